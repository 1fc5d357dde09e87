// The ask card at the foot of the timeline: the agent's question with its options while the
// session waits, what the person picked, and the answer those picks make.

import { html, joinHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state, type AskSelections } from '../core/state';
import type { TextRecord } from '../texts/table-types';
import { textFrom, uiSection } from '../texts/copy';
import type { AskOption, AskQuestion, SessionDetail } from '../core/wire/timeline';

/**
 * Matching is exact and case-sensitive, so "(RECOMMENDED)" would stay part of the label. The last
 * entry uses full-width parentheses, which the plain ones do not match.
 */
const RECOMMENDED_MARKERS: readonly string[] = Object.freeze(['(Recommended)', '(recommended)', '(推奨)', '（推荐）']);
/** A question without a header is titled by this much of its text in a composed answer. */
const TITLE_CHARS = 48;

export interface RecommendedOption {
  label: string;
  recommended: boolean;
  raw?: string;
}

/** Reads the "(Recommended)" marker at the start (tried first) or the end of an option text. */
export function parseRecommendedOption(text: string): RecommendedOption {
  // Null is tolerated here despite the type, and trimming lets a marker match when blanks surround
  // it.
  const trimmed = (text ?? '').trim();
  // Only one marker is ever removed: "(Recommended) A (Recommended)" returns here with the label
  // "A (Recommended)". A text that is nothing but a marker gives an empty label, which
  // composeAskAnswer later drops.
  for (const marker of RECOMMENDED_MARKERS) {
    if (trimmed.startsWith(marker)) return { label: trimmed.slice(marker.length).trim(), recommended: true, raw: text };
  }
  for (const marker of RECOMMENDED_MARKERS) {
    if (trimmed.endsWith(marker)) return { label: trimmed.slice(0, -marker.length).trim(), recommended: true, raw: text };
  }
  return { label: trimmed, recommended: false };
}

/** The option's own text: the plain text, else its label, else its description. */
function optionSource(option: AskOption): string {
  if (typeof option === 'string') return option;
  // An empty label counts as missing too, so the description takes its place; renderOption relies
  // on this when it decides whether to show the description separately.
  return option.label || option.description || '';
}

/** What an option shows and answers with: its text without the marker. */
export function askOptionLabel(option: AskOption): string {
  // Uses the same source and parser as renderOption, so the composed answer carries the very label
  // the card shows.
  return parseRecommendedOption(optionSource(option)).label;
}

function questionTitle(question: AskQuestion, index: number): string {
  // Empty strings fall through as well as missing ones. With neither header nor text, the question
  // at index 2 is titled "#3".
  return question.header || (question.question ?? '').slice(0, TITLE_CHARS) || `#${index + 1}`;
}

/** The answer the picks make, as the text a message would carry. */
export function composeAskAnswer(questions: readonly AskQuestion[] | null | undefined, selections: AskSelections | null | undefined): string {
  // An empty string means there is nothing to send; fillAskReply and sendAskReply both test for it
  // before going on.
  if (!questions?.length || !selections?.size) return '';
  const answered: Array<{ title: string; labels: string[] }> = [];
  questions.forEach((question, index) => {
    // Picks are keyed by the question's position and hold option positions, both from zero, so
    // they only make sense against the same list of questions.
    const chosen = selections.get(index);
    if (!chosen?.length) return;
    const options = question.options ?? [];
    // The copy matters because sort works in place and this list belongs to the stored picks. The
    // numeric comparison is needed too, since the default one would put 10 before 2. Picks clicked
    // as [2, 0] are thus answered in option order, 0 then 2.
    const labels = [...chosen]
      .sort((a, b) => a - b)
      .map((i) => (options[i] === undefined ? '' : askOptionLabel(options[i])))
      .filter(Boolean);
    // A pick whose index has no option any more became an empty label and was filtered out; a
    // question left with no labels is omitted entirely.
    if (labels.length) answered.push({ title: questionTitle(question, index), labels });
  });
  if (!answered.length) return '';
  // The test is on the questions asked, not on those answered: one answer out of three still gets
  // its title, so the reader can tell which question it belongs to. A lone question needs no
  // title, and several picks become a dashed list.
  if (questions.length === 1) {
    const { labels } = answered[0];
    return labels.length === 1 ? labels[0] : labels.map((l) => `- ${l}`).join('\n');
  }
  // Numbering counts the answered questions. If only the first and third of three are answered,
  // the lines start with "1." and "2.", the second carrying the third question's title.
  return answered.map((a, n) => `${n + 1}. ${a.title}: ${a.labels.join(', ')}`).join('\n');
}

