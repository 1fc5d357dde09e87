/*
 * Runs the chunk importer against a simulated browser whose module map never forgets a failed
 * fetch. The simulation keeps the module map, the HTTP cache and the run modules apart, because
 * the importer relies on a plain fetch filling the cache without touching the map. Each test
 * builds its own browser and importer, so no failure or rename count leaks between them. They
 * cover a lost network, a failure kept from earlier, and an error thrown by the chunk itself.
 */
import { describe, expect, it } from 'vitest';
import { createChunkImport } from './chunk-import';

const BASE = 'https://host.test/assets/boot.js';
const at = (file: string) => new URL(file, BASE).href;

/**
 * A browser that keeps every failed module fetch in its module map (as Chromium did), with an
 * HTTP cache that keeps what a fetch brought. `down` lists the files the network cannot give now.
 */
function keepingBrowser(graph: Record<string, readonly string[]>) {
  const down = new Set<string>();
  let offline = false;
  // False marks a kept failure; a missing entry means the address was never tried.
  const moduleMap = new Map<string, boolean>();
  const cache = new Set<string>();
  const requests: string[] = [];
  const network = (url: string): boolean => {
    requests.push(url);
    // The query is dropped, so a file that is down is down under its retry address too. The switch
    // for the whole network overrides the list.
    return !offline && !down.has(url.split('?')[0]);
  };
  const fetchModule = (url: string): boolean => {
    // The first outcome is final: once false is stored, neither the cache nor a restored network
    // is asked again for that address.
    if (!moduleMap.has(url)) moduleMap.set(url, cache.has(url) || network(url));
    return moduleMap.get(url) === true;
  };
  // Keyed by the full address, query included, so the same file under a retry address would count
  // as a second run.
  const instances = new Map<string, { url: string }>();
  const importUrl = (url: string): Promise<unknown> => {
    const ran = instances.get(url);
    if (ran) return Promise.resolve(ran);
    const path = url.split('?')[0];
    const deps = graph[path] ?? [];
    // The module and its static imports (resolved against its own path, so a new query renames only it).
    const ok = [fetchModule(url), ...deps.map((dep) => fetchModule(new URL(dep, path).href))].every(Boolean);
    if (!ok) return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
    instances.set(url, { url });
    return Promise.resolve(instances.get(url));
  };
  const fetchFile = (url: string): Promise<boolean> => {
    if (cache.has(url)) return Promise.resolve(true);
    const ok = network(url);
    // Successes alone are cached, and the module map is left alone, so a failed fetch can simply
    // be repeated.
    if (ok) cache.add(url);
    return Promise.resolve(ok);
  };
  return {
    io: { fetchFile, importUrl },
    load: (file: string) => () => importUrl(at(file)),
    goOffline: (value: boolean) => (offline = value),
    down,
    moduleMap,
    requests,
    evaluations: () => instances.size,
  };
}

/**
 * Keys are absolute paths without a query, while the imports stay relative, as `importUrl`
 * resolves them against the importing path.
 */
const GRAPH = { [at('./detail.js')]: ['./api.js', './renderer.js'] };
const FILES = ['./api.js', './renderer.js'];

describe('importing a chunk', () => {
  it.each([
    ['the whole network is down', (b: ReturnType<typeof keepingBrowser>) => b.goOffline(true)],
    ['only a file it imports cannot be fetched', (b: ReturnType<typeof keepingBrowser>) => b.down.add(at('./renderer.js'))],
  ])('fails while %s, leaves no failure in the module map, and loads at its own address once the network is back', async (_name, cut) => {
    const browser = keepingBrowser(GRAPH);
    const importChunk = createChunkImport(browser.io);
    cut(browser);
    await expect(importChunk(browser.load('./detail.js'), './detail.js', BASE, FILES)).rejects.toThrow(/Failed to fetch/);
    // The importer must stop at its own fetches: had it called the loader while a file was
    // missing, a false would sit here and the second import could not succeed at the plain
    // address.
    expect([...browser.moduleMap.values()]).not.toContain(false);

    // Both cuts are undone, since each row of the table makes a different one.
    browser.goOffline(false);
    browser.down.clear();
    await expect(importChunk(browser.load('./detail.js'), './detail.js', BASE, FILES)).resolves.toEqual({ url: at('./detail.js') });
  });

  it('imports under a new address when the browser kept an earlier failure of it, and keeps giving that copy', async () => {
    const browser = keepingBrowser(GRAPH);
    const importChunk = createChunkImport(browser.io);
    // A fetch that failed before the importer had a say (an early preload hint, say).
    browser.moduleMap.set(at('./detail.js'), false);
    // All three files fetch well, but the loader meets the planted false and rejects. The rename
    // count goes from 0 to 1, and the address ending in `?retry=1` has no entry in the map, so it
    // loads.
    const first = await importChunk(browser.load('./detail.js'), './detail.js', BASE, FILES);
    expect(first).toEqual({ url: `${at('./detail.js')}?retry=1` });

    const requests = browser.requests.length;
    // The importer remembers the new address and goes straight to it, so the same instance comes
    // back with no further request and one evaluation in all.
    expect(await importChunk(browser.load('./detail.js'), './detail.js', BASE, FILES)).toEqual(first);
    expect(browser.requests.length).toBe(requests);
    expect(browser.evaluations()).toBe(1);
  });

  it('passes on an error the chunk threw as it ran, without running it again', async () => {
    const browser = keepingBrowser(GRAPH);
    const importChunk = createChunkImport(browser.io);
    // A `TypeError` like a failed fetch, but its message does not match the fetch wording, so the
    // importer must rethrow it.
    const broken = () => Promise.reject(new TypeError('Cannot read properties of undefined'));
    await expect(importChunk(broken, './detail.js', BASE, FILES)).rejects.toThrow('Cannot read properties');
    // The failing loader never reaches `importUrl`, so any evaluation counted here would come from
    // a second attempt by the importer.
    expect(browser.evaluations()).toBe(0);
  });
});
