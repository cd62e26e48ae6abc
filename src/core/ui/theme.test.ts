/*
 * Checks that the palettes, the theme built from them and the stylesheets agree, and that applying
 * a theme changes the document as expected. The colour and CSS tests compare plain values and
 * text. The `applyTheme` tests act on the shared root element, with `FakeMedia` objects standing
 * for the system's settings. Since the root and the theme module keep state from one test to the
 * next, the cleanup there has to run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { darkPalette, lerp, lerpColor, lightPalette, paletteOf, paletteRoles, type AppPalette } from './palette';
import { applyTheme, buildTheme, reducedMotion, resolveBrightness } from './theme';

/**
 * Read as plain text, so the assertions test what the stylesheets declare rather than computed
 * styles.
 */
const themeCss = readFileSync(resolve(import.meta.dirname, 'theme.css'), 'utf8');
const componentsCss = readFileSync(resolve(import.meta.dirname, 'components.css'), 'utf8');

describe('palette', () => {
  it('has the 13 roles in their order, opaque in both variants', () => {
    expect(paletteRoles).toEqual([
      'background',
      'surface',
      'surfaceMuted',
      'border',
      'text',
      'textMuted',
      'accent',
      'onAccent',
      'accentText',
      'success',
      'warning',
      'danger',
      'onStatus',
    ]);
    for (const p of [lightPalette, darkPalette]) {
      // Key order counts here as well; the pattern below accepts exactly six upper-case hex
      // digits, so a colour with an alpha part fails.
      expect(Object.keys(p)).toEqual(paletteRoles);
      for (const role of paletteRoles) expect(p[role]).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('gives the palette of the applied theme, and dark where none is applied', () => {
    const root = document.documentElement;
    root.removeAttribute('data-theme');
    expect(paletteOf()).toBe(darkPalette);
    root.setAttribute('data-theme', 'light');
    expect(paletteOf()).toBe(lightPalette);
    const inner = document.createElement('div');
    inner.setAttribute('data-theme', 'dark');
    const leaf = document.createElement('span');
    inner.append(leaf);
    document.body.append(inner);
    // The nearest themed ancestor decides: the inner dark block wins over the light root.
    expect(paletteOf(leaf)).toBe(darkPalette);
    inner.remove();
    root.removeAttribute('data-theme');
  });

  it('interpolates every role, exactly at the ends, and keeps the palette without another', () => {
    expect(lerp(lightPalette, darkPalette, 0)).toEqual(lightPalette);
    expect(lerp(lightPalette, darkPalette, 1)).toEqual(darkPalette);
    expect(lerp(lightPalette, null, 0.5)).toEqual(lightPalette);
    expect(lerp(darkPalette, undefined, 1)).toEqual(darkPalette);
    const mid: AppPalette = lerp(lightPalette, darkPalette, 0.5);
    expect(mid.background).toBe(lerpColor('#F6F5F1', '#2A3136', 0.5));
    // Worked by channel: F6 and 2A are 246 and 42, midway 144 = 90; 245 and 49 give 147 = 93; 241
    // and 54 give 147.5, rounded up to 148 = 94.
    expect(mid.background).toBe('#909394');
    expect(mid.accent).toBe('#FFD600');
    // A quarter of 255 is 63.75, rounded to 64 = 40 in hex.
    expect(lerpColor('#000000', '#FFFFFF', 0.25)).toBe('#404040');
  });
});

describe('buildTheme', () => {
  it.each(['light', 'dark'] as const)('carries the %s palette as custom properties, as theme.css does', (b) => {
    const theme = buildTheme(b);
    expect(theme.palette).toBe(b === 'light' ? lightPalette : darkPalette);
    expect(Object.keys(theme.variables)).toHaveLength(13);
    expect(theme.variables['--c-surface-muted']).toBe(theme.palette.surfaceMuted);
    expect(theme.variables['--c-on-status']).toBe(theme.palette.onStatus);
    // The stylesheet's block for this brightness declares the same colours.
    const block = new RegExp(`\\[data-theme='${b}'\\]\\s*\\{([^}]*)\\}`).exec(themeCss)?.[1] ?? '';
    for (const [name, value] of Object.entries(theme.variables)) {
      // Both sides are lower-cased because hex case carries no meaning in CSS; the closing
      // semicolon makes the whole value match, not just its beginning.
      expect(block.toLowerCase()).toContain(`${name}: ${value.toLowerCase()};`);
    }
  });

  it('turns every duration to 0 and stops the skeleton under reduced motion', () => {
    const reduced = /@media \(prefers-reduced-motion: reduce\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(themeCss)?.[1] ?? '';
    for (const v of ['--d-theme', '--d-root-switch', '--d-image-fade', '--d-skeleton-pulse']) {
      // The normal value must start with a non-zero digit, otherwise the zero under reduced motion
      // would prove nothing.
      expect(themeCss).toMatch(new RegExp(`${v}: [1-9]`));
      expect(reduced).toMatch(new RegExp(`${v}: 0m?s;`));
    }
  });

  it.each([
    ['theme.css', themeCss],
    ['components.css', componentsCss],
  ])('%s uses no physical left or right property', (_, css) => {
    // Logical properties such as `margin-inline-start` pass; they follow the writing direction, so
    // a right-to-left layout mirrors without extra rules.
    expect(css).not.toMatch(/(margin|padding|border)-(left|right)|\b(left|right)\s*:|text-align:\s*(left|right)/);
  });
});

class FakeMedia {
  matches: boolean;
  private readonly listeners = new Set<() => void>();
  constructor(matches: boolean) {
    this.matches = matches;
  }
  addEventListener(_: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: string, l: () => void) {
    this.listeners.delete(l);
  }
  set(matches: boolean) {
    this.matches = matches;
    // `matches` is updated first because the listeners read it; looping over a copy lets one
    // unsubscribe during the call.
    for (const l of [...this.listeners]) l();
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

describe('applyTheme', () => {
  let dark: FakeMedia;
  let reduce: FakeMedia;
  const root = document.documentElement;

  function stubMedia(prefersDark: boolean, prefersReduced: boolean) {
    dark = new FakeMedia(prefersDark);
    reduce = new FakeMedia(prefersReduced);
    // Repeated queries get the same object, so a listener added by one `applyTheme` call can be
    // counted and removed after another.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => (q.includes('color-scheme') ? dark : reduce) as unknown as MediaQueryList,
    );
  }

  afterEach(() => {
    // Applying a fixed mode drops any listener left by system mode. It also sets `data-theme`, so
    // the attributes are removed afterwards; without that the next test's first paint would count
    // as a change.
    applyTheme('light')();
    root.removeAttribute('data-theme');
    root.removeAttribute('data-theme-changing');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('resolves %s with the system dark=%s to %s', (mode, sys, out) => {
    expect(resolveBrightness(mode, sys)).toBe(out);
  });

  it('follows the system in system mode only, until another mode is applied', () => {
    stubMedia(false, false);
    applyTheme('system');
    expect(root.getAttribute('data-theme')).toBe('light');
    dark.set(true);
    expect(root.getAttribute('data-theme')).toBe('dark');
    applyTheme('light');
    // With the listener gone, the two flips below have nobody to tell and the theme stays light.
    expect(dark.listenerCount).toBe(0);
    dark.set(false);
    dark.set(true);
    expect(root.getAttribute('data-theme')).toBe('light');
  });

  it('fades colours for 200 ms on a change, not on the first paint nor under reduced motion', () => {
    // Must come before the theme change, so that the fade's timeout is created on the fake clock.
    vi.useFakeTimers();
    stubMedia(false, false);
    applyTheme('light');
    expect(root.hasAttribute('data-theme-changing')).toBe(false);
    applyTheme('dark');
    expect(root.hasAttribute('data-theme-changing')).toBe(true);
    // 199 ms and then 1 ms more pin the end of the fade to exactly 200.
    vi.advanceTimersByTime(199);
    expect(root.hasAttribute('data-theme-changing')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.hasAttribute('data-theme-changing')).toBe(false);

    // The same kind of change as above, dark to light this time, now switches without the fade
    // attribute.
    reduce.set(true);
    expect(reducedMotion()).toBe(true);
    applyTheme('light');
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(root.hasAttribute('data-theme-changing')).toBe(false);
  });
});
