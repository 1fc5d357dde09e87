// Every chunk the app imports after the boot goes through `importChunk` (the build routes each
// `import()` of a chunk here, with the files that chunk imports in turn). A browser may keep a
// failed module fetch in its module map for the page's life (Chromium did, and may again): one
// tap while offline would then fail that chunk, and every chunk importing the same files, until a
// reload. So nothing reaches the module loader before every file of the chunk was fetched: a fetch
// that fails leaves nothing behind, and what it fetched sits in the HTTP cache (the files are
// immutable) for the import to read. Should an import fail all the same (the network went in
// between), the browser may have kept that URL's failure: the chunk is imported again under a new URL.

/** How a built chunk's `import()` reaches the importer: the import itself, the chunk's address, the address it is relative to, the files it imports. */
export type ChunkImport = <T>(load: () => Promise<T>, specifier: string, importerUrl: string, files: readonly string[]) => Promise<T>;

export interface ChunkImportIo {
  /** True when the file came whole with a success status. */
  fetchFile(url: string): Promise<boolean>;
  /** The module at that address (a plain dynamic import). */
  importUrl(url: string): Promise<unknown>;
}

/** The global through which the built chunks call it (see scripts/chunk-import-plugin.ts). */
export const CHUNK_IMPORT_GLOBAL = '__vorqImportChunk';

function fetchWhole(url: string): Promise<boolean> {
  return fetch(url, { credentials: 'same-origin' }).then(
    (response) => (response.ok ? response.arrayBuffer().then(() => true) : false),
    () => false,
  );
}

const browserIo: ChunkImportIo = {
  fetchFile: fetchWhole,
  importUrl: (url) => import(/* @vite-ignore */ url),
};

/** A failed import's error, worded as the browser words one (the toasts read it as a network failure). */
function fetchFailure(url: string): TypeError {
  return new TypeError(`Failed to fetch dynamically imported module: ${url}`);
}

// How Chromium, Firefox and Safari word an import whose module could not be fetched; an error the
// chunk's own code threw while it ran is not one of these, and importing it again would run it twice.
const FETCH_FAILURE_RE = /dynamically imported module|module script failed/i;

const isFetchFailure = (error: unknown): boolean => error instanceof TypeError && FETCH_FAILURE_RE.test(error.message);

export function createChunkImport(io: ChunkImportIo = browserIo): ChunkImport {
  // Chunks in, by address, with the address they came under when that was a new one.
  const imported = new Map<string, string | null>();
  let renames = 0;

  return async function importChunk<T>(load: () => Promise<T>, specifier: string, importerUrl: string, files: readonly string[]): Promise<T> {
    const url = new URL(specifier, importerUrl).href;
    const importAt = (address: string | null): Promise<T> => (address ? (io.importUrl(address) as Promise<T>) : load());
    if (imported.has(url)) return importAt(imported.get(url) ?? null);
    const all = [url, ...files.map((file) => new URL(file, importerUrl).href)];
    const reached = await Promise.all(all.map((file) => io.fetchFile(file)));
    if (reached.includes(false)) throw fetchFailure(url);
    let module: T;
    let address: string | null = null;
    try {
      // Its own address first: a browser that forgets failures loads it there, and a chunk that
      // imports it statically later shares this copy instead of running a second one.
      module = await load();
    } catch (error) {
      if (!isFetchFailure(error)) throw error;
      // Every file was there a moment ago: the browser kept an earlier failure of this address.
      renames += 1;
      address = `${url}${url.includes('?') ? '&' : '?'}retry=${renames}`;
      module = await importAt(address);
    }
    imported.set(url, address);
    return module;
  };
}

/** Installs the importer the built chunks call; before it is in, their imports run as they are. */
export function installChunkImport(importChunk: ChunkImport = createChunkImport()): void {
  Reflect.set(globalThis, CHUNK_IMPORT_GLOBAL, importChunk);
}
