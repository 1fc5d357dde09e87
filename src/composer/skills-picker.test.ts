/*
 * Takes the skills and mention pickers from typed text to an attached choice, against a small
 * composer form built in the document. The helpers set up the form, type into it, press keys and
 * read back the drawn rows, calling the trigger and key code directly instead of sending events to
 * the input. Everything meets in the shared state, which is reset before each test, and in the
 * session id claude:a, under which the draft and the chosen skills are kept.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SkillRecord } from '../core/wire/composer';
import { closeComposerCombo } from './combo-patch';
import { evaluateInlineTriggers, inlineSkillKeys } from './inline-triggers';
import { toggleChoice, toggleComposerCombo } from './picker-actions';
import { loadSkillCatalog } from './skill-catalog';

const api = vi.hoisted(() => ({ apiFetch: vi.fn(), renderApp: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/shell', () => ({ renderApp: api.renderApp }));
vi.mock('../core/app-history', () => ({ scheduleHistorySync: vi.fn() }));

/**
 * "review" stands before "refactor" here, while the "/re" test expects them the other way round,
 * so that order comes from the ranking and not from this list.
 */
const SKILLS: SkillRecord[] = [
  { id: 'review', name: 'review', description: 'Review the diff' },
  { id: 'refactor', name: 'refactor', description: 'Restructure' },
  { id: 'plan', name: 'plan', description: 'Plan first' },
];

/**
 * Replaces the whole document body, so elements held from an earlier call are detached. The stored
 * draft and the input start out equal, with the caret at the end.
 */
function openComposer(draft = ''): HTMLTextAreaElement {
  document.body.innerHTML = '<form id="composer-form"><button data-action="toggle-combo" data-combo="plus"></button><div id="composer-popover-region"></div><textarea id="composer-input"></textarea></form>';
  const input = document.getElementById('composer-input') as HTMLTextAreaElement;
  state.draftBySession.set('claude:a', draft);
  input.value = draft;
  input.setSelectionRange(draft.length, draft.length);
  return input;
}

/**
 * The caret is set after the value, since assigning a value moves it, and the draft is stored
 * before the triggers are evaluated. Pass a caret to put the end of the token in the middle of the
 * text.
 */
function type(input: HTMLTextAreaElement, text: string, caret = text.length): void {
  input.value = text;
  input.setSelectionRange(caret, caret);
  state.draftBySession.set('claude:a', text);
  evaluateInlineTriggers(input);
}

/**
 * Gives true when the picker took the key and false when it is left to the input. The event is not
 * dispatched, so the input is handed over as a second argument.
 */
function press(key: string, init: KeyboardEventInit = {}): boolean {
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  return inlineSkillKeys.run(event, document.getElementById('composer-input'));
}

