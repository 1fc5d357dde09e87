/*
 * Checks text lookup with its fallbacks, the loading and caching of language tables, and the
 * handover of a table that an early script imported through a window global. Loaded tables live in
 * the module's own maps, so the handover cases reset the module registry and import the module
 * again to start without them. The global outlives such a reset and is cleared after each of those
 * cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_CODES, fillPlaceholders, loadTable, loadedTable, loadedTableList, textFrom } from './copy';
import type * as CopyModule from './copy';

describe('text lookup', () => {
  // The empty and the numeric entry are there to show that only non-empty text counts; both end in
  // the fallback.
  const section = { hello: 'Hello {name}', empty: '', notText: 3, twice: '{engine} is not running; start {engine}' };

  it.each([
    ['hello', 'fallback', { name: 'Mara' }, 'Hello Mara'],
    ['missing', 'Fallback {name}', { name: 'Mara' }, 'Fallback Mara'],
    ['empty', 'Empty fallback', undefined, 'Empty fallback'],
    ['notText', 'Number fallback', undefined, 'Number fallback'],
    ['twice', '', { engine: 'Codex' }, 'Codex is not running; start Codex'],
    ['hello', '', undefined, 'Hello {name}'],
    ['hello', '', { other: 'x' }, 'Hello {name}'],
  ])('%s', (key, fallback, vars, expected) => {
    expect(textFrom(section, key, fallback, vars)).toBe(expected);
  });

  it('shows the literal when the section itself is missing', () => {
    expect(textFrom(undefined, 'x', 'Close')).toBe('Close');
  });

  it('substitutes values as plain text, without reading their braces again', () => {
    // As a replacement string '$&' would insert the matched text; a replacer function's result is
    // taken literally. The inserted '{b}' stays because the text is scanned only once.
    expect(fillPlaceholders('{a} and {b}', { a: '{b}', b: '$&' })).toBe('{b} and $&');
    // Zero is falsy but still a given value, so it must be filled in.
    expect(fillPlaceholders('{n} task(s)', { n: 0 })).toBe('0 task(s)');
  });

  it('loads each of the nine tables once, frozen, under its own code', async () => {
    // Only English ships with the app; even Simplified Chinese loads when asked for.
    expect(loadedTable('en')?.langCode).toBe('en');
    // Has to come before the loop, which loads this table too.
    expect(loadedTable('zh')).toBeUndefined();
    for (const code of LANGUAGE_CODES) {
      const table = await loadTable(code);
      expect(table.langCode).toBe(code);
      expect(Object.isFrozen(table.brand)).toBe(true);
      // The same object, not an equal one, shows that the second call was answered from the cache.
      expect(await loadTable(code)).toBe(table);
      expect(loadedTable(code)).toBe(table);
    }
    // English was loaded before the others yet comes third here: the list follows LANGUAGE_CODES,
    // not the order of loading.
    expect(loadedTableList().map((t) => t.langCode)).toEqual([...LANGUAGE_CODES]);
  });
});

describe('the table the early script imported', () => {
  afterEach(() => {
    window.__vorqEarlyTable = undefined;
  });

  /** A fresh copy module, so no table but the two shipped ones is loaded yet. */
  async function freshCopy(): Promise<typeof CopyModule> {
    vi.resetModules();
    return import('./copy');
  }

  it('is taken over at once, frozen, and no second import is made for it', async () => {
    const { ja } = await import('./tables/ja');
    const copy = await freshCopy();
    // The export is named `t` on purpose of the lookup: the table is found by its langCode,
    // whatever name it is exported under.
    window.__vorqEarlyTable = { code: 'ja', exports: { t: ja } };
    const table = copy.loadedTable('ja');
    expect(table?.langCode).toBe('ja');
    expect(Object.isFrozen(table?.brand)).toBe(true);
    expect(window.__vorqEarlyTable).toBeUndefined();
    expect(await copy.loadTable('ja')).toBe(table);
  });

  // The first two records are passed over untouched. The third matches by code, so it is consumed,
  // but none of its exports is a Japanese table.
  it.each([
    ['still on its way', { code: 'ja', exports: null }],
    ['for another language', { code: 'de', exports: { de: { langCode: 'de' } } }],
    ['without the table among its exports', { code: 'ja', exports: { x: { langCode: 'de' }, y: 3 } }],
  ])('is not used while %s', async (_, record) => {
    const copy = await freshCopy();
    window.__vorqEarlyTable = record;
    expect(copy.loadedTable('ja')).toBeUndefined();
  });
});

describe('a table the early script is still importing', () => {
  afterEach(() => {
    window.__vorqEarlyTable = undefined;
  });

  it('lands with that import, and a failed one leaves the app to import the table itself', async () => {
    const { ja } = await import('./tables/ja');
    vi.resetModules();
    const copy = await import('./copy');
    // The promise's executor runs at once and replaces this placeholder, so `arrive` settles the
    // import by the time it is called.
    let arrive: () => void = () => undefined;
    const record: { code: string; exports: unknown; settled: Promise<void> } = {
      code: 'ja',
      exports: null,
      settled: new Promise<void>((resolve) => {
        arrive = resolve;
      }),
    };
    window.__vorqEarlyTable = record;
    // Called while `exports` is still null, so the load waits on `settled` instead of taking the
    // table at once.
    const loading = copy.loadTable('ja');
    // Must be filled in before `arrive`, because the table is read from the record as soon as the
    // promise settles.
    record.exports = { t: ja };
    arrive();
    expect(await loading).toBe(copy.loadedTable('ja'));
    expect(window.__vorqEarlyTable).toBeUndefined();

    // The first copy already holds Japanese, so the failure case needs a module with empty maps.
    vi.resetModules();
    const again = await import('./copy');
    // Settled with null exports is how a failed early import looks; the load then falls back to
    // the app's own import.
    window.__vorqEarlyTable = { code: 'ja', exports: null, settled: Promise.resolve() };
    expect((await again.loadTable('ja')).langCode).toBe('ja');
  });
});
