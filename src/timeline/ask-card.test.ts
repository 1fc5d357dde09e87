/*
 * Checks the ask card from marker parsing to rendered HTML. Selections are a map from question
 * index to option indexes; they feed both the plain-text answer and the structured responses, and
 * the same map decides what the card highlights and enables. The pure helpers are tested through
 * tables of input and expected output, while the card is rendered into a detached element and
 * queried through the DOM. State is reset before each test, so cases don't depend on the order
 * they run in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { uiIcons } from '../core/icons';
import { resetState } from '../core/test-state';
import type { AskSelections } from '../core/state';
import type { AskQuestion, SessionDetail } from '../core/wire/timeline';
import { composeAskAnswer, parseRecommendedOption, renderAskQuestionCard } from './ask-card';
import { askAnswerSignature, buildAskResponses, nextAskSelection, takesStructuredAnswer } from './ask-reply';

beforeEach(() => resetState());

/**
 * Each entry is a question index with its chosen option indexes, in the order they were picked.
 * That order matters to some consumers, so tests write it deliberately, as in [2, 0].
 */
const picks = (entries: Array<[number, number[]]>): AskSelections => new Map(entries);

describe('the recommended marker', () => {
  it.each([
    ['(Recommended) In the function', 'In the function', true],
    ['  (recommended)Keep it  ', 'Keep it', true],
    ['Ship today (推奨)', 'Ship today', true],
    ['Wait（推荐）', 'Wait', true],
    ['(Recommended) A (推奨)', 'A (推奨)', true],
    ['Recommended: the first one', 'Recommended: the first one', false],
    ['In the middle (Recommended) of it', 'In the middle (Recommended) of it', false],
  ])('%j', (text, label, recommended) => {
    // A marker counts only at the very start or end, in brackets, and one is stripped at most:
    // "(Recommended) A (推奨)" keeps its trailing marker in the label. toMatchObject ignores any
    // further fields on the result.
    expect(parseRecommendedOption(text)).toMatchObject({ label, recommended });
  });
});

describe('the composed answer', () => {
  // Covers three option shapes: a bare string, an object whose label carries the marker, and one
  // with only a description, which then serves as the label.
  const one: AskQuestion[] = [{ question: 'Which?', options: ['Alpha', { label: '(Recommended) Beta', description: 'b' }, { description: 'Gamma only' }], multiSelect: true }];
  const three: AskQuestion[] = [
    { header: 'Target', question: 'Which branch?', options: ['main', 'dev'] },
    { question: 'Who reviews?', options: ['Ana', 'Bo'] },
    { question: 'A very long question text that runs well past the forty-eight characters', options: ['Yes', 'No'] },
  ];
  it.each([
    ['no questions', [], picks([[0, [0]]]), ''],
    ['no picks', one, picks([]), ''],
    ['one pick of one question', one, picks([[0, [1]]]), 'Beta'],
    ['two picks, in option order, as list lines', one, picks([[0, [2, 0]]]), '- Alpha\n- Gamma only'],
    ['several questions, the unanswered one skipped', three, picks([[0, [1]], [2, [0, 1]]]), '1. Target: dev\n2. A very long question text that runs well past th: Yes, No'],
    ['a question without a header or text is numbered', [{ options: ['x'] }, { options: ['y'] }], picks([[1, [0]]]), '1. #2: y'],
  ])('%s', (_, questions, selections, want) => {
    // Two numberings are in play. The leading number counts answered questions, so with index 1
    // skipped, index 2 becomes "2."; the "#2" fallback uses the question's own position, so index
    // 1 alone gives "1. #2: y". A header wins over the question text, which is cut to 48
    // characters.
    expect(composeAskAnswer(questions, selections)).toBe(want);
  });
});

describe('picking options', () => {
  it.each([
    ['single: a first pick', [], 1, false, [1]],
    ['single: another option replaces', [1], 0, false, [0]],
    ['single: the chosen one again clears', [1], 1, false, []],
    ['multi: picks keep their order', [2], 0, true, [2, 0]],
    ['multi: a chosen one is removed', [2, 0], 2, true, [0]],
  ])('%s', (_, current, option, multi, want) => {
    // A new multi pick is appended, not sorted: [2] plus 0 gives [2, 0]. Sorting into option order
    // happens only when the text answer is composed.
    expect(nextAskSelection(current, option, multi)).toEqual(want);
  });
});