/**
 * Everything the card depends on besides the session detail, handed in so that
 * renderAskQuestionCard does not read the global state itself; renderDetailAskCard fills it in.
 */
export interface AskCardOptions {
  copy: TextRecord;
  icons: typeof uiIcons;
  selectedAskOptions: AskSelections | null | undefined;
  canReply: boolean;
  canStop: boolean;
  sending: boolean;
  stopping: boolean;
}

function askQuestions(detail: SessionDetail): AskQuestion[] {
  // Questions still attached to a session that is no longer waiting are ignored, which is what
  // makes the card disappear.
  return detail.status === 'waiting' ? (detail.pendingQuestion?.questions ?? []) : [];
}

function hasAnyChoice(selections: AskSelections | null | undefined): boolean {
  // Checks the lists rather than the map's size, so a question stored with an empty list does not
  // count as a choice.
  return [...(selections?.values() ?? [])].some((list) => list.length > 0);
}

function renderOption(sessionId: string, qIdx: number, oIdx: number, option: AskOption, multi: boolean, chosen: boolean, canReply: boolean, copy: TextRecord): SafeHtml {
  const parsed = parseRecommendedOption(optionSource(option));
  const indicator = html`<span class="ask-opt-indicator${multi ? ' is-multi' : ''}" aria-hidden="true">${chosen ? (multi ? '✓' : '●') : ''}</span>`;
  const badge = parsed.recommended ? html`<span class="ask-opt-badge">${textFrom(copy, 'askRecommended', 'Recommended')}</span>` : EMPTY_HTML;
  // Without a label the description already serves as the option's main text through optionSource,
  // so showing it here would print it twice.
  const desc = typeof option !== 'string' && option.description && option.label ? html`<span class="ask-opt-desc">${option.description}</span>` : EMPTY_HTML;
  // The visible number starts at 1, while data-opt-idx below carries the index from 0.
  const body = html`${indicator}<span class="ask-opt-num">${oIdx + 1}.</span><span class="ask-opt-body"><span class="ask-opt-label">${parsed.label}</span>${badge}${desc}</span>`;
  // The read-only form has no data-action or index attributes and is not a button, but the
  // indicator still shows an existing pick.
  if (!canReply) return html`<div class="ask-option-btn is-readonly">${body}</div>`;
  // toggleAskOption reads these data attributes back to find the session, question and option, so
  // their names and zero-based values must stay in step with it.
  return html`<button type="button" class="ask-option-btn${chosen ? ' is-selected' : ''}" data-action="toggle-ask-option" data-session-id="${sessionId}" data-q-idx="${String(qIdx)}" data-opt-idx="${String(oIdx)}" aria-pressed="${chosen ? 'true' : 'false'}">${body}</button>`;
}

function renderQuestion(detail: SessionDetail, question: AskQuestion, qIdx: number, options: AskCardOptions, cardTitle: string): SafeHtml {
  const { copy, canReply } = options;
  const opts = question.options ?? [];
  const multi = Boolean(question.multiSelect);
  const chosen = options.selectedAskOptions?.get(qIdx) ?? [];
  const mode = opts.length ? html`<span class="ask-q-mode">${multi ? textFrom(copy, 'askMultiHint', 'Multi-select') : textFrom(copy, 'askSingleHint', 'Single choice')}</span>` : EMPTY_HTML;
  // The condition groups as (header or options) before the "?", so the row appears when either
  // exists and is left out when both are missing.
  const meta = question.header || opts.length ? html`<div class="ask-q-meta">${question.header ? html`<span class="ask-q-header">${question.header}</span>` : EMPTY_HTML}${mode}</div>` : EMPTY_HTML;
  // The role mirrors nextAskSelection: a radio group holds at most one pick, a plain group
  // several. A question without text borrows the card's title as its accessible name.
  const list = opts.length
    ? html`<div class="ask-options-list" role="${multi ? 'group' : 'radiogroup'}" aria-label="${question.question || cardTitle}">${joinHtml(
        opts.map((option, oIdx) => renderOption(detail.id, qIdx, oIdx, option, multi, chosen.includes(oIdx), canReply, copy)),
      )}</div>`
    : EMPTY_HTML;
  return html`<div class="ask-question-item">${meta}<div class="ask-q-prompt">${question.question ?? ''}</div>${list}</div>`;
}

