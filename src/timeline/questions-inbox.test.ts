/*
 * Tests the path of a question from loading through display to answering, along with the
 * automation panel that lists questions beside trigger rules. The rendering tests turn markup into
 * detached DOM and query it, while the loading and answering tests drive the real functions
 * against a mocked request layer and then inspect the shared state. Drafts in that state, keyed by
 * question id, link the parts: toggling writes them, the card shows them and submitting consumes
 * them. Mocked responses are used up in the order they are queued, so each test has to queue them
 * in the order the code makes its requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText } from '../core/html';
import { uiIcons } from '../core/icons';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { QuestionRecord } from '../core/wire/timeline';
import type { RoomRecord } from '../core/wire/rooms';
import { renderDurableQuestionCard } from './durable-question-card';

/**
 * Built with vi.hoisted because vi.mock calls are moved above the imports, and their factories
 * need this object to exist by then.
 */
const api = vi.hoisted(() => ({ apiFetch: vi.fn<(path: string, init?: { method?: string; body?: string }) => Promise<unknown>>(), showToast: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/toasts', () => ({ showToast: api.showToast }));

/**
 * Imported after the mocks are registered, so these modules get the mocked apiFetch and showToast
 * instead of the real ones.
 */
const { loadAllRoomTriggers, loadPendingQuestions } = await import('./questions-inbox');
const { submitDurableAnswer, toggleDurableOption } = await import('./durable-answer');
const { renderAutomationPanel } = await import('./automation-page');

const ok = (data: Record<string, unknown>) => ({ status: 200, ok: true, etag: '', data });

// State and mocks are shared by all tests here. Without the reset, a leftover draft, a queued
// response or the lasting mockImplementation of the trigger test would leak into later tests.
beforeEach(() => {
  resetState();
  api.apiFetch.mockReset();
  api.showToast.mockReset();
});

/**
 * The element is never attached to the document, so queries see nothing but the markup passed in.
 */
function dom(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

const pending: QuestionRecord = { id: 'q1', status: 'pending', title: 'Ship today?', contextSummary: 'While releasing', options: ['Yes', 'No'], callerAgent: 'Codex', sessionKey: 'codex:1' };
/**
 * The second pick is not among the options, so the settled card has to show the stored selections
 * as they are rather than look them up in the options.
 */
const settled: QuestionRecord = { id: 'q2', status: 'answered', title: 'Delete fixtures?', options: ['Yes', 'No'], selectedOptions: ['Yes', 'Keep one'], answerText: 'but keep the README' };

/**
 * The draft is read from state at the moment of the call, so a test that needs one must set it
 * before rendering. The fixed time formatter keeps the output independent of the clock.
 */
const card = (q: QuestionRecord, highlightedId = '') =>
  dom(htmlText(renderDurableQuestionCard(q, { draft: state.questionDrafts.get(q.id), copy: {}, icons: uiIcons, formatRelativeTime: () => 'now', highlightedId })));

/**
 * The answer handlers take their input from data attributes, so a bare button carrying them stands
 * in for a rendered card.
 */
function button(attrs: Record<string, string>): HTMLElement {
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

describe('the durable question card', () => {
  it('pending: options, note and the two actions; the caller and context are shown; the highlight marks it', () => {
    const el = card(pending, 'q1');
    // Compares the whole class string, so an added, missing or reordered class fails the test.
    expect(el.querySelector('.ask-durable-card')?.className).toBe('ask-durable-card is-pending is-highlighted');
    expect(el.querySelector('.ask-durable-agent')?.textContent).toBe('@Codex');
    expect(el.querySelectorAll('[data-action="ask-toggle-option"]')).toHaveLength(2);
    expect(el.querySelector('.ask-freetext-input')).not.toBeNull();
    expect(el.querySelector('[data-action="ask-submit"]')?.textContent).toBe('Submit & Wake');
  });

  it('settled: the answer joined with " · " and its text, and no buttons', () => {
    const el = card(settled);
    expect(el.querySelector('.ask-durable-ans-pill')?.textContent).toBe('Yes · Keep one');
    expect(el.querySelector('.ask-durable-ans-text')?.textContent).toBe('but keep the README');
    expect(el.querySelector('button')).toBeNull();
  });

  it('without free text and options offers only the buttons, and disables everything while submitting', () => {
    state.questionDrafts.set('q3', { selected: new Set(), freeText: '', submitting: true });
    const el = card({ id: 'q3', status: 'pending', title: 'OK?', allowFreeText: false });
    expect(el.querySelector('input')).toBeNull();
    expect([...el.querySelectorAll<HTMLButtonElement>('button')].every((b) => b.disabled)).toBe(true);
  });
});

describe('the automation panel', () => {
  it('lists every question but counts only the pending ones, and the rules of every room in order', () => {
    const rooms: RoomRecord[] = [{ id: 'r1', title: 'War room' }, { id: 'r2' }];
    // r2 is inserted before r1 on purpose: the expected output starts with r1's rule, which proves
    // that the order comes from the rooms array and not from the map.
    const triggers = new Map([
      ['r2', [{ id: 't2', name: 'Nightly', triggerType: 'schedule_probe', enabled: false }]],
      ['r1', [{ id: 't1', name: 'On mention', triggerType: 'mention_or_master', enabled: true, fireCount: 4 }]],
    ]);
    const el = dom(htmlText(renderAutomationPanel({ questions: [pending, settled], questionDrafts: new Map(), rooms, triggersByRoom: triggers, highlightedQuestionId: '', copy: {}, icons: uiIcons, formatRelativeTime: () => '' })));
    expect([...el.querySelectorAll('.mobile-tab-section-tag')].map((x) => x.textContent)).toEqual(['[ Pending Questions · 1 ]', '[ Trigger Rules · 2 ]']);
    expect(el.querySelectorAll('.ask-durable-card')).toHaveLength(2);
    // The Nightly rule has no fireCount, and a missing count is shown as #0.
    expect([...el.querySelectorAll('.room-trigger-meta')].map((x) => x.textContent)).toEqual(['mention_or_master · #4', 'schedule_probe · #0']);
    expect(el.querySelectorAll('.room-trigger-card.is-disabled')).toHaveLength(1);
    expect(el.querySelector('.room-fui-badge')?.textContent).toBe('War room');
  });

  it('says so when there is nothing', () => {
    const el = dom(htmlText(renderAutomationPanel({ questions: [], questionDrafts: new Map(), rooms: [], triggersByRoom: new Map(), highlightedQuestionId: '', copy: {}, icons: uiIcons, formatRelativeTime: () => '' })));
    expect([...el.querySelectorAll('.mobile-tab-empty')].map((x) => x.textContent)).toEqual(['No pending questions', 'No trigger rules yet']);
  });
});

describe('loading', () => {
  it('takes the badge from pendingCount, not from the list, and keeps both on a failed load', async () => {
    // The entry without an id is dropped, leaving q1 and q2. Only q1 is pending, so a badge of 7
    // can come from nowhere but pendingCount.
    api.apiFetch.mockResolvedValueOnce(ok({ questions: [pending, settled, { title: 'no id' }], pendingCount: 7 }));
    await loadPendingQuestions();
    expect(state.pendingQuestions.map((q) => q.id)).toEqual(['q1', 'q2']);
    expect(state.pendingQuestionCount).toBe(7);
    // This failure is a resolved response with ok false, not a rejection, and the earlier count of
    // 7 must survive it.
    api.apiFetch.mockResolvedValueOnce({ status: 500, ok: false, etag: '', data: {} });
    await loadPendingQuestions();
    expect(state.pendingQuestionCount).toBe(7);
    // With no pendingCount in the response, the count falls back to the pending entries in the
    // list: q1 counts, the answered q2 does not, giving 1.
    api.apiFetch.mockResolvedValueOnce(ok({ questions: [pending, settled] }));
    await loadPendingQuestions();
    expect(state.pendingQuestionCount).toBe(1);
  });

  it('asks only the first 12 rooms for their rules and keeps the rules of a room whose load fails', async () => {
    // Ids run from r0 to r13, so the limit of 12 covers r0 to r11 and r12 is the first room left
    // out.
    state.rooms = Array.from({ length: 14 }, (_, i) => ({ id: `r${i}` }));
    state.allRoomsTriggers.set('r1', [{ id: 'old' }]);
    // The slashes around r1 matter: a plain "r1" would also match r10 and r11 and make them fail
    // too.
    api.apiFetch.mockImplementation((path) => (path.includes('/r1/') ? Promise.reject(new Error('offline')) : Promise.resolve(ok({ triggers: [{ id: 'x' }] }))));
    await loadAllRoomTriggers();
    expect(api.apiFetch).toHaveBeenCalledTimes(12);
    expect(state.allRoomsTriggers.get('r1')).toEqual([{ id: 'old' }]);
    expect(state.allRoomsTriggers.get('r0')).toEqual([{ id: 'x' }]);
    expect(state.allRoomsTriggers.has('r12')).toBe(false);
  });
});

describe('answering', () => {
  it('a single-choice option picked twice leaves nothing picked; multi-select keeps the order of picking', () => {
    // data-multi "0" means single choice, where picking the selected option again clears it
    // instead of keeping it.
    toggleDurableOption(button({ 'data-question-id': 'q1', 'data-option': 'Yes', 'data-multi': '0' }));
    toggleDurableOption(button({ 'data-question-id': 'q1', 'data-option': 'Yes', 'data-multi': '0' }));
    expect([...(state.questionDrafts.get('q1')?.selected ?? [])]).toEqual([]);
    // Picked as B then A, so sorted output would fail. No question is loaded here: toggling
    // creates the draft by itself.
    for (const option of ['B', 'A']) toggleDurableOption(button({ 'data-question-id': 'q9', 'data-option': option, 'data-multi': '1' }));
    expect([...(state.questionDrafts.get('q9')?.selected ?? [])]).toEqual(['B', 'A']);
  });

  it('refuses an empty answer with a toast and sends nothing', async () => {
    // After the reset there is no draft for q1, and that counts as an empty answer.
    await submitDurableAnswer(button({ 'data-question-id': 'q1' }));
    expect(api.showToast).toHaveBeenCalledWith('Select an option or type an answer', true, { verbatim: true });
    expect(api.apiFetch).not.toHaveBeenCalled();
  });

  it('sends the picks and the note, then drops the draft and reloads the list', async () => {
    state.questionDrafts.set('q1', { selected: new Set(['No']), freeText: ' later ', submitting: false });
    // The first response serves the answer request and the second the list reload that follows it.
    api.apiFetch.mockResolvedValueOnce(ok({ ok: true })).mockResolvedValueOnce(ok({ questions: [], pendingCount: 0 }));
    await submitDurableAnswer(button({ 'data-question-id': 'q1' }));
    // The note " later " is sent trimmed. The body is compared as a string, so the order of its
    // keys matters as well.
    expect(api.apiFetch.mock.calls[0]).toEqual(['/api/ui/questions/q1/answer', { method: 'POST', body: JSON.stringify({ selectedOptions: ['No'], freeText: 'later' }) }]);
    expect(state.questionDrafts.has('q1')).toBe(false);
    expect(api.showToast).toHaveBeenCalledWith('Answer submitted and agent woken');
  });

  it.each([
    ['a refusal', () => api.apiFetch.mockResolvedValueOnce({ status: 409, ok: false, etag: '', data: { error: 'Already answered' } }), 'Already answered'],
    ['a lost connection', () => api.apiFetch.mockRejectedValueOnce(new Error('Network down')), 'Network down'],
  ])('after %s the typed answer stays and the card can be used again', async (_, fail, error) => {
    state.questionDrafts.set('q1', { selected: new Set(['Yes']), freeText: 'my careful note', submitting: false });
    // Must run before the list response is queued, because the first queued result goes to the
    // answer request.
    fail();
    api.apiFetch.mockResolvedValueOnce(ok({ questions: [pending], pendingCount: 1 }));
    await submitDurableAnswer(button({ 'data-question-id': 'q1' }));
    expect(api.showToast).toHaveBeenCalledWith(error, true);
    // Picks and note are unchanged, and submitting is false again. Were it left true, the card
    // would stay disabled and the answer could not be retried.
    expect(state.questionDrafts.get('q1')).toEqual({ selected: new Set(['Yes']), freeText: 'my careful note', submitting: false });
  });
});
