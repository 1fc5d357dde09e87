// Which chunk a module of the boot goes to. Every module the app module loads statically is one
// chunk (`boot`), save those the kits (entries of their own) load too, which share a chunk with
// them (`kit-shared`). Left to itself the bundler makes a common chunk of each set of modules that
// a different set of on-demand chunks imports: one more on-demand chunk then splits the boot into
// more files, and each split costs import and export glue and compresses worse.

/** What the bundler tells of a module: the modules it imports statically. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules that loading each of `roots` loads statically, roots included. */
export function staticClosure(roots: readonly string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
  }
  return seen;
}

/**
 * A namer of the boot's modules for the bundler's chunk groups: `kit-shared` for a module the app
 * module and a kit both load statically, `boot` for one only the app module does, null for the
 * app module itself and for the rest (on-demand chunks). The graph is walked once, on the first call of a build.
 */
export function bootChunkNamer(app: string, kits: readonly string[]): (id: string, graph: ModuleGraph) => 'boot' | 'kit-shared' | null {
  let reach: { app: Set<string>; kits: Set<string> } | null = null;
  return (id, graph) => {
    reach ??= { app: staticClosure([app], graph), kits: staticClosure(kits, graph) };
    // The app module stays the page's entry chunk, which the page loads by a script and the rest by preloads.
    if (id === app || !reach.app.has(id)) return null;
    return reach.kits.has(id) ? 'kit-shared' : 'boot';
  };
}
