/*
 * Checks the lookup from a permission key to its sentence, and then the sentences themselves. The
 * first group runs keys through describeHostPermission and compares the result with the catalog
 * entry, varying the key's spelling and the table argument. The second group walks the catalog and
 * holds each translation's closing tool ids against the English ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from './copy';
import { TEXT_CATALOG } from './tables/catalog';
import { CAPABILITY_PERMISSION_FLAGS, HOST_PERMISSION_CATALOG, describeHostPermission } from './host-permissions';
import { TOOL_CATALOG } from './tool-catalog';
import { loadAllTables } from './copy';

// Label calls that name a language read its table, which the app loads on demand.
beforeAll(() => loadAllTables());

const { en, fr } = TEXT_CATALOG;

describe('describeHostPermission', () => {
  it.each(['shell', 'Shell', ' SHELL ', 'ALLOW_SHELL', 'allow_shell'])('%j names the shell permission', (key) => {
    expect(describeHostPermission(key, en)).toBe(HOST_PERMISSION_CATALOG.ALLOW_SHELL.en);
  });

  it.each(['', '   ', 'clipboard', 'allow_clipboard', null])('%j names no permission', (key) => {
    expect(describeHostPermission(key, en)).toBe('');
  });

  it('applescript has a description though the dialog shows no row for it', () => {
    expect(describeHostPermission('applescript', en)).toBe('Allow executing AppleScript automation on macOS (run_applescript)');
  });

  it.each([
    ['French', fr, 'fr'],
    ['a Japanese table', { langCode: 'ja', session: {} }, 'ja'],
    ['a language code', 'ja', 'ja'],
    ['no table', undefined, 'zh'],
  ] as const)('speaks %s', (_, table, lang) => {
    expect(describeHostPermission('writes', table)).toBe(HOST_PERMISSION_CATALOG.ALLOW_WRITES[lang]);
  });

  it.each(Object.entries(CAPABILITY_PERMISSION_FLAGS))('the capability %s is %s', (key, flag) => {
    expect(describeHostPermission(key, en)).toBe(HOST_PERMISSION_CATALOG[flag].en);
  });
});

describe('permission texts', () => {
  const FULL_WIDTH = new Set(['zh', 'zh-Hant', 'ja']);

  it.each(Object.entries(HOST_PERMISSION_CATALOG))('%s ends with the same tool ids in every language', (_, texts) => {
    // The English text sets the standard: for ALLOW_GUI the capture is "desktop_inspect /
    // desktop_act". Without a closing bracket ids is empty, and split still yields one empty id
    // for the tool check.
    const ids = /\(([^()]+)\)$/.exec(texts.en)?.[1] ?? '';
    for (const id of ids.split(' / ')) expect(Object.keys(TOOL_CATALOG)).toContain(id);
    expect(Object.keys(texts).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const code of LANGUAGE_CODES) {
      const text = texts[code];
      if (FULL_WIDTH.has(code)) {
        // Full-width brackets follow the text with no blank. The ids enter the pattern unescaped,
        // so they must hold no regex characters.
        expect(text, code).toMatch(new RegExp(`\\S（${ids}）$`));
      } else {
        expect(text, code).toMatch(new RegExp(`\\S \\(${ids}\\)$`));
      }
    }
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(HOST_PERMISSION_CATALOG)).toBe(true);
    // Freezing is shallow, so an inner entry is checked besides the outer record.
    expect(Object.isFrozen(HOST_PERMISSION_CATALOG.ALLOW_GUI)).toBe(true);
    expect(Object.isFrozen(CAPABILITY_PERMISSION_FLAGS)).toBe(true);
  });
});
