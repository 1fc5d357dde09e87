/*
 * Feeds textTableMap a hand-made bundle and checks which chunks it keeps and how it builds their
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { textTableMap } from './text-table-map-plugin';

describe('the table map of the build', () => {
  it('lists each on-demand table chunk by its language code, and nothing else', () => {
    // The index chunk fails the name pattern, texts-boot matches it but is skipped by name, and
    // the stylesheet drops out as an asset.
    const bundle = {
      'assets/index-a1.js': { type: 'chunk', name: 'index', fileName: 'assets/index-a1.js' },
      'assets/texts-boot-b2.js': { type: 'chunk', name: 'texts-boot', fileName: 'assets/texts-boot-b2.js' },
      'assets/texts-ja-c3.js': { type: 'chunk', name: 'texts-ja', fileName: 'assets/texts-ja-c3.js' },
      'assets/texts-zh-Hant-d4.js': { type: 'chunk', name: 'texts-zh-Hant', fileName: 'assets/texts-zh-Hant-d4.js' },
      'assets/texts-style.css': { type: 'asset', name: 'texts-style', fileName: 'assets/texts-style.css' },
    };
    // The code comes from the chunk name, not the file name, so zh-Hant keeps its hyphen and no
    // hash slips in.
    expect(textTableMap(bundle)).toEqual({ ja: '/assets/texts-ja-c3.js', 'zh-Hant': '/assets/texts-zh-Hant-d4.js' });
    // The base is joined by plain concatenation, so it has to bring its own trailing slash.
    expect(textTableMap(bundle, '/base/')).toEqual({ ja: '/base/assets/texts-ja-c3.js', 'zh-Hant': '/base/assets/texts-zh-Hant-d4.js' });
  });
});
