// The app's own colour roles. Screens ask for these instead of the platform's colour scheme, so
// both themes stay in one place.

export interface AppPalette {
  background: string;
  surface: string;
  surfaceMuted: string;
  border: string;
  text: string;
  textMuted: string;
  accent: string;
  onAccent: string;
  accentText: string;
  success: string;
  warning: string;
  danger: string;
  onStatus: string;
}

export type PaletteRole = keyof AppPalette;

/** The 13 roles, in their fixed order. */
export const paletteRoles: readonly PaletteRole[] = [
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
];

export const lightPalette: Readonly<AppPalette> = Object.freeze({
  background: '#F6F5F1',
  surface: '#FFFFFF',
  surfaceMuted: '#EFEDE6',
  border: '#D9D6CC',
  text: '#3B444B',
  textMuted: '#5C5C63',
  accent: '#FFD600',
  onAccent: '#3B444B',
  accentText: '#6B5A00',
  success: '#1E7A45',
  warning: '#8A5300',
  danger: '#B3261E',
  onStatus: '#FFFFFF',
});

export const darkPalette: Readonly<AppPalette> = Object.freeze({
  background: '#2A3136',
  surface: '#333B41',
  surfaceMuted: '#3D464D',
  border: '#4C565E',
  text: '#F2F2F3',
  textMuted: '#B4BCC2',
  accent: '#FFD600',
  onAccent: '#3B444B',
  accentText: '#FFD600',
  success: '#63D68F',
  warning: '#FFB547',
  danger: '#FF9A92',
  onStatus: '#3B444B',
});

export type Brightness = 'light' | 'dark';

export function paletteFor(brightness: Brightness): Readonly<AppPalette> {
  return brightness === 'light' ? lightPalette : darkPalette;
}

/** The CSS custom property that carries a role: surfaceMuted -> --c-surface-muted. */
export function cssVariableOf(role: PaletteRole): string {
  return '--c-' + role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/**
 * The palette of the theme applied around `element` (the nearest `data-theme`, else the document's);
 * the dark palette when no theme is applied.
 */
export function paletteOf(element?: Element | null): Readonly<AppPalette> {
  const scope =
    element?.closest('[data-theme]') ?? (typeof document !== 'undefined' ? document.documentElement : null);
  const theme = scope?.getAttribute('data-theme');
  return theme === 'light' ? lightPalette : darkPalette;
}

function channels(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1, 7), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function hexOf(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** One colour between two, t from 0 to 1. */
export function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  return hexOf(ar + (br - ar) * t, ag + (bg - ag) * t, ab + (bb - ab) * t);
}

/** Every role interpolated between two palettes; with no other palette, the palette itself. */
export function lerp(palette: Readonly<AppPalette>, other: Readonly<AppPalette> | null | undefined, t: number): AppPalette {
  if (!other) return { ...palette };
  const out = {} as AppPalette;
  for (const role of paletteRoles) out[role] = lerpColor(palette[role], other[role], t);
  return out;
}
