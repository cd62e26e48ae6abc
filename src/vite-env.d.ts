/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ENV_LABEL?: string;
  readonly VITE_DEMO_FEATURES?: string;
  readonly VITE_PAYMENT_HOSTS?: string;
  readonly VITE_PAYMENT_MIRROR?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The texts of one language: French text -> its translation (built by vite.config.ts). */
declare module 'virtual:translations/*' {
  const texts: Record<string, string>;
  export default texts;
}
