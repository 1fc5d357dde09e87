/*
 * Checks which texts of the English table can be left out because the code already carries the
 * same words, and how the table's source looks without them. Small pieces of app code are analysed
 * against a sample table first, then a set of paths is cut from that table's source. The last test
 * does both on the repository's real table and compares the result with the whole one.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { analyseTextUse, englishBootTable, pathKey, pruneTableSource, tableEntries } from './english-boot-texts';

/**
 * The key title stands in both auth and share with different words, so a read whose record is
 * unknown can match one and not the other. NAMES is spread in from an import, so its texts do not
 * appear in this source.
 */
const TABLE = `import { NAMES } from './names';
export const en = {
  langCode: 'en',
  brand: { name: 'Vorquill', cockpitTitle: 'Remote Cockpit' },
  status: { running: 'Running', ready: 'Ready' },
  auth: { title: 'Sign in' },
  share: { title: 'Share', btn: 'Share link', closeBtn: 'Close' },
  session: { sendFailed: 'Send failed', untitled: 'Untitled Session', toolVerbs: { read: 'Read', others: 'Call' } },
  engines: { all: 'All', ...NAMES },
} as const;
`;

/**
 * An id joins the keys of a path with null characters; dots make it readable, as in share.btn.
 */
const dotted = (id: string) => id.split('\u0000').join('.');

function analyse(app: string): { kept: string[]; dropped: string[] } {
  const use = analyseTextUse([{ path: 'app.ts', text: app }], tableEntries(TABLE));
  return { kept: [...use.kept.keys()].map(dotted), dropped: use.dropped.map(dotted) };
}

/** The texts of a table source by dotted path; fails on a source that does not parse. */
function textsOf(source: string): Record<string, string> {
  // Transpiling a single module reports syntax errors without resolving imports, so ./names need
  // not exist.
  const { diagnostics } = ts.transpileModule(source, { reportDiagnostics: true, compilerOptions: { target: ts.ScriptTarget.ES2022 } });
  expect(diagnostics ?? []).toEqual([]);
  return Object.fromEntries(tableEntries(source).map(({ path, text }) => [path.join('.'), text]));
}

