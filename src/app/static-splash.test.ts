/*
 * Compares the static splash, read as plain text from its stylesheet and index.html, with the
 * palette and the markup it must match. Nothing is rendered, so the checks depend on exact
 * spelling and spacing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../core/ui/palette';

const css = readFileSync(resolve(import.meta.dirname, 'static-splash.css'), 'utf8');
const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');

describe('the static splash', () => {
  it('takes the light palette’s colours before a theme applies, on a light system', () => {
    // When the block is missing, the empty text makes the first colour check fail under its
    // variable's name, rather than stopping on a null match.
    const block = /@media \(prefers-color-scheme: light\)\s*\{\s*:root:not\(\[data-theme\]\)\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    const roles = { '--c-background': 'background', '--c-text': 'text', '--c-text-muted': 'textMuted', '--c-accent': 'accent' } as const;
    for (const [variable, role] of Object.entries(roles)) expect(block, variable).toContain(`${variable}: ${lightPalette[role]};`);
  });

  it('stands first in the root, where the app renders, with the logo’s markup', () => {
    expect(html).toMatch(/<div id="root">\s*<!--[^>]*-->\s*<main class="vk-static-splash"/);
    expect(html).toContain('<span class="vk-logo-word">vesk</span><span class="vk-logo-dot"></span>');
    expect(html).toContain('VEDORAZU CLUB');
  });
});
