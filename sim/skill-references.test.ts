/*
 * Checks that the block withSkillReferences appends to a prompt can be split off again by
 * splitSkillReferences, so that writer and parser keep to one format.
 */
import { describe, expect, it } from 'vitest';
import { splitSkillReferences } from '../src/timeline/skill-refs';
import { withSkillReferences } from './skill-references';

describe('the skill references of a sent message', () => {
  it('round-trip through the workbench\'s parse: the text comes back clean and the skills as references', () => {
    // The repeated 'review' and the blank name fall away, so four names give two references, in
    // order of first appearance.
    const stored = withSkillReferences('Fix the parser', ['review', 'api-audit', 'review', ' '], '/home/ana');
    const { cleanText, skills } = splitSkillReferences(stored);
    expect(cleanText).toBe('Fix the parser');
    expect(skills).toEqual([
      { name: 'review', path: '/home/ana/.vorquill/skills/review/SKILL.md', description: 'Review the current diff for bugs, risks and missing tests' },
      { name: 'api-audit', path: '/home/ana/.vorquill/skills/api-audit/SKILL.md', description: 'Audit the api layer' },
    ]);
  });

  it('leaves a message without skills as it is', () => {
    expect(withSkillReferences('Hello', [], '/h')).toBe('Hello');
  });
});
