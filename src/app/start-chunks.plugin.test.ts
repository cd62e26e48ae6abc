import { describe, expect, it } from 'vitest';
import { startChunkOf, type ModuleGraph } from './start-chunks.plugin';

// main -> react, ui; home -> ui, card, icons; cart -> card, icons, cart-rules; activities -> chip.
// `external` is imported but not part of the build (an id the graph does not know).
const IMPORTS: Record<string, string[]> = {
  main: ['react', 'ui'],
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
  const chunkOf = startChunkOf(graph, 'main', [
    { name: 'first-tab', roots: ['home'] },
    { name: 'tabs', roots: ['cart', 'activities'] },
  ]);

  it.each([
    ['a root and what only it reaches', 'home', 'first-tab'],
    ['a module reached through another', 'icons', 'first-tab'],
    ['a module that a later step shares with an earlier one', 'card', 'first-tab'],
    ['a module that only a later step reaches', 'cart-rules', 'tabs'],
    ['a later root', 'activities', 'tabs'],
    ['a later module', 'chip', 'tabs'],
  ])('puts %s in the first step that reaches it', (_, id, chunk) => {
    expect(chunkOf.get(id)).toBe(chunk);
  });

  it('leaves to the entry what the first screen already holds, and out what the build does not hold', () => {
    expect(['main', 'react', 'ui', 'external'].filter((id) => chunkOf.has(id))).toEqual([]);
  });

  it('takes every module of a step once, whatever the order of its roots', () => {
    const reversed = startChunkOf(graph, 'main', [
      { name: 'first-tab', roots: ['home'] },
      { name: 'tabs', roots: ['activities', 'cart'] },
    ]);
    expect(Object.fromEntries(reversed)).toEqual(Object.fromEntries(chunkOf));
  });
});
