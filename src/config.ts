// Build settings, read once at build time from the VITE_* variables (see README).

import { DEFAULT_PAYMENT_HOSTS } from './config-defaults';

const env = import.meta.env;

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** Scheme and host of the member API; empty means the origin the app is served from. */
function apiBase(): string {
  const configured = (env.VITE_API_BASE_URL ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  return 'http://localhost';
}

/** A path on the app's origin, ending with "/"; none when unset. */
function mirrorPath(text: string | undefined): string | null {
  const t = (text ?? '').trim();
  if (!t.startsWith('/')) return null;
  return t.endsWith('/') ? t : `${t}/`;
}

export const buildSettings = {
  apiBaseUrl: apiBase(),
  environmentLabel: (env.VITE_ENV_LABEL ?? 'development') as string,
  appVersion: '1.6.0',
  demoFeatures: new Set(list(env.VITE_DEMO_FEATURES)),
  paymentHosts: list(env.VITE_PAYMENT_HOSTS ?? DEFAULT_PAYMENT_HOSTS),
  /** Where the simulator mirrors the gateway's pages on the app's origin (development and test builds); none in production. */
  paymentMirror: mirrorPath(env.VITE_PAYMENT_MIRROR),
  pinnedCertificateAsset: 'assets/certs/prod.pem',
  /** Test builds expose the host stand-in to the browser tests. */
  exposeTestHooks: env.MODE === 'e2e' || env.MODE === 'e2e-demo' || env.MODE === 'test',
};

export type BuildSettings = typeof buildSettings;
