import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { DEFAULT_PAYMENT_HOSTS } from './src/config-defaults.js';
import { withPolicy } from './src/core/security/content-security-policy.js';
import { translationTables } from './src/core/i18n/translation-tables.plugin.js';
import { startChunks } from './src/app/start-chunks.plugin.js';
import { precompressPlugin } from './sim/precompress.js';

// Files of installed packages that libraries fetch at run time by name (PDF fonts, character maps,
// wasm) are served from the app's own origin: copied into the build under "assets/<to>/", and
// answered by the development server from node_modules.
export interface PackageFolder {
  /** A folder under node_modules, e.g. "pdfjs-dist/cmaps". */
  from: string;
  /** Where it is served, under "assets/", e.g. "pdfjs/cmaps". */
  to: string;
  /** Only the files whose names match (all the folder's files without it). */
  only?: RegExp;
}

function filesOf(dir: string, only?: RegExp): string[] {
  return readdirSync(dir).filter((name) => statSync(join(dir, name)).isFile() && (!only || only.test(name)));
}

export function packageFiles(root: string, folders: readonly PackageFolder[]): Plugin {
  const source = (f: PackageFolder) => resolve(root, 'node_modules', f.from);
  return {
    name: 'package-files',
    generateBundle() {
      for (const f of folders) {
        for (const name of filesOf(source(f), f.only)) {
          this.emitFile({ type: 'asset', fileName: `assets/${f.to}/${name}`, source: readFileSync(join(source(f), name)) });
        }
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        for (const f of folders) {
          const prefix = `/assets/${f.to}/`;
          if (!path.startsWith(prefix)) continue;
          const name = path.slice(prefix.length);
          // One plain file name of the folder, nothing above or below it.
          if (!filesOf(source(f), f.only).includes(name)) break;
          res.setHeader('content-type', name.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
          res.end(readFileSync(join(source(f), name)));
          return;
        }
        next();
      });
    },
  };
}

const allDemoFeatures = 'registration,contract,family,checkout,shop,preferences';
/** Where the simulator serves the bank's pages (sim/bank.ts). */
const SIM_BANK_MIRROR = '/__sim/bank/';

/** Writes the Content-Security-Policy into every built page (the development server has none). */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        withPolicy(html, {
          apiBaseUrl: env.VITE_API_BASE_URL ?? '',
          paymentHosts: env.VITE_PAYMENT_HOSTS ?? DEFAULT_PAYMENT_HOSTS,
        }),
    },
  };
}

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
    inputs.pdf = resolve(root, 'e2e/gallery/pdf.html');
    inputs.slots = resolve(root, 'e2e/gallery/slots.html');
    inputs.family = resolve(root, 'e2e/gallery/family.html');
    inputs.cardReading = resolve(root, 'e2e/gallery/card-reading.html');
    inputs.chip = resolve(root, 'e2e/gallery/chip.html');
    inputs.selfie = resolve(root, 'e2e/gallery/selfie.html');
    inputs.signupForm = resolve(root, 'e2e/gallery/signup-form.html');
  }
  // The first screen in one chunk; then the signed-in start: first what the shell shows at once (the home tab, the card of instalments
  // due on it, the notifications offer made over it), then the tabs it sets up behind it.
  const start = startChunks(resolve(root, 'src/app/main.tsx'), [
    {
      name: 'first-tab',
      roots: ['src/account/home/home-tab.tsx', 'src/shop/payment/instalment-due-card.tsx', 'src/account/notifications/notification-opt-in-sheet.tsx'],
    },
    { name: 'tabs', roots: ['src/memberships/catalogue/activities-tab.tsx', 'src/memberships/subscriptions/memberships-tab.tsx', 'src/shop/cart/cart-tab.tsx'] },
  ].map((c) => ({ ...c, roots: c.roots.map((r) => resolve(root, r)) })));
  return {
    plugins: [
      react(),
      start.plugin,
      translationTables(resolve(root, 'src/core/i18n')),
      packageFiles(root, [
        // What the PDF view fetches by name: fonts, character maps, image decoders, colour profiles.
        { from: 'pdfjs-dist/standard_fonts', to: 'pdfjs/standard_fonts' },
        { from: 'pdfjs-dist/cmaps', to: 'pdfjs/cmaps' },
        { from: 'pdfjs-dist/wasm', to: 'pdfjs/wasm' },
        { from: 'pdfjs-dist/iccs', to: 'pdfjs/iccs' },
        // What card reading fetches: the recogniser's worker, its engine builds for the neural
        // model (the worker picks one by the browser's WebAssembly features), the French model.
        { from: 'tesseract.js/dist', to: 'tesseract', only: /^worker\.min\.js$/ },
        { from: 'tesseract.js-core', to: 'tesseract/core', only: /-lstm\.wasm\.js$/ },
        { from: '@tesseract.js-data/fra/4.0.0_best_int', to: 'tesseract/lstm' },
        // What face detection fetches: the detector and mesh models, and the single-threaded
        // builds of the WebAssembly backend that matches the engine's own tfjs.
        { from: '@vladmandic/human/models', to: 'human/models', only: /^(blazeface|facemesh)\.(json|bin)$/ },
        { from: '@tensorflow/tfjs-backend-wasm/dist', to: 'human/wasm', only: /^tfjs-backend-wasm(-simd)?\.wasm$/ },
      ]),
      contentSecurityPolicy(loadEnv(mode, root, 'VITE_')),
      // The server of `npm start` sends these copies to a browser that accepts them (the browser
      // tests' builds go without, which saves them the time).
      ...(mode === 'production' ? [precompressPlugin()] : []),
    ],
    define: {
      ...(mode === 'e2e-demo' ? { 'import.meta.env.VITE_DEMO_FEATURES': JSON.stringify(allDemoFeatures) } : {}),
      // The browser tests' builds show the gateway's pages through the simulator's mirror.
      ...(e2e ? { 'import.meta.env.VITE_PAYMENT_MIRROR': JSON.stringify(SIM_BANK_MIRROR) } : {}),
    } as Record<string, string>,
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : mode === 'e2e-demo' ? 'dist-e2e-demo' : 'dist',
      sourcemap: false,
      target: 'es2022',
      rollupOptions: {
        input: inputs,
        output: { codeSplitting: { groups: start.groups } },
      },
    },
    server: { port: 5173 },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['src/test-setup.ts'],
      // The machine that runs the tests is often shared and loaded: a test may wait this long.
      testTimeout: 20_000,
    },
  };
});
