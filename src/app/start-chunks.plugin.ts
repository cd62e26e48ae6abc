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

/** The name of the chunk of what the app's entry loads statically: the first screen. */
export const ENTRY_CHUNK = 'main';

/**
 * The chunk of each module of the start: what the app's page (its entry, and what loads the entry)
 * reaches statically goes with the first screen, in one chunk, but for what another entry of the
 * build (a test page) reaches too; then each of the other modules goes to the first step that
 * reaches it statically from its roots.
 */
export function startChunkOf(
  graph: ModuleGraph,
  page: readonly string[],
  chunks: readonly StartChunk[],
  otherEntries: readonly string[] = [],
): Map<string, string> {
  const taken = staticClosure(graph, page);
  const chunkOf = new Map<string, string>();
  // A module that another entry loads too stays out of the page's chunk, so that loading that
  // entry never runs the app's start.
  const shared = staticClosure(graph, otherEntries);
  for (const id of taken) if (!shared.has(id)) chunkOf.set(id, ENTRY_CHUNK);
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
 * capture the modules it gave to each chunk, the entry's first.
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
      // The app's page loads the entry; the build's other pages (of tests) do not.
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      const loadsApp = (id: string) => staticClosure(graph, [id]).has(entry);
      const page = [entry, ...entries.filter(loadsApp)];
      chunkOf = startChunkOf(
        graph,
        page,
        chunks,
        entries.filter((id) => !page.includes(id)),
      );
    },
  };
  const groups = [ENTRY_CHUNK, ...chunks.map((c) => c.name)].map(
    (name): StartChunkGroup => ({
      name,
      test: (id) => chunkOf.get(id) === name,
      priority: 10,
      // Only what the test took: a module given to an earlier chunk must stay there.
      includeDependenciesRecursively: false,
    }),
  );
  return { plugin, groups };
}