describe('the structured answer', () => {
  const questions: AskQuestion[] = [
    { id: 'scope', question: 'Checks?', options: ['Unit', { id: 'lint-id', label: 'Lint' }, { text: 'Build text' }], multiSelect: true },
    { question: 'Branch?', options: ['main'] },
  ];

  it('gives option ids in the order they were picked, the write-in with the first question only, and skips the unanswered', () => {
    // Picks [2, 1] become ['2', 'lint-id']: an option without an id falls back to its index as a
    // string, and a question without one becomes "q_" plus its index. Unlike the text answer, pick
    // order is kept.
    const responses = buildAskResponses(questions, picks([[0, [2, 1]]]), 'be quick');
    expect(responses).toEqual([
      { id: 'scope', question: 'Checks?', options: [{ id: '0', text: 'Unit' }, { id: 'lint-id', text: 'Lint' }, { id: '2', text: 'Build text' }], isMultiSelect: true, selectedOptionIds: ['2', 'lint-id'], writeInResponse: 'be quick', skipped: false },
      { id: 'q_1', question: 'Branch?', options: [{ id: '0', text: 'main' }], isMultiSelect: false, selectedOptionIds: [], writeInResponse: '', skipped: true },
    ]);
  });

  it('is signed the same for the same answer and differently for another', () => {
    const pending = { taskId: 't', requestId: 'r', questions };
    const a = askAnswerSignature('codex:1', pending, buildAskResponses(questions, picks([[0, [0]]]), ''));
    // The responses are rebuilt here, so the signature has to depend on their content and not on
    // object identity.
    expect(askAnswerSignature('codex:1', pending, buildAskResponses(questions, picks([[0, [0]]]), ''))).toBe(a);
    expect(askAnswerSignature('codex:1', pending, buildAskResponses(questions, picks([[0, [1]]]), ''))).not.toBe(a);
  });

  it.each([
    ['codex', { requestId: 'r' }, true],
    ['codex', { trajectoryId: 't' }, false],
    ['antigravity', { trajectoryId: 't' }, true],
    ['antigravity', { requestId: 'r' }, false],
    ['claude', { requestId: 'r', trajectoryId: 't' }, false],
  ])('%s with %j answers structured: %s', (engine, pending, want) => {
    // Each engine needs its own key: requestId for codex, trajectoryId for antigravity. Another
    // engine is refused even when both are present.
    expect(takesStructuredAnswer(engine, pending)).toBe(want);
  });
});

describe('the ask card', () => {
  // Overrides are spread last and shallowly, so passing pendingQuestion replaces the whole default
  // question.
  const waiting = (over: Partial<SessionDetail> = {}): SessionDetail => ({
    id: 'codex:1',
    engine: 'codex',
    status: 'waiting',
    timeline: [],
    pendingQuestion: { questions: [{ header: 'Approach', question: 'Where?', options: ['(Recommended) Here', 'There'] }] },
    ...over,
  });
  // The defaults describe a session that can be answered and stopped, with nothing picked or in
  // flight, so each test overrides only what it examines.
  const card = (detail: SessionDetail, over: Partial<Parameters<typeof renderAskQuestionCard>[1]> = {}) => {
    const el = document.createElement('div');
    el.innerHTML = htmlText(renderAskQuestionCard(detail, { copy: {}, icons: uiIcons, selectedAskOptions: null, canReply: true, canStop: true, sending: false, stopping: false, ...over }));
    return el;
  };

  it('is drawn only while the session waits with questions', () => {
    expect(card(waiting({ status: 'running' })).innerHTML).toBe('');
    expect(card(waiting({ pendingQuestion: { questions: [] } })).innerHTML).toBe('');
    expect(card(waiting()).querySelector('.ask-question-card')).not.toBeNull();
  });

  it('shows the badge for the marked option and keeps the send buttons off until something is picked and nothing is sending', () => {
    const none = card(waiting());
    expect(none.querySelectorAll('.ask-opt-badge')).toHaveLength(1);
    // The label is shown with its marker removed, since the badge now carries that information.
    expect(none.querySelector('.ask-opt-label')?.textContent).toBe('Here');
    expect(none.querySelector<HTMLButtonElement>('[data-action="send-ask-reply"]')?.disabled).toBe(true);
    const picked = card(waiting(), { selectedAskOptions: picks([[0, [1]]]) });
    expect(picked.querySelector<HTMLButtonElement>('[data-action="send-ask-reply"]')?.disabled).toBe(false);
    // The attribute selector matches the exact class value, so a label element with any additional
    // class would not be found.
    expect(picked.querySelector('.ask-option-btn.is-selected [class="ask-opt-label"]')?.textContent).toBe('There');
    expect(card(waiting(), { selectedAskOptions: picks([[0, [1]]]), sending: true }).querySelector<HTMLButtonElement>('[data-action="fill-ask-reply"]')?.disabled).toBe(true);
  });

  it('without reply rights shows read-only options, no input and no send buttons; the stop button follows canStop', () => {
    const el = card(waiting(), { canReply: false, canStop: false });
    expect(el.querySelectorAll('.ask-option-btn.is-readonly')).toHaveLength(2);
    // With both rights off, no element may carry data-action, which covers the option buttons as
    // well as send and stop.
    expect(el.querySelector('[data-action]')).toBeNull();
    expect(el.querySelector('#ask-custom-input')).toBeNull();
    expect(card(waiting(), { stopping: true }).querySelector<HTMLButtonElement>('[data-action="stop-session"]')?.disabled).toBe(true);
  });

  it('escapes what the agent wrote', () => {
    const el = card(waiting({ pendingQuestion: { questions: [{ question: '<img src=x onerror=alert(1)>', options: ['<b>x</b>'] }] } }));
    // Markup parsed as real elements would match here. The textContent check below then confirms
    // that the text survives literally instead of being dropped.
    expect(el.querySelector('img, b')).toBeNull();
    expect(el.querySelector('.ask-q-prompt')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
