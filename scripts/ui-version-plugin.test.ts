/*
 * Checks that `versionAppImports` adds the version query to a quoted address of the app module and
 * leaves other code alone.
 */
import { describe, expect, it } from 'vitest';
import { versionAppImports } from './ui-version-plugin';

describe('imports of the app module from chunks loaded on demand', () => {
  const app = new Set(['assets/index-a1.js']);

  it.each([
    ['a static import', 'import{a as e}from"./index-a1.js";e()', 'import{a as e}from"./index-a1.js?v=v9";e()'],
    ['a dynamic import in single quotes', "import('./index-a1.js')", "import('./index-a1.js?v=v9')"],
    ['another chunk of a similar name', 'import"./index-a1.jsx";import"./index-a12.js"', 'import"./index-a1.jsx";import"./index-a12.js"'],
    ['a text that only contains the name', 'const s="see ./index-a1.js here"', 'const s="see ./index-a1.js here"'],
  ])('%s', (_name, code, expected) => {
    // Chunk and app module share the directory `assets/`, which is cut off, so the address looked
    // for is `./index-a1.js` between two equal quotes.
    expect(versionAppImports(code, 'assets/share-modal-b2.js', app, 'v9')).toBe(expected);
  });

  it('leaves the app module itself alone', () => {
    expect(versionAppImports('import"./index-a1.js"', 'assets/index-a1.js', app, 'v9')).toBe('import"./index-a1.js"');
  });
});
