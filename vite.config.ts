import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const allDemoFeatures = 'registration,contract,family,checkout,shop,preferences';

// Modes: "production" (npm start, npm run build), "e2e" (the browser tests' build, with the
// component gallery page), "e2e-demo" (the same with every feature on demo data).
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e' || mode === 'e2e-demo';
  const root = import.meta.dirname;
  const inputs: Record<string, string> = { main: resolve(root, 'index.html') };
  // The browser tests' pages of components, beside the app.
  if (e2e) {
    inputs.gallery = resolve(root, 'e2e/gallery/index.html');
    inputs.media = resolve(root, 'e2e/gallery/media.html');
    inputs.signature = resolve(root, 'e2e/gallery/signature.html');
  }
  return {
    plugins: [react()],
    define: (mode === 'e2e-demo' ? { 'import.meta.env.VITE_DEMO_FEATURES': JSON.stringify(allDemoFeatures) } : {}) as Record<string, string>,
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : mode === 'e2e-demo' ? 'dist-e2e-demo' : 'dist',
      sourcemap: false,
      target: 'es2022',
      rollupOptions: {
        input: inputs,
      },
    },
    server: { port: 5173 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['src/test-setup.ts'],
    },
  };
});
