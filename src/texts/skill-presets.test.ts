/*
 * Checks how localizeSkillMeta turns a typed skill name into an id, label and description, and
 * then checks the preset and alias data behind it. The lookup cases use the English and French
 * tables from TEXT_CATALOG plus small hand-made ones, and much of the expected text is read from
 * SKILL_PRESETS or TOOL_CATALOG, so rewording an entry there seldom breaks a case here. The tables
 * are loaded once before the cases run, because a call without a table needs the Simplified
 * Chinese one. The data checks walk the presets in each language and pin their label forms, alias
 * targets and frozen state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, loadAllTables } from './copy';
import { TEXT_CATALOG } from './tables/catalog';
import { SKILL_ID_ALIASES, SKILL_PRESETS, localizeSkillMeta } from './skill-presets';
import { TOOL_CATALOG } from './tool-catalog';

const { en, fr } = TEXT_CATALOG;

// Without a table the helpers speak Simplified Chinese once its table is loaded.
beforeAll(() => loadAllTables());

describe('localizeSkillMeta', () => {
  it.each(['plan', '/plan', '||@$/plan', 'skill:plan', 'SKILL:Plan', '  /$skill:PLAN  ', '@skill: plan'])(
    '%j is the plan preset',
    (input) => {
      expect(localizeSkillMeta(input, 'ignored', en)).toEqual({
        id: 'plan',
        raw: input.trim(),
        label: 'Plan /plan',
        description: SKILL_PRESETS.plan.en[1],
        localized: true,
      });
    },
  );

  it('strips the sigils before "skill:", never after it', () => {
    expect(localizeSkillMeta('/skill:goal', '', en)).toMatchObject({ id: 'goal', label: 'Goal Mode /goal', localized: true });
    // The "skill:" prefix is gone from the id but the slash behind it stays, so "/goal" matches no
    // preset and the raw text serves as the label.
    expect(localizeSkillMeta('skill:/goal', 'given', en)).toEqual({
      id: '/goal',
      raw: 'skill:/goal',
      label: 'skill:/goal',
      description: 'given',
      localized: false,
    });
  });

  it.each(Object.entries(SKILL_ID_ALIASES))('the pack id %s is the %s preset', (packId, presetId) => {
    expect(localizeSkillMeta(packId, '', en)).toMatchObject({ id: presetId, raw: packId, label: SKILL_PRESETS[presetId].en[0], localized: true });
  });

  // "browser" is both a preset id and a tool alias for browser_task, so its row passes only while
  // presets are searched before tools. "Read" has to go through the tool aliases to reach
  // read_file.
  it.each([
    ['browser', 'browser', 'Browser /browser'],
    ['browser_subagent', 'browser_task', 'Browser Automation'],
    ['web_search', 'web_search', 'Web Search'],
    ['Read', 'read_file', 'Read File'],
  ])('%s: presets first, then tools', (input, id, label) => {
    expect(localizeSkillMeta(input, 'from the desktop', en)).toMatchObject({ id, raw: input, label, localized: true });
  });

  it('a tool keeps its catalog description', () => {
    expect(localizeSkillMeta('web_search', 'from the desktop', en).description).toBe(TOOL_CATALOG.web_search.en[1]);
  });

  it('an unknown skill keeps its own spelling and the given description', () => {
    expect(localizeSkillMeta(' My-Skill ', ' Does things ', en)).toEqual({
      id: 'my-skill',
      raw: 'My-Skill',
      label: 'My-Skill',
      description: 'Does things',
      localized: false,
    });
  });

  it('an empty id keeps only the description', () => {
    expect(localizeSkillMeta('  ', ' d ', en)).toEqual({ id: '', raw: '', label: '', description: 'd', localized: false });
  });

  it.each([
    ['French', fr, 'fr'],
    ['a Traditional Chinese table', { langCode: 'zh-Hant', session: {} }, 'zh-Hant'],
    ['no table', undefined, 'zh'],
  ] as const)('speaks %s', (_, table, lang) => {
    // The third column is the language expected in the answer, not the one passed in; with no
    // table that is Simplified Chinese.
    const [label, description] = SKILL_PRESETS.review[lang];
    expect(localizeSkillMeta('/review', '', table)).toMatchObject({ id: 'review', label, description });
  });

  it('the plan preset is "分步规划 /plan" in Simplified Chinese', () => {
    expect(localizeSkillMeta('plan', '', 'zh').label).toBe('分步规划 /plan');
  });
});

describe('preset data', () => {
  const entries = Object.entries(SKILL_PRESETS);

  it.each(entries)('%s has its label form and a description in every language', (id, entry) => {
    const english = entry.en[0];
    // The English label decides the form that the other languages must follow: "Plan /plan" ends
    // in its slash command, so the plan label has to end in " /plan" everywhere.
    const form = english.endsWith(` /${id}`) ? 'slash' : english.endsWith(` (${id})`) ? 'paren' : 'plain';
    // The codes are spread into a new array first, because sort works in place and would reorder
    // the shared LANGUAGE_CODES.
    expect(Object.keys(entry).sort()).toEqual([...LANGUAGE_CODES].sort());
    for (const code of LANGUAGE_CODES) {
      const [label, description] = entry[code];
      const where = `${id} ${code}`;
      if (form === 'slash') expect(label, where).toMatch(new RegExp(`^\\S.* /${id}$`));
      if (form === 'paren') expect(label, where).toMatch(new RegExp(`^\\S.* \\(${id}\\)$`));
      if (form === 'plain') expect(label, where).not.toMatch(new RegExp(`/${id}$|\\(${id}\\)$`));
      expect(description.trim(), where).not.toBe('');
      expect(description, where).not.toMatch(/[.。]$/);
    }
  });

  it('has the three groups of label forms', () => {
    const forms = entries.map(([id, entry]) => (entry.en[0].endsWith(` /${id}`) ? 'slash' : entry.en[0].endsWith(` (${id})`) ? 'paren' : 'plain'));
    // The three counts add up to 52 presets, so adding or removing one means changing the count of
    // its group.
    expect(forms.filter((f) => f === 'slash')).toHaveLength(19);
    expect(forms.filter((f) => f === 'paren')).toHaveLength(2);
    expect(forms.filter((f) => f === 'plain')).toHaveLength(31);
  });

  it('every alias leads to a preset', () => {
    for (const target of Object.values(SKILL_ID_ALIASES)) expect(Object.keys(SKILL_PRESETS)).toContain(target);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(SKILL_PRESETS)).toBe(true);
    expect(Object.isFrozen(SKILL_PRESETS.plan)).toBe(true);
    expect(Object.isFrozen(SKILL_PRESETS.plan.en)).toBe(true);
    expect(Object.isFrozen(SKILL_ID_ALIASES)).toBe(true);
  });
});
