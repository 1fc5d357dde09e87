/*
 * Pins how engine-native tool names resolve to catalog ids, how a tool call is then named in a
 * language, and what the catalog data must look like. canonicalToolId is tested alone first,
 * because localizeToolMeta builds on its result. The naming cases pass tables, a bare language
 * code or nothing, and read the expected label from TOOL_CATALOG itself. All tables are loaded
 * beforehand, since a call that gives only a language code has no table object of its own to bring
 * along.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from './copy';
import { TEXT_CATALOG } from './tables/catalog';
import { TOOL_CATALOG, TOOL_NAME_ALIASES, canonicalToolId, localizeToolMeta } from './tool-catalog';
import { loadAllTables } from './copy';

// Label calls that name a language read its table, which the app loads on demand.
beforeAll(() => loadAllTables());

const { en, fr } = TEXT_CATALOG;

describe('canonicalToolId', () => {
  it.each([
    // Bare capitalised names hit through their lower-case form.
    ['Read', 'read_file'],
    ['Write', 'write_file'],
    ['Edit', 'edit_file'],
    ['Bash', 'bash'],
    ['Grep', 'grep'],
    ['Glob', 'glob'],
    ['LS', 'list_directory'],
    ['MultiEdit', 'edit_file'],
    ['WebFetch', 'web_fetch'],
    ['WebSearch', 'web_search'],
    ['TodoWrite', 'update_plan'],
    ['Task', 'subagent'],
    ['AskUserQuestion', 'ask_user'],
    // Snake forms.
    ['ReadFile', 'read_file'],
    ['web-fetch', 'web_fetch'],
    ['Web  Search', 'web_search'],
    // Server prefixes and namespaces.
    ['mcp__files__read_file', 'read_file'],
    ['mcp__srv__Task', 'subagent'],
    ['mcp_files_read_file', 'read_file'],
    ['srv:Read', 'read_file'],
    ['functions.exec_command', 'run_command'],
    // The earlier candidate wins: "browser_task" before the later suffix "task".
    ['mcp_x_browser_task', 'browser_task'],
    ['shell', 'bash'],
    ['shell_command', 'run_shell'],
    ['  view_file  ', 'read_file'],
  ])('%j resolves to %s', (name, id) => {
    expect(canonicalToolId(name)).toBe(id);
  });

  // Names that resolve to nothing. Both path rows end in a part that would match a tool,
  // "read_file" and "Read", so they show that a slash or backslash switches off the cut at the
  // dot.
  it.each([
    ['an empty name', '', ''],
    ['a blank name', '   ', ''],
    ['nothing', null, ''],
    ['a file path keeps its dotted tail', 'src/app.read_file', 'src/app.read_file'],
    ['a Windows path too', 'tools\\x.Read', 'tools\\x.read'],
    ['an unknown name is lower-cased, not snake-cased', ' My-Custom Tool ', 'my-custom tool'],
  ])('%s', (_, name, expected) => {
    expect(canonicalToolId(name)).toBe(expected);
  });
});

describe('localizeToolMeta', () => {
  it('an empty name is no tool', () => {
    expect(localizeToolMeta('  ', en)).toEqual({ id: '', raw: '', name: '', description: '', known: false });
  });

  // The last column is the language expected in the answer. A table without a language code and a
  // missing table both lead to Simplified Chinese.
  it.each([
    ['English', en, 'en'],
    ['French', fr, 'fr'],
    ['a table in Traditional Chinese', { langCode: 'zh-Hant', session: {} }, 'zh-Hant'],
    ['a table without a language code', { session: {} }, 'zh'],
    ['no table', undefined, 'zh'],
    ['a language code', 'ja', 'ja'],
  ] as const)('names a catalog tool in %s', (_, table, lang) => {
    const [label, description] = TOOL_CATALOG.read_file[lang];
    expect(localizeToolMeta(' Read ', table)).toEqual({ id: 'read_file', raw: 'Read', name: label, description, known: true });
  });

  // The two names differ by one word but go through separate aliases: "shell" leads to bash and
  // "shell_command" to run_shell.
  it('shell and shell_command are different tools', () => {
    expect(localizeToolMeta('shell', en).name).toBe('Shell Command');
    expect(localizeToolMeta('shell_command', en).name).toBe('Run Shell');
  });

  it('a tool outside the catalog shows its own name', () => {
    expect(localizeToolMeta(' FrobTool ', en)).toEqual({ id: 'frobtool', raw: 'FrobTool', name: 'FrobTool', description: '', known: false });
  });

  // The first row offers both spellings, so it also proves that the entry under the raw name wins
  // over the one under the lower-cased id.
  it.each([
    ['the raw name', { FrobTool: 'Frobber', frobtool: 'by id' }, 'Frobber'],
    ['the id', { frobtool: 'Frob by id' }, 'Frob by id'],
  ])('a toolNames entry under %s names an unknown tool', (_, toolNames, name) => {
    const table = { langCode: 'en', session: {}, desktop: { toolNames } };
    expect(localizeToolMeta('FrobTool', table)).toEqual({ id: 'frobtool', raw: 'FrobTool', name, description: '', known: true });
  });
});

describe('catalog data', () => {
  it.each(Object.keys(TOOL_CATALOG))('%s has a label and a one-sentence description in every language', (id) => {
    const entry = TOOL_CATALOG[id as keyof typeof TOOL_CATALOG];
    expect(Object.keys(entry).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const code of LANGUAGE_CODES) {
      const [label, description] = entry[code];
      expect(label.trim(), `${id} ${code} label`).not.toBe('');
      expect(description.trim(), `${id} ${code} description`).not.toBe('');
      // Covers the Latin full stop and the ideographic one used in Chinese and Japanese.
      expect(description, `${id} ${code} ends without a full stop`).not.toMatch(/[.。]$/);
    }
  });

  it('every alias leads to a catalog id and none is an id itself', () => {
    for (const [alias, id] of Object.entries(TOOL_NAME_ALIASES)) {
      expect(Object.keys(TOOL_CATALOG), alias).toContain(id);
      // canonicalToolId tries the catalog before the aliases, so an alias spelled like an id would
      // be dead data.
      expect(Object.keys(TOOL_CATALOG), alias).not.toContain(alias);
    }
  });

  it('cannot be changed at run time', () => {
    // Object.freeze works on one level only, so the table, an entry and a pair are each checked.
    expect(Object.isFrozen(TOOL_CATALOG)).toBe(true);
    expect(Object.isFrozen(TOOL_CATALOG.bash)).toBe(true);
    expect(Object.isFrozen(TOOL_CATALOG.bash.en)).toBe(true);
    expect(Object.isFrozen(TOOL_NAME_ALIASES)).toBe(true);
  });
});