/** The ask card, empty unless the session waits on at least one question. */
export function renderAskQuestionCard(detail: SessionDetail, options: AskCardOptions): SafeHtml {
  const questions = askQuestions(detail);
  if (!questions.length) return EMPTY_HTML;
  const { copy, icons, canReply, canStop, sending, stopping } = options;
  const title = textFrom(copy, 'askCardTitle', 'Awaiting Your Input');
  const count = questions.length > 1 ? html`<span class="ask-card-count">${String(questions.length)}</span>` : EMPTY_HTML;
  const head = html`<div class="ask-card-head"><span class="ask-card-dot" aria-hidden="true"></span><span class="ask-card-tag">${title}</span>${count}</div>`;
  const items = joinHtml(questions.map((q, i) => renderQuestion(detail, q, i, options, title)));
  // sendAskReply finds this field by its id, so the id must stay the same in both places and a
  // page can hold only one such card.
  const custom = canReply
    ? html`<input type="text" id="ask-custom-input" class="permission-deny-input" data-ask-custom-session="${detail.id}" placeholder="${textFrom(copy, 'askCustomPlaceholder', 'Optional: type a custom answer or note')}" autocomplete="off">`
    : EMPTY_HTML;
  // One question with options is enough to bring up the reply buttons, since both of them work
  // from picks.
  const withOptions = questions.some((q) => (q.options ?? []).length > 0);
  // A pick in any one question enables the buttons; the other questions may stay unanswered. While
  // a send is running they are disabled, which keeps a second click from sending the answer twice.
  const ready = hasAnyChoice(options.selectedAskOptions) && !sending;
  const disabled = ready ? EMPTY_HTML : html` disabled`;
  const replyButtons =
    canReply && withOptions
      ? html`<button type="button" class="btn btn-gold btn-compact" data-action="send-ask-reply" data-session-id="${detail.id}"${disabled}>${textFrom(copy, 'askSendReply', 'Send Selected')}</button><button type="button" class="btn btn-ghost btn-compact" data-action="fill-ask-reply" data-session-id="${detail.id}"${disabled}>${textFrom(copy, 'askFillInput', 'Edit in Input')}</button>`
      : EMPTY_HTML;
  // The inner lookup is the fallback of the outer one: the short label first, then the general
  // stop text, then the literal "Stop".
  const stopLabel = stopping ? textFrom(copy, 'stopping', 'Stopping...') : textFrom(copy, 'stopShort', textFrom(copy, 'stop', 'Stop'));
  const stopButton = canStop
    ? html`<button type="button" class="btn btn-danger btn-compact" data-action="stop-session" data-session-id="${detail.id}"${stopping ? html` disabled` : EMPTY_HTML}>${icons.stop}<span>${stopLabel}</span></button>`
    : EMPTY_HTML;
  // "&&" binds tighter than "||", so the row is drawn for a reply with options or for a stop
  // alone, and an empty row is never left in the foot.
  const actions = canReply && withOptions || canStop ? html`<div class="ask-card-actions">${replyButtons}${stopButton}</div>` : EMPTY_HTML;
  const foot = html`<div class="ask-card-foot"><div class="ask-card-hint">${textFrom(copy, 'askReplyHint', 'Pick an option, type a custom reply below, or stop this session')}</div>${actions}</div>`;
  return html`<section class="ask-question-card" data-ask-session="${detail.id}" role="region" aria-label="${title}">${head}<div class="ask-card-questions">${items}</div>${custom}${foot}</section>`;
}

/** The ask card of the open session, with its picks and the page's sending and stopping flags. */
export function renderDetailAskCard(detail: SessionDetail): SafeHtml {
  // Leaves before the copy and state are looked up; renderAskQuestionCard repeats the check for
  // callers that reach it directly.
  if (!askQuestions(detail).length) return EMPTY_HTML;
  // Replying and stopping each need this capability as well as the session's own flag, so without
  // it the card is read-only and has no stop button.
  const agents = Boolean(state.capabilities.agents);
  return renderAskQuestionCard(detail, {
    copy: uiSection('session'),
    icons: uiIcons,
    selectedAskOptions: state.selectedAskOptionsBySession.get(detail.id),
    canReply: Boolean(detail.canReply) && agents,
    canStop: Boolean(detail.canStop) && agents,
    sending: state.sending,
    stopping: state.stopping,
  });
}
