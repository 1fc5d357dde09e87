/*
 * Compares the whole text that routeChunkImports returns with the expected code, for a small fixed
 * chunk graph and for one with nested folders. The routed helper spells out the wrapper, so a case
 * gives only its specifier, the files to fetch and the quote.
 */
import { describe, expect, it } from 'vitest';
import { routeChunkImports } from './chunk-import-plugin';

// boot imports detail later; detail brings api and shared, and boot already holds shared.
const CHUNKS = {
  'assets/boot.js': { imports: ['assets/shared.js'] },
  'assets/shared.js': { imports: [] },
  'assets/detail.js': { imports: ['assets/api.js', 'assets/shared.js'] },
  'assets/api.js': { imports: ['assets/wire.js'] },
  'assets/wire.js': { imports: [] },
};

const routed = (specifier: string, files: string[], quote = '`') =>
  `(globalThis.__vorqImportChunk??(l=>l()))(()=>import(${quote}${specifier}${quote}),${quote}${specifier}${quote},import.meta.url,${JSON.stringify(files)})`;

describe('routing the chunks’ imports through the chunk importer', () => {
  // For detail.js the walk visits detail, api, wire, shared; detail itself and shared fall out,
  // which leaves api before wire. That order counts, since the strings must match exactly.
  it.each([
    ['a chunk of the bundle, with every file it brings that the importer lacks', 'const d=()=>import(`./detail.js`).then(e=>e.t);', `const d=()=>${routed('./detail.js', ['./api.js', './wire.js'])}.then(e=>e.t);`],
    ['a double-quoted specifier', 'x(()=>import("./api.js"))', `x(()=>${routed('./api.js', ['./wire.js'], '"')})`],
    ['an address that is not a chunk of the bundle', 'import(`./elsewhere.js`)', 'import(`./elsewhere.js`)'],
    ['an import of a computed address', 'import(url)', 'import(url)'],
  ])('%s', (_name, code, expected) => {
    expect(routeChunkImports(code, 'assets/boot.js', CHUNKS)).toBe(expected);
  });

  it('names the files relative to the importing chunk', () => {
    // From assets/a, ../b/late.js joins to the graph key assets/b/late.js, and assets/c.js becomes
    // ../c.js without a ./ in front.
    const chunks = { 'assets/a/boot.js': { imports: [] }, 'assets/b/late.js': { imports: ['assets/c.js'] }, 'assets/c.js': { imports: [] } };
    expect(routeChunkImports('import("../b/late.js")', 'assets/a/boot.js', chunks)).toBe(routed('../b/late.js', ['../c.js'], '"'));
  });
});
