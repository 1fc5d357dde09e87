/*
 * Runs the cycle rule through ESLint's Linter over a small source tree on disk, because the rule
 * reads its module graph from files and not from the linted text. The tree is written while this
 * module loads, and both tests share it. The second test rewrites value/b.ts, so it has to come
 * after the first, which expects the cycle that file closes.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import cycles from './cycles.js';

// A small source tree: one pair of modules per way two modules can import each other.
const TREE: Record<string, string> = {
  'value/a.ts': "import { b } from './b';\nexport const a = (): number => b + 1;\n",
  'value/b.ts': "import { a } from './a';\nexport const b = 1;\nexport const viaA = (): number => a();\n",
  'reexport/c.ts': "export * from './d';\nexport const c = 1;\n",
  'reexport/d.ts': "import { c } from './c';\nexport const d = c;\n",
  'ring/e.ts': "import { f } from './f';\nexport const e = f;\n",
  'ring/f.ts': "import { g } from './g';\nexport const f = g;\n",
  'ring/g.ts': "import { e } from './e';\nexport const g = (): unknown => e;\n",
  'types/h.ts': "import type { I } from './i';\nexport interface H { i?: I }\nexport const h = 1;\n",
  'types/i.ts': "import { h } from './h';\nexport interface I { n: number }\nexport const i = h;\n",
  'inline/j.ts': "import { type K } from './k';\nexport interface J { k?: K }\nexport const j = 1;\n",
  'inline/k.ts': "import { j } from './j';\nexport interface K { n: number }\nexport const k = j;\n",
  'chunk/l.ts': "export const l = (): Promise<unknown> => import('./m');\n",
  'chunk/m.ts': "import { l } from './l';\nexport const m = l;\n",
};

/**
 * The path is passed to the rule as its root option. Without it the rule would fall back to the
 * real src/ and return no visitors for files out here.
 */
const root = mkdtempSync(path.join(tmpdir(), 'cycles-'));
for (const [file, text] of Object.entries(TREE)) {
  // Files share folders, so recursive also keeps the second mkdir of the same folder from
  // throwing.
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

const linter = new Linter({ configType: 'flat', cwd: root });
const config: Linter.Config[] = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { vorq: cycles },
    rules: { 'vorq/cycles': ['error', { root }] as Linter.RuleEntry },
  },
];

/** Each reported import as `file:line` with its message, over the whole tree. */
function lintTree(): Array<{ at: string; message: string }> {
  // Reports follow the key order of TREE, which the expected lists rely on.
  return Object.keys(TREE).flatMap((file) => {
    const full = path.join(root, file);
    // The text is read anew on each call: the rule pairs a graph edge with a node by line number,
    // so the linted text must match what is on disk.
    return linter.verify(readFileSync(full, 'utf8'), config, full).map((m) => ({ at: `${file}:${m.line}`, message: m.message }));
  });
}

describe('the import cycle rule', () => {
  it('reports one import per cycle held by value imports, naming the cycle, and none held by a type-only or dynamic import', () => {
    // The lazy capture ends at the first dot followed by a space, which the dots in file names
    // never are. A message of another shape comes back whole and shows up in the diff.
    const cycleOf = (message: string): string => /value imports: (.*?)\. /.exec(message)?.[1] ?? message;
    expect(lintTree().map(({ at, message }) => [at, cycleOf(message)])).toEqual([
      ['value/b.ts:1', 'value/a.ts -> value/b.ts -> value/a.ts'],
      ['reexport/d.ts:1', 'reexport/c.ts -> reexport/d.ts -> reexport/c.ts'],
      ['ring/g.ts:1', 'ring/e.ts -> ring/f.ts -> ring/g.ts -> ring/e.ts'],
    ]);
  });

  it('sees a module changed on disk, and a cycle broken there goes away', () => {
    const file = path.join(root, 'value/b.ts');
    writeFileSync(file, "import type { a } from './a';\nexport const b = 1;\nexport type ViaA = typeof a;\n");
    const later = new Date(Date.now() + 5_000);
    // A file is parsed again only when its mtime differs, and the number of files stays the same
    // here. Moving the time five seconds ahead makes the change visible even if both writes fell
    // within one clock tick.
    utimesSync(file, later, later);
    expect(lintTree().map((m) => m.at)).toEqual(['reexport/d.ts:1', 'ring/g.ts:1']);
  });
});
