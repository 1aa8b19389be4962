/**
 * Everything the entry reaches through static imports goes into one chunk, so
 * the first screen is a handful of files; what only a dynamic import reaches
 * stays in the chunks loaded on first use, but for the styles of those
 * screens, which are one sheet.
 */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules `entry` reaches through static imports, itself included. */
export function staticallyReached(entry: string, graph: ModuleGraph): Set<string> {
  const reached = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length) {
    for (const next of graph.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
      if (reached.has(next)) continue;
      reached.add(next);
      queue.push(next);
    }
  }
  return reached;
}

/** A chunking group named `name` of the modules `takes(id, inEntry)` accepts, `inEntry` telling whether the entry reaches it statically. */
function closureGroup(entry: string, name: string, priority: number, takes: (id: string, inEntry: boolean) => boolean) {
  let reached: Set<string> | undefined;
  return {
    debugName: name,
    name(id: string, graph: ModuleGraph): string | null {
      reached ??= staticallyReached(entry, graph);
      return takes(id, reached.has(id)) ? name : null;
    },
    priority,
  };
}

/** A chunking group that names the entry's static closure `name` and leaves every other module alone. */
export function entryChunkGroup(entry: string, name: string) {
  // ahead of the package groups: a module the first screen needs is never left to a package
  return closureGroup(entry, name, 10, (_id, inEntry) => inEntry);
}

/** A style of a component, of the kit or of a sheet: what a built chunk's style sheet is made of. */
const STYLE_MODULE = /(\.css$|[?&]type=style\b|\/style\/index\.mjs$)/;

/**
 * A chunking group that puts the styles of every screen but the entry's into one chunk `name`, whose one sheet a
 * screen opened cold fetches beside its scripts: a sheet per screen and per component it draws would be five or
 * more requests, each waiting its turn on a slow line, for about as many bytes as the one sheet of them all.
 */
export function screenStylesGroup(entry: string, name: string) {
  // below the entry's group, above the kit's, whose components' styles come here
  return closureGroup(entry, name, 5, (id, inEntry) => STYLE_MODULE.test(id) && !inEntry);
}
