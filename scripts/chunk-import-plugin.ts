import { posix } from 'node:path';
import type { Plugin, ResolveModulePreloadDependenciesFn } from 'vite';
import { CHUNK_IMPORT_GLOBAL } from '../src/core/chunk-import.ts';

/** What the routing needs of the bundle: each chunk's static imports, by file name. */
export type ChunkGraph = Readonly<Record<string, { readonly imports: readonly string[] } | undefined>>;

const DYNAMIC_IMPORT_RE = /\bimport\((["'`])(\.{1,2}\/[^"'`]+?\.js)\1\)/g;

/** The file and every file it imports statically, through any depth. */
export function staticClosure(file: string, chunks: ChunkGraph): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks[name]?.imports ?? []) visit(next);
  };
  visit(file);
  return seen;
}

function relativeSpecifier(fromDir: string, file: string): string {
  const path = posix.relative(fromDir, file);
  return path.startsWith('.') ? path : `./${path}`;
}

/**
 * Each `import()` of a chunk in `code` (the chunk `fileName`) goes through the app's chunk importer,
 * with the files the imported chunk brings along that this one has not: the importer fetches them
 * all before the import, so a network that is down leaves no failure in the browser's module map.
 * Before the importer is installed the import runs as it is.
 */
export function routeChunkImports(code: string, fileName: string, chunks: ChunkGraph): string {
  const dir = posix.dirname(fileName);
  const present = staticClosure(fileName, chunks);
  return code.replace(DYNAMIC_IMPORT_RE, (whole: string, quote: string, specifier: string) => {
    const target = posix.join(dir, specifier);
    if (!chunks[target]) return whole;
    const files = [...staticClosure(target, chunks)].filter((file) => file !== target && !present.has(file)).map((file) => relativeSpecifier(dir, file));
    return `(globalThis.${CHUNK_IMPORT_GLOBAL}??(l=>l()))(()=>${whole},${quote}${specifier}${quote},import.meta.url,${JSON.stringify(files)})`;
  });
}

/**
 * The page's own script keeps its preload hints; a chunk imported later gets none: a hint that
 * fails while offline would be kept as a failed module fetch, and the chunk importer fetches
 * those files itself, all at once, before the import.
 */
export const preloadPageScriptsOnly: ResolveModulePreloadDependenciesFn = (_file, deps, { hostType }) => (hostType === 'html' ? deps : []);

/**
 * Routes the chunks' imports once the bundle is final: the chunks that only held style sheets are
 * gone by then, so no file named to be fetched is missing.
 */
export function chunkImportPlugin(): Plugin {
  return {
    name: 'vorq-chunk-import',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { imports: readonly string[] }> = {};
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks[item.fileName] = item;
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && item.dynamicImports.length > 0) item.code = routeChunkImports(item.code, item.fileName, chunks);
      }
    },
  };
}
