/*
 * Compares the nine language tables with the English one and pins the shape of the English table
 * itself. Each table is flattened to dotted key paths with their values, so nested records can be
 * compared as plain lists. The English list is built once, when the module loads, and serves as
 * the reference for keys, key order and placeholders in the checks that run for each language
 * code. The later blocks look at English alone: its entry counts, its section order and the
 * wording that follows a number.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../copy';
import { TEXT_CATALOG } from './catalog';

type Entry = readonly [path: string, value: unknown];

/** Every leaf of a table as [dotted key path, value], in the table's own order. */
function flatten(record: unknown, prefix = ''): Entry[] {
  const entries: Entry[] = [];
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${key}` : key;
    // A null value counts as a leaf, so the plain-text check below can report it. An empty nested
    // record yields no entry at all.
    if (value !== null && typeof value === 'object') entries.push(...flatten(value, path));
    else entries.push([path, value]);
  }
  return entries;
}

const PLACEHOLDER_RE = /\{([a-zA-Z]+)\}/g;

/**
 * Returns a set, so order and repeats don't matter: "{n} of {total}" gives n and total in whatever
 * order a translation puts them. matchAll works on a copy of the pattern, so the shared global
 * regex carries no position from one text to the next.
 */
function placeholders(text: unknown): Set<string> {
  return new Set(typeof text === 'string' ? Array.from(text.matchAll(PLACEHOLDER_RE), (m) => m[1]) : []);
}

const english = flatten(TEXT_CATALOG.en);
const englishPaths = english.map(([path]) => path);
const englishByPath = new Map(english);

describe.each(LANGUAGE_CODES)('table %s', (code) => {
  const table = TEXT_CATALOG[code];
  const entries = flatten(table);
  const paths = entries.map(([path]) => path);

  it('holds exactly the English key paths, in the English order', () => {
    const own = new Set(paths);
    const known = new Set(englishPaths);
    expect(
      englishPaths.filter((path) => !own.has(path)),
      `${code}: keys missing`,
    ).toEqual([]);
    expect(
      paths.filter((path) => !known.has(path)),
      `${code}: keys not in en`,
    ).toEqual([]);
    // Gives -1 when each path stands where English has it. Missing and extra keys have already
    // failed above, so a hit here means that the same keys stand in a different order.
    const firstOutOfOrder = paths.findIndex((path, i) => path !== englishPaths[i]);
    expect(
      firstOutOfOrder < 0 ? null : `${paths[firstOutOfOrder]} where en has ${englishPaths[firstOutOfOrder]}`,
      `${code}: key order`,
    ).toBeNull();
  });

  it('holds only plain one-line texts that are not empty', () => {
    const bad = entries
      .filter(([, value]) => typeof value !== 'string' || value === '' || /[\r\n\u2028\u2029]/.test(value))
      .map(([path, value]) => `${path}: ${JSON.stringify(value)}`);
    expect(bad, `${code}: texts that are empty, not text, or span lines`).toEqual([]);
  });

  it('holds the same placeholders as the English text of each key', () => {
    const mismatches: string[] = [];
    for (const [path, value] of entries) {
      // A key that English lacks is reported by the key path check, so it is skipped here instead
      // of failing twice.
      if (!englishByPath.has(path)) continue;
      const want = placeholders(englishByPath.get(path));
      const have = placeholders(value);
      for (const name of want) if (!have.has(name)) mismatches.push(`${path}: lacks {${name}}`);
      for (const name of have) if (!want.has(name)) mismatches.push(`${path}: has extra {${name}}`);
    }
    expect(mismatches, `${code}: placeholder sets`).toEqual([]);
  });

  it('names its own language and keeps the brand words', () => {
    expect(table.langCode, `${code}: langCode`).toBe(code);
    expect(
      { name: table.brand.name, darkCode: table.brand.darkCode, lightCode: table.brand.lightCode },
      `${code}: brand`,
    ).toEqual({ name: 'Vorquill', darkCode: 'ECLIPSE', lightCode: 'ZENITH' });
  });
});

describe('English table shape', () => {
  it('has 1,439 entries: langCode and 1,438 texts', () => {
    // The section counts below add up to 1,438, and langCode makes 1,439, so a new text changes
    // both this number and the count of its section.
    expect(english).toHaveLength(1439);
  });

  it.each([
    ['brand', 6],
    ['lang', 11],
    ['protocolPair', 14],
    ['theme', 8],
    ['connection', 7],
    ['auth', 9],
    ['uiUpdate', 3],
    ['nav', 15],
    ['engines', 70],
    ['status', 6],
    ['time', 3],
    ['session', 350],
    ['createModal', 20],
    ['agentHints', 37],
    ['projectModal', 13],
    ['permsModal', 21],
    ['remoteModal', 18],
    ['workbench', 767],
    ['share', 52],
    ['desktop', 8],
  ])('section %s holds %i texts, nested records counted in', (section, count) => {
    expect(englishPaths.filter((path) => path.split('.')[0] === section)).toHaveLength(count);
  });

  it('lists its sections in catalogue order after langCode', () => {
    const sections = [...new Set(englishPaths.map((path) => path.split('.')[0]))];
    expect(sections).toEqual([
      'langCode',
      'brand',
      'lang',
      'protocolPair',
      'theme',
      'connection',
      'auth',
      'uiUpdate',
      'nav',
      'engines',
      'status',
      'time',
      'session',
      'createModal',
      'agentHints',
      'projectModal',
      'permsModal',
      'remoteModal',
      'workbench',
      'share',
      'desktop',
    ]);
  });
});

describe('English counts', () => {
  // No plural forms: the noun after a count carries "(s)" or "(es)" so one wording reads right for 1 and for 5.
  const COUNT_NAMES = ['n', 'count', 'total', 'shown', 'rows', 'cols', 'chars', 'lines', 'step', 'remain', 'deleted', 'failed'];
  // Captures the one or two words after a count placeholder. In "{n} file edit(s)" it takes " file
  // edit(s)", whose words don't end in a bare s; "{n} files" would be reported.
  const COUNT_THEN_WORDS = new RegExp(`\\{(?:${COUNT_NAMES.join('|')})\\}((?:\\s+[A-Za-z-]+(?:\\([a-z]+\\))?){1,2})`, 'g');

  it('word the noun after a count for one and many alike', () => {
    const bare: string[] = [];
    for (const [path, value] of english) {
      if (typeof value !== 'string' || path === 'langCode') continue;
      for (const match of value.matchAll(COUNT_THEN_WORDS)) {
        // The test looks only at the last two letters, so a singular word such as "status"
        // straight after a count is reported too.
        if (match[1].trim().split(/\s+/).some((word) => /[a-z]s$/.test(word))) bare.push(`${path}: ${value}`);
      }
    }
    expect(bare).toEqual([]);
  });

  it.each([
    ['session.capsuleSummaryOps', 'Ran {n} step(s)'],
    ['session.categorySummaries.edit', '{n} file edit(s)'],
    ['session.categorySummaries.write', '{n} write(s)'],
  ])('%s reads "%s"', (path, text) => {
    expect(englishByPath.get(path)).toBe(text);
  });
});