// In these cases a text is dropped when each read that may reach it brings the same words as its
// literal, or when nothing reads it. Another wording, a plain property read, an iteration or a key
// that cannot be told keeps it.
describe('which English texts the code can do without', () => {
  // Each row gives a name, the app code, paths that must be kept and paths that must be dropped.
  // With an unknown record, the key title and the literal 'Share' fit share.title, which goes, but
  // not auth.title ('Sign in'), which stays. The template ending in Btn can reach closeBtn but not
  // btn, so only closeBtn is held back by it. An unknown record with a computed key can reach the
  // whole table, so even share.btn stays there despite its matching literal.
  it.each([
    ['a site whose literal is the text', `uiText('share', 'btn', 'Share link');`, [], ['share.btn']],
    ['a site with another wording', `uiText('share', 'btn', 'Share');`, ['share.btn'], []],
    ['a site with a Chinese literal', `textFrom(uiSection('session'), 'sendFailed', '发送失败');`, ['session.sendFailed'], []],
    ['a site with an empty literal', `textFrom(uiSection('session'), 'sendFailed', '');`, ['session.sendFailed'], []],
    ['a site whose fallback is another text', `textFrom(uiSection('session'), 'sendFailed', other());`, ['session.sendFailed'], []],
    ['a nested record by name', `textFrom(sectionOf(uiSection('session'), 'toolVerbs'), 'read', 'Read');`, [], ['session.toolVerbs.read']],
    [
      'a property read beside a site',
      `uiText('brand', 'name', 'Vorquill'); document.title = UI_COPY.brand.name; uiText('brand', 'cockpitTitle', 'Remote Cockpit');`,
      ['brand.name'],
      ['brand.cockpitTitle'],
    ],
    [
      'keys of a data table read by a computed key',
      `const ROWS = [{ key: 'btn', fallback: 'Share link' }]; ROWS.map((row) => uiText('share', row.key, row.fallback)); uiText('share', 'closeBtn', 'Close');`,
      ['share.btn'],
      ['share.closeBtn'],
    ],
    [
      'a key that comes from outside data',
      `const status = uiSection('status')[session.status]; uiText('status', 'ready', 'Ready');`,
      ['status.ready', 'status.running'],
      [],
    ],
    [
      'a helper that passes its key and literal on',
      `const t = (key: string, fallback: string) => uiText('share', key, fallback); t('btn', 'Share link'); t('title', 'Sharing');`,
      ['share.title'],
      ['share.btn'],
    ],
    [
      'a record that cannot be told, by a computed key',
      `export function read(copy: TextRecord, key: string) { return textFrom(copy, key, key); } uiText('share', 'btn', 'Share link');`,
      ['share.btn', 'brand.cockpitTitle', 'session.toolVerbs.read'],
      [],
    ],
    [
      'a site whose record cannot be told',
      `export function head(copy) { return textFrom(copy, 'title', 'Share'); }`,
      ['auth.title'],
      ['share.title'],
    ],
    ['an iterated record', `Object.keys(uiSection('status')); uiText('status', 'ready', 'Ready');`, ['status.ready'], []],
    ['the table iterated', `for (const name in UI_COPY) count(name); uiText('status', 'ready', 'Ready');`, ['status.ready', 'share.btn'], []],
    [
      'keys made from a template',
      `textFrom(uiSection('share'), \`\${kind}Btn\`, ''); uiText('share', 'btn', 'Share link');`,
      ['share.closeBtn'],
      ['share.btn'],
    ],
    [
      "a record reached through a helper's return",
      `function texts(table: unknown) { const session = sectionOf(table, 'session'); return { session, verbs: sectionOf(session, 'toolVerbs') }; }
       const { verbs } = texts(x); entryText(verbs, kind); textFrom(uiSection('session'), 'sendFailed', 'Send failed');`,
      ['session.toolVerbs.read', 'session.toolVerbs.others'],
      ['session.sendFailed'],
    ],
    ['a text nothing reads', `uiText('share', 'btn', 'Share link');`, [], ['share.title', 'auth.title', 'status.running']],
  ])('%s', (_, app, kept, dropped) => {
    const use = analyse(app);
    // The lists need not be complete: they name paths that must be present, and an empty list
    // checks nothing.
    expect(use.kept).toEqual(expect.arrayContaining(kept));
    expect(use.dropped).toEqual(expect.arrayContaining(dropped));
  });
});

describe('the trimmed table source', () => {
  it('leaves out the dropped texts, and keeps every record (empty ones too) and spread records', () => {
    // All three texts of share are dropped, so that the record itself ends up empty.
    const drop = new Set([['share', 'title'], ['share', 'btn'], ['share', 'closeBtn'], ['brand', 'cockpitTitle'], ['session', 'toolVerbs', 'read']].map(pathKey));
    const pruned = pruneTableSource(TABLE, drop);
    expect(textsOf(pruned)).toEqual({
      langCode: 'en',
      'brand.name': 'Vorquill',
      'status.running': 'Running',
      'status.ready': 'Ready',
      'auth.title': 'Sign in',
      'session.sendFailed': 'Send failed',
      'session.untitled': 'Untitled Session',
      'session.toolVerbs.others': 'Call',
      'engines.all': 'All',
    });
    // textsOf lists texts only, so an empty record or a spread that went missing would not show
    // above; the source itself is matched for both.
    expect(pruned).toMatch(/share: \{\s*\}/);
    expect(pruned).toMatch(/engines: \{ all: 'All', \.\.\.NAMES \}/);
  });
});

describe('the English table the app ships', () => {
  it('holds every text it keeps as the whole table has it, and none it drops', () => {
    const root = join(import.meta.dirname, '..');
    const { source, use } = englishBootTable(root);
    const whole = textsOf(readFileSync(join(root, 'src/texts/tables/en.ts'), 'utf8'));
    const dropped = new Set(use.dropped.map(dotted));
    const kept = Object.fromEntries(Object.entries(whole).filter(([path]) => !dropped.has(path)));
    // With nothing dropped, the comparison below would also pass for a table that was never
    // trimmed.
    expect(dropped.size).toBeGreaterThan(0);
    // Equality works both ways: a kept text that is missing or reworded fails, and so does a
    // dropped one that is still there.
    expect(textsOf(source)).toEqual(kept);
    // It parses every source file of the app: seconds on a busy machine.
  }, 60_000);
});