/**
 * Skills and presets are .combo-item and capabilities are .composer-cap-btn; one query returns
 * them in document order, the order in which the highlight counts them. With no lit row,
 * highlighted gives -1.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#composer-popover-region .combo-item, #composer-popover-region .composer-cap-btn')];
const highlighted = () => rows().findIndex((row) => row.classList.contains('is-highlighted'));

// The catalog's labels take part in the ranking; its cold load has its own test.
beforeAll(() => loadSkillCatalog());

// mockReset also drops the replies an earlier test set, so a test that lists files sets its own.
beforeEach(() => {
  resetState({ activeDetail: { id: 'claude:a', engine: 'claude', cwd: '/home/p', timeline: [] }, skills: SKILLS, skillsLoaded: true });
  api.apiFetch.mockReset();
  api.renderApp.mockReset();
});

describe('typing "/" and "@" in the composer', () => {
  // A slash opens the picker at the start or after a space, but not inside a word such as "a/b",
  // nor with 33 characters behind it. A mention leaves skillInlineTriggered false, as that flag
  // belongs to the skills picker.
  it.each([
    ['/', 'skills', true, ''],
    ['fix /re', 'skills', true, 're'],
    ['a/b', '', false, ''],
    [`/${'x'.repeat(33)}`, '', false, ''],
    ['see @src', 'mention', false, 'src'],
  ])('%j opens %j', (text, combo, inline, query) => {
    api.apiFetch.mockResolvedValue({ ok: true, status: 200, etag: '', data: { cwd: '/home/p', relPath: '', entries: [] } });
    type(openComposer(), text);
    expect([state.openCombo, state.skillInlineTriggered, state.comboQuery]).toEqual([combo, inline, query]);
  });

  it('opens nothing for "@" without a workspace folder, and closes the inline picker once the token ends', () => {
    state.activeDetail = { id: 'claude:a', engine: 'claude', timeline: [] };
    const input = openComposer();
    type(input, '@src');
    expect(state.openCombo).toBe('');
    type(input, '/re');
    expect(state.openCombo).toBe('skills');
    type(input, '/re ');
    expect(state.openCombo).toBe('');
  });

  it('filters by text an input method is still composing', async () => {
    api.apiFetch.mockResolvedValue({ ok: true, status: 200, etag: '', data: { cwd: '/home/p', relPath: '', entries: [{ name: '文档.md', path: '/home/p/文档.md', relPath: '文档.md', kind: 'file', size: 10 }, { name: 'a.md', path: '/home/p/a.md', relPath: 'a.md', kind: 'file', size: 10 }] } });
    const input = openComposer();
    // Marks the input as being in the middle of a composition; the query must follow the text all
    // the same. Of the two files in the reply, one contains the typed character.
    input.setAttribute('data-composing', '1');
    type(input, '@文');
    expect([state.openCombo, state.comboQuery]).toEqual(['mention', '文']);
    await vi.waitFor(() => expect(document.querySelectorAll('[data-action="pick-mention-file"]')).toHaveLength(1));
  });
});

describe('the inline skills picker', () => {
  it('wraps with the arrow keys, attaches with Enter, cuts the token and puts the caret where it began', () => {
    const input = openComposer();
    // The caret sits right after "/re", at 10, with " now" behind it, so the query is "re" and the
    // rest of the draft must survive.
    type(input, 'please /re now', 'please /re'.length);
    expect(rows().map((r) => r.getAttribute('data-skill') ?? r.getAttribute('data-preset') ?? r.getAttribute('data-cap'))).toEqual(['refactor', 'review', 'plan', 'committee', 'code_review', 'plan_mode']);
    expect(highlighted()).toBe(0);
    expect(press('ArrowUp')).toBe(true);
    // Six rows are drawn, so going up from 0 wraps to 5; the two presses down then go to 0 and on
    // to 1, which is "review".
    expect(highlighted()).toBe(5);
    press('ArrowDown');
    press('ArrowDown');
    expect(highlighted()).toBe(1);
    // Enter attaches by way of a click on the lit row, which bubbles up to the document. This
    // listener passes it on to toggleChoice and is taken off again so that later tests do not
    // inherit it.
    const dispatch = (event: Event) => {
      const el = (event.target as Element).closest<HTMLElement>('[data-action="toggle-skill-item"]');
      if (el) toggleChoice('skill', el.getAttribute('data-skill') ?? '');
    };
    document.addEventListener('click', dispatch);
    expect(press('Enter')).toBe(true);
    document.removeEventListener('click', dispatch);
    expect(state.selectedSkillsBySession.get('claude:a')).toEqual(['review']);
    // Just "/re" is cut: the spaces on both sides stay, and the caret lands at 7, where the slash
    // was.
    expect(input.value).toBe('please  now');
    expect(input.selectionStart).toBe('please '.length);
    expect(state.openCombo).toBe('');
  });

  it('keeps one chip when the same skill is attached twice inline; search mode toggles it off again', () => {
    const input = openComposer();
    type(input, '/rev');
    toggleChoice('skill', 'review');
    type(input, '/rev');
    toggleChoice('skill', 'review');
    expect(state.selectedSkillsBySession.get('claude:a')).toEqual(['review']);
    // Opening the picker by its action instead of by typing gives search mode, where choosing an
    // attached skill removes it and the picker stays open.
    toggleComposerCombo('skills');
    expect(state.skillInlineTriggered).toBe(false);
    toggleChoice('skill', 'review');
    expect(state.selectedSkillsBySession.get('claude:a')).toEqual([]);
    expect(state.openCombo).toBe('skills');
  });

  it('closes on Escape and keeps the text; keys pass through while composing', () => {
    const input = openComposer();
    type(input, 'draft /pl');
    // isComposing and key code 229 are two signs that a key belongs to an input method. Either one
    // must let the key through, or confirming a composed word would attach a skill.
    expect(press('ArrowDown', { isComposing: true })).toBe(false);
    expect(press('Enter', { keyCode: 229 })).toBe(false);
    expect(press('Escape')).toBe(true);
    expect(state.openCombo).toBe('');
    expect(input.value).toBe('draft /pl');
  });

  it('lists 80 of 85 skills with the count and an overflow row, presets first while browsing', () => {
    state.skills = Array.from({ length: 85 }, (_, i) => ({ id: `s${i}`, name: `skill-${String(i).padStart(2, '0')}` }));
    openComposer();
    toggleComposerCombo('skills');
    const region = document.getElementById('composer-popover-region') as HTMLElement;
    expect(region.querySelectorAll('[data-action="toggle-skill-item"]')).toHaveLength(80);
    // The badge counts all the matches, not the 80 drawn rows; the overflow row names the other 5.
    expect(region.querySelector('.composer-skills-items')?.closest('.composer-popover-section')?.querySelector('.composer-section-badge')?.textContent).toBe('85');
    expect(region.querySelector('.composer-skills-items .combo-empty')?.textContent).toBe('+5 more (type to filter)');
    const heads = [...region.querySelectorAll('.composer-popover-section-head .composer-section-label')].map((el) => el.textContent);
    expect(heads).toEqual(['Workflow Presets', 'Quick Capabilities', 'Local Skills']);
    expect(region.querySelector('[data-action="plus-back-menu"]')).toBeNull();
  });

  it('says "No matching skills" when nothing matches, and the plus button closes the whole family', () => {
    const input = openComposer();
    type(input, '/zzzz');
    expect(document.querySelector('#combo-list-region')?.textContent).toBe('No matching skills');
    // With the skills picker open, the plus button closes it instead of switching to the plus
    // menu. The further close finds nothing open and must leave the region empty.
    toggleComposerCombo('plus');
    expect(state.openCombo).toBe('');
    closeComposerCombo();
    expect(document.querySelector('#composer-popover-region')?.children).toHaveLength(0);
  });
});
