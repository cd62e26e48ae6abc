// Applies the member's theme choice to the document and follows the system's brightness and
// reduced-motion settings.
import { useSyncExternalStore } from 'react';
import './theme.css';
import {
  cssVariableOf,
  paletteFor,
  paletteOf,
  paletteRoles,
  type AppPalette,
  type Brightness,
} from './palette';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppTheme {
  brightness: Brightness;
  palette: Readonly<AppPalette>;
  /** Custom property -> colour, one per palette role. */
  variables: Readonly<Record<string, string>>;
  /** The custom-property block of this brightness, as theme.css carries it. */
  css: string;
}

export function buildTheme(brightness: Brightness): AppTheme {
  const palette = paletteFor(brightness);
  const variables: Record<string, string> = {};
  for (const role of paletteRoles) variables[cssVariableOf(role)] = palette[role];
  const body = Object.entries(variables)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  return {
    brightness,
    palette,
    variables,
    css: `:root[data-theme='${brightness}'] {\n  color-scheme: ${brightness};\n${body}\n}\n`,
  };
}

export function resolveBrightness(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return systemPrefersDark ? 'dark' : 'light';
}

const THEME_CHANGE_MS = 200;

function media(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

/** Whether the platform asks for reduced motion now. */
export function reducedMotion(): boolean {
  return media('(prefers-reduced-motion: reduce)')?.matches ?? false;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const mq = media('(prefers-reduced-motion: reduce)');
  if (!mq) return () => undefined;
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

/** The reduced-motion setting, re-rendering when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
}

const themeListeners = new Set<() => void>();
let changingTimer: ReturnType<typeof setTimeout> | null = null;
let stopFollowing: (() => void) | null = null;

function setBrightness(root: HTMLElement, brightness: Brightness): void {
  const previous = root.getAttribute('data-theme');
  if (previous === brightness) return;
  // Only a change from one applied theme to the other fades; the first paint does not.
  if (previous !== null && !reducedMotion()) {
    root.setAttribute('data-theme-changing', '');
    if (changingTimer) clearTimeout(changingTimer);
    changingTimer = setTimeout(() => {
      changingTimer = null;
      root.removeAttribute('data-theme-changing');
    }, THEME_CHANGE_MS);
  }
  root.setAttribute('data-theme', brightness);
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', paletteFor(brightness).background);
  for (const l of [...themeListeners]) l();
}

/**
 * Applies a theme mode to the document; in "system" mode follows the system's brightness until
 * the next call. Returns a function that stops following.
 */
export function applyTheme(mode: ThemeMode, root: HTMLElement = document.documentElement): () => void {
  stopFollowing?.();
  stopFollowing = null;
  const mq = media('(prefers-color-scheme: dark)');
  setBrightness(root, resolveBrightness(mode, mq?.matches ?? false));
  if (mode !== 'system' || !mq) return () => undefined;
  const onChange = () => setBrightness(root, resolveBrightness('system', mq.matches));
  mq.addEventListener('change', onChange);
  const stop = () => mq.removeEventListener('change', onChange);
  stopFollowing = stop;
  return () => {
    if (stopFollowing === stop) {
      stop();
      stopFollowing = null;
    }
  };
}

function subscribeTheme(onChange: () => void): () => void {
  themeListeners.add(onChange);
  return () => themeListeners.delete(onChange);
}

/** The palette of the applied theme, re-rendering when the theme changes. */
export function usePalette(): Readonly<AppPalette> {
  return useSyncExternalStore(subscribeTheme, () => paletteOf(), () => paletteOf());
}
