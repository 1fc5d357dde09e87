/*
 * Checks bootChunkNamer on a small import graph and on a two-module cycle.
 */
import { describe, expect, it } from 'vitest';
import { bootChunkNamer, type ModuleGraph } from './boot-chunks';

// main -> shell -> html; main -> list; kit -> html; main ..> detail (on demand) -> shell, detail-only.
const IMPORTS: Record<string, string[]> = {
  main: ['shell', 'list'],
  shell: ['html'],
  list: ['shell'],
  html: [],
  kit: ['html'],
  detail: ['shell', 'detail-only'],
  'detail-only': [],
};
/**
 * The on-demand import of detail is left out of main's list, so detail stays outside the boot.
 */
const graph: ModuleGraph = { getModuleInfo: (id) => (id in IMPORTS ? { importedIds: IMPORTS[id] } : null) };

describe('the boot chunk groups', () => {
  it.each([
    ['main', null],
    ['list', 'boot'],
    ['shell', 'boot'],
    ['html', 'kit-shared'],
    ['kit', null],
    ['detail', null],
    ['detail-only', null],
    ['unknown', null],
  ] as const)('puts %s in %s', (id, chunk) => {
    // Each row needs a fresh namer only for its arguments; html is reached from both main and kit,
    // hence kit-shared.
    expect(bootChunkNamer('main', ['kit'])(id, graph)).toBe(chunk);
  });

  it('walks a cycle of imports once', () => {
    // Here a and b import each other, so the walk ends only because visited modules are skipped.
    const cyclic: ModuleGraph = { getModuleInfo: (id) => ({ importedIds: id === 'a' ? ['b'] : ['a'] }) };
    expect(bootChunkNamer('a', [])('b', cyclic)).toBe('boot');
  });
});
