// The build's chunks of the signed-in start: for each step of it (the shell's first tab, then the
// tabs set up behind it), every module that the step needs and that neither the first screen nor
// an earlier step already holds, in one file, in place of the dozens of small shared chunks that
// the automatic split makes of them (each one more request, and each found only once the last has
// arrived).
import type { Plugin } from 'vite';

/** The modules that a module of the build imports statically; null for a module not in it. */
export type ModuleGraph = (id: string) => readonly string[] | null;

export interface StartChunk {
  name: string;
  /** The modules the step loads by a dynamic import: its screens. */
  roots: readonly string[];
}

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
 * The chunk of each module of the start's steps: a module goes to the first step that reaches it
 * statically from its roots, unless the app's entry reaches it, which brings it with the first
 * screen.
 */
export function startChunkOf(graph: ModuleGraph, entry: string, chunks: readonly StartChunk[]): Map<string, string> {
  const taken = staticClosure(graph, [entry]);
  const chunkOf = new Map<string, string>();
  for (const chunk of chunks) {
    for (const id of staticClosure(graph, chunk.roots)) {
      if (taken.has(id)) continue;
      taken.add(id);
      chunkOf.set(id, chunk.name);
    }
  }
  return chunkOf;
}

/** A code-splitting group of the build's output. */
export interface StartChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
  includeDependenciesRecursively: false;
}

/**
 * The plugin that reads the module graph once it is complete, and the code-splitting groups that
 * capture the modules it gave to each chunk.
 */
export function startChunks(entry: string, chunks: readonly StartChunk[]): { plugin: Plugin; groups: StartChunkGroup[] } {
  let chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'start-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const graph: ModuleGraph = (id) => this.getModuleInfo(id)?.importedIds ?? null;
      // A root renamed or moved would leave its chunk empty without a word.
      const missing = [entry, ...chunks.flatMap((c) => c.roots)].filter((r) => !graph(r));
      if (missing.length > 0) throw new Error(`Not in the build: ${missing.join(', ')}`);
      chunkOf = startChunkOf(graph, entry, chunks);
    },
  };
  const groups = chunks.map(
    (chunk): StartChunkGroup => ({
      name: chunk.name,
      test: (id) => chunkOf.get(id) === chunk.name,
      priority: 10,
      // Only what the test took: a dependency that the entry holds must stay with the entry.
      includeDependenciesRecursively: false,
    }),
  );
  return { plugin, groups };
}
