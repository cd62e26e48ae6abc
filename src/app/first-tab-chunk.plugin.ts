// The build's chunk of the signed-in start: every module that the shell's first tab needs to
// paint and that the first screen does not already hold, in one file, in place of the dozen small
// shared chunks that the automatic split makes of them (each one more request, and each found
// only once the last has arrived).
import type { Plugin } from 'vite';

/** The modules that a module of the build imports statically; null for a module not in it. */
export type ModuleGraph = (id: string) => readonly string[] | null;

/** The modules reached from `starts` by static imports, the starts included. */
function staticClosure(graph: ModuleGraph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const id = queue.pop() as string;
    if (seen.has(id)) continue;
    const imports = graph(id);
    if (!imports) continue;
    seen.add(id);
    queue.push(...imports);
  }
  return seen;
}

/**
 * The modules of the group: those statically reached from the roots (the first tab's screens),
 * without those that the app's entry reaches statically, which come with the first screen.
 */
export function firstTabModules(graph: ModuleGraph, entry: string, roots: readonly string[]): Set<string> {
  const group = staticClosure(graph, roots);
  for (const id of staticClosure(graph, [entry])) group.delete(id);
  return group;
}

export const FIRST_TAB_CHUNK = 'first-tab';

/**
 * The plugin that reads the module graph once it is complete, and the test of the code-splitting
 * group that captures the modules it found.
 */
export function firstTabChunk(entry: string, roots: readonly string[]): { plugin: Plugin; test: (id: string) => boolean } {
  let group = new Set<string>();
  const plugin: Plugin = {
    name: 'first-tab-chunk',
    apply: 'build',
    buildEnd() {
      const graph: ModuleGraph = (id) => this.getModuleInfo(id)?.importedIds ?? null;
      // A root renamed or moved would leave the group empty without a word.
      const missing = [entry, ...roots].filter((r) => !graph(r));
      if (missing.length > 0) throw new Error(`Not in the build: ${missing.join(', ')}`);
      group = firstTabModules(graph, entry, roots);
    },
  };
  return { plugin, test: (id) => group.has(id) };
}
