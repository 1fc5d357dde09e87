/*
 * Runs one small skill list through rankSkillsByQuery and compares the order of names that comes
 * back. The localiser passed in decides whether translated texts take part: plain supplies none,
 * so those cases rest on the skills' own fields.
 */
import { describe, expect, it } from 'vitest';
import { rankSkillsByQuery, type LocalisedSkill } from './rank-skills';

const plain = (): LocalisedSkill => ({ label: '', description: '' });
const names = (list: Array<{ name: string }>) => list.map((s) => s.name);

/**
 * Each of the first four matches "rev" at a different level, "plan" only through its description.
 * The last has no name and must never appear in a result.
 */
const SKILLS = [
  { name: 'review', description: 'Reviews a diff' },
  { name: 'prereview', description: '' },
  { name: 'rev', description: '' },
  { name: 'plan', description: 'Makes a plan to review later' },
  { name: 'zeta', description: '', pinned: true },
  { name: '', description: 'nameless' },
];

describe('rankSkillsByQuery', () => {
  it('without a query lists every named skill, pinned first, then by name', () => {
    expect(names(rankSkillsByQuery(SKILLS, '  ', plain))).toEqual(['zeta', 'plan', 'prereview', 'rev', 'review']);
  });

  // For "rev" the scores are 500, 400, 300 and 120, in the order listed.
  it.each([
    ['rev', ['rev', 'review', 'prereview', 'plan']],
    ['REVIEW', ['review', 'prereview', 'plan']],
    ['diff', ['review']],
    ['nothing', []],
  ])('ranks %j as exact, prefix, contains, then description', (query, want) => {
    expect(names(rankSkillsByQuery(SKILLS, query, plain))).toEqual(want);
  });

  it('matches the localised label and description, and a pin lifts a skill past an equal score', () => {
    const localise = (name: string): LocalisedSkill => (name === 'plan' ? { label: 'Deep planner', description: 'Plans deeply' } : plain());
    // The exact name scores 500. Both additions contain "plan" for 300, and the pin makes zplan2
    // 325, which beats the alphabetical order.
    const ranked = rankSkillsByQuery([...SKILLS, { name: 'zplan2', pinned: true }, { name: 'aplan2' }], 'plan', localise);
    expect(names(ranked).slice(0, 3)).toEqual(['plan', 'zplan2', 'aplan2']);
    expect(ranked[0]).toMatchObject({ localizedLabel: 'Deep planner', localizedDescription: 'Plans deeply' });
    expect(names(rankSkillsByQuery(SKILLS, 'planner', localise))).toEqual(['plan']);
    expect(names(rankSkillsByQuery(SKILLS, 'deeply', localise))).toEqual(['plan']);
  });

  it('keeps the skill\'s own description when none is localised and marks no label', () => {
    const [review] = rankSkillsByQuery([SKILLS[0]], '', plain);
    expect(review.localizedDescription).toBe('Reviews a diff');
    // Checks that the key is absent, not merely undefined.
    expect('localizedLabel' in review).toBe(false);
  });
});
