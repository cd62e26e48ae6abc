/*
 * Checks how modules are shared out among the start's chunks, on a small hand-written import graph
 * in place of a real build. One map is computed for the whole suite, and the tests look modules up
 * in it.
 */
import { describe, expect, it } from 'vitest';
import { startChunkOf, type ModuleGraph } from './start-chunks.plugin';

// page -> main -> react, ui, boot; home -> ui, card, icons; cart -> card, icons, cart-rules;
// activities -> chip; a test page -> ui, its own script. `external` is imported but not part of the
// build (an id the graph does not know).
const IMPORTS: Record<string, string[]> = {
  page: ['main', 'polyfill'],
  polyfill: [],
  main: ['react', 'ui', 'boot'],
  boot: [],
  'test-page': ['ui', 'test-script'],
  'test-script': ['react'],
  react: [],
  ui: ['react'],
  home: ['ui', 'card', 'icons', 'external'],
  card: ['icons'],
  icons: [],
  cart: ['card', 'cart-rules'],
  'cart-rules': ['icons'],
  activities: ['chip'],
  chip: ['ui'],
};
const graph: ModuleGraph = (id) => IMPORTS[id] ?? null;

describe('startChunkOf', () => {
  const steps = [
    { name: 'first-tab', roots: ['home'] },
    { name: 'tabs', roots: ['cart', 'activities'] },
  ];
  // The page reaches page, main, polyfill, react, ui and boot; the test page also reaches react
  // and ui, which leaves four modules for 'main'. Home then takes itself, card and icons, so cart
  // finds only itself and cart-rules left.
  const chunkOf = startChunkOf(graph, ['page'], steps, ['test-page']);

  it.each([
    ['the page and its entry', 'page', 'main'],
    ['what the entry alone loads', 'boot', 'main'],
    ['what the page alone loads', 'polyfill', 'main'],
    ['a root and what only it reaches', 'home', 'first-tab'],
    ['a module reached through another', 'icons', 'first-tab'],
    ['a module that a later step shares with an earlier one', 'card', 'first-tab'],
    ['a module that only a later step reaches', 'cart-rules', 'tabs'],
    ['a later root', 'activities', 'tabs'],
    ['a later module', 'chip', 'tabs'],
  ])('puts %s in the first step that reaches it', (_, id, chunk) => {
    expect(chunkOf.get(id)).toBe(chunk);
  });

  it('leaves out what another page loads too (even where a step reaches it), the modules of that page, and what the build does not hold', () => {
    // Home reaches ui as well, but what the page loads counts as taken even when it gets no chunk,
    // so no step claims it.
    expect(['react', 'ui', 'test-page', 'test-script', 'external'].filter((id) => chunkOf.has(id))).toEqual([]);
  });

  it('takes every module of a step once, whatever the order of its roots', () => {
    // Only the roots within a step are swapped; swapping the steps would move card and icons to
    // 'tabs'.
    const reversed = startChunkOf(graph, ['page'], [steps[0], { name: 'tabs', roots: ['activities', 'cart'] }], ['test-page']);
    expect(Object.fromEntries(reversed)).toEqual(Object.fromEntries(chunkOf));
  });
});
