/*
 * Pins down how the skills block of a message is parsed, cut off, merged and drawn. Single lines
 * are checked first, then whole messages built around BLOCK, then merging of lists from two
 * sources, and last the markup as a string. The cases share constant input and keep no state
 * between them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { html, htmlText } from '../core/html';
import { parseSkillRefLine, splitSkillReferences } from './skill-refs';
import { mergeSkillRefs, renderSkillRefsBlock } from './skill-refs-block';

describe('parseSkillRefLine', () => {
  // The name and description split is refused when the part before the colon holds two whitespace
  // characters in a row, so the "two  spaces" line comes back whole as the name. A blank line
  // gives null rather than a skill with an empty name.
  it.each([
    ['review (/skills/review/SKILL.md): Reviews a change', { name: 'review', path: '/skills/review/SKILL.md', description: 'Reviews a change' }],
    ['review (/skills/review/SKILL.md)', { name: 'review', path: '/skills/review/SKILL.md', description: '' }],
    ['plan: Makes a plan', { name: 'plan', path: '', description: 'Makes a plan' }],
    ['two  spaces: not a name', { name: 'two  spaces: not a name', path: '', description: '' }],
    ['plain', { name: 'plain', path: '', description: '' }],
    ['  ', null],
  ])('%j', (line, expected) => {
    expect(parseSkillRefLine(line)).toEqual(expected);
  });
});

const BLOCK = '[SKILL REFERENCES]\nRead and follow each SKILL.md below.\n- review (/s/review/SKILL.md): Reviews\n- plan: Plans\n\n';

describe('splitSkillReferences', () => {
  it('cuts the block off and keeps the message', () => {
    expect(splitSkillReferences(`${BLOCK}Please look at the diff.`)).toEqual({
      cleanText: 'Please look at the diff.',
      skills: [
        { name: 'review', path: '/s/review/SKILL.md', description: 'Reviews' },
        { name: 'plan', path: '', description: 'Plans' },
      ],
    });
  });

  // The header must stand alone on its line, and an instruction or at least one item must follow
  // it; otherwise it is the person's own text and stays.
  it.each([
    ['a mention inside a sentence', 'see [SKILL REFERENCES] here'],
    ['a header followed by the message', '[SKILL REFERENCES]\nJust text'],
    ['no header', 'hello'],
  ])('leaves %s alone', (_name, text) => {
    expect(splitSkillReferences(text)).toEqual({ cleanText: text, skills: [] });
  });

  it('gives the same for CR LF, cuts several blocks and drops repeated skills', () => {
    // The leading blank line is trimmed and both blocks go with the blank lines after them, which
    // leaves "Before" and "After" on adjacent lines.
    const text = `  \nBefore\n${BLOCK}After\n[SKILL REFERENCES]\n- review (/other/SKILL.md)\n- REVIEW (/s/review/SKILL.md)\n\n`;
    const lf = splitSkillReferences(text);
    expect(splitSkillReferences(text.replace(/\n/g, '\r\n'))).toEqual(lf);
    expect(lf.cleanText).toBe('Before\nAfter');
    // Repeats are judged by lower-cased name plus path: REVIEW with /s/review/SKILL.md is dropped
    // as already seen, while review with /other/SKILL.md stays as a third skill.
    expect(lf.skills.map((s) => s.path)).toEqual(['/s/review/SKILL.md', '', '/other/SKILL.md']);
    expect(splitSkillReferences(BLOCK).cleanText).toBe('');
  });

  it('merges by name: the first fixes the place, later ones fill what it lacks', () => {
    expect(mergeSkillRefs([{ name: 'Review', path: '', description: '' }, ' ', 'plan'], ['review', { name: 'REVIEW', path: '/p', description: 'd' }, { name: 'x', path: '', description: '' }])).toEqual([
      { name: 'Review', path: '/p', description: 'd' },
      { name: 'plan', path: '', description: '' },
      { name: 'x', path: '', description: '' },
    ]);
  });
});

describe('renderSkillRefsBlock', () => {
  const icons = { icon: html`<svg></svg>`, chevronIcon: html`<i></i>` };

  it('is static without paths or descriptions and a disclosure with them, every value escaped', () => {
    expect(htmlText(renderSkillRefsBlock([], icons))).toBe('');
    const plain = htmlText(renderSkillRefsBlock([{ name: '<b>', path: '', description: '' }], icons));
    expect(plain).toContain('turn-user-skills-block is-static');
    expect(plain).toContain('title="&lt;b&gt;">/&lt;b&gt;</span>');
    // The quote in the path checks escaping inside an attribute, where a raw one would end the
    // title early.
    const full = htmlText(renderSkillRefsBlock([{ name: 'r', path: '/p"x', description: 'd' }], { ...icons, label: 'Skills' }));
    expect(full).toMatch(/^<details class="turn-user-skills-block"><summary class="turn-user-skills-summary" aria-label="Skills">/);
    expect(full).toContain('<div class="turn-user-skill-item-path" title="/p&quot;x">/p&quot;x</div><div class="turn-user-skill-item-desc">d</div>');
  });
});
