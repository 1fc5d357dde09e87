// A durable question card: a question an agent left with the desktop program, answered here to
// wake it, or, once settled, the answer it got.

import '../../web/assets/styles/automation-cards.css';
import { html, joinHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import type { uiIcons } from '../core/icons';
import type { QuestionDraft } from '../core/state';
import type { QuestionRecord } from '../core/wire/timeline';
import type { TextRecord } from '../texts/table-types';
import { textFrom } from '../texts/copy';
import { isPendingQuestion } from './questions-inbox';

/**
 * What the card needs besides the question itself. An undefined `draft` means the person has
 * changed nothing yet, and the card then falls back to the values stored in the question.
 */
export interface DurableCardOptions {
  draft: QuestionDraft | undefined;
  copy: TextRecord;
  icons: Partial<typeof uiIcons>;
  formatRelativeTime: (iso: string) => string;
  /**
   * Empty when no card is highlighted.
   */
  highlightedId: string;
}

/**
 * Builds the card as markup only, with no listeners. The buttons and the input carry the question
 * id in data attributes, and the functions that toggle, submit and dismiss read it back from
 * there, so a renamed attribute must change on both sides.
 */
export function renderDurableQuestionCard(question: QuestionRecord, options: DurableCardOptions): SafeHtml {
  const { draft, copy, icons } = options;
  const pending = isPendingQuestion(question);
  // A draft wins even when its set is empty: after the person unpicks everything, the stored
  // options must not come back.
  const chosen: ReadonlySet<string> = draft?.selected instanceof Set ? draft.selected : new Set(question.selectedOptions ?? []);
  // Tests the type, not truthiness, so a note cleared to an empty string stays cleared instead of
  // showing `answerText` again.
  const freeText = typeof draft?.freeText === 'string' ? draft.freeText : (question.answerText ?? '');
  const submitting = Boolean(draft?.submitting);
  // The leading space matters, as this is placed right after an attribute's closing quote. It
  // locks the options, the input and both buttons while an answer is being sent.
  const off = submitting ? html` disabled` : EMPTY_HTML;
  // `||` also passes over empty strings, so the name after the @ is not blank.
  const caller = question.callerAgent || question.engine || 'agent';
  const room = question.roomId ? html`<span class="room-fui-badge">${question.roomId}</span>` : EMPTY_HTML;
  const time = question.createdAt ? html`<span class="session-time">${options.formatRelativeTime(question.createdAt)}</span>` : EMPTY_HTML;
  const badge = pending ? textFrom(copy, 'askPendingBadge', 'Pending') : textFrom(copy, 'askAnsweredBadge', 'Answered');
  const head = html`<div class="ask-durable-head"><span class="ask-durable-caller"><span class="status-dot ${pending ? 'status-running' : 'status-ready'}"></span><span class="ask-durable-agent">@${caller}</span>${room}</span><span class="ask-durable-head-right"><span class="ask-durable-badge${
    pending ? ' is-gold' : ''
  }">${badge}</span>${time}</span></div>`;
  // A summary that merely repeats the title is left out.
  const ctx = question.contextSummary && question.contextSummary !== question.title ? html`<div class="ask-durable-ctx">${question.contextSummary}</div>` : EMPTY_HTML;
  let body: SafeHtml;
  if (pending) {
    const opts = question.options ?? [];
    // Goes out as `data-multi` "1" or "0"; the toggle treats only "1" as multi-select, and
    // otherwise a new pick replaces the old one.
    const multi = Boolean(question.multiSelect);
    const group = opts.length
      ? html`<div class="ask-durable-options" role="group" aria-label="${multi ? textFrom(copy, 'askMultiHint', 'Multi-select') : textFrom(copy, 'askSingleHint', 'Single-select')}">${joinHtml(
          opts.map((option) => {
            const on = chosen.has(option);
            return html`<button type="button" class="ask-durable-opt-btn${on ? ' is-selected' : ''}" data-action="ask-toggle-option" data-question-id="${question.id}" data-option="${option}" data-multi="${multi ? '1' : '0'}" aria-pressed="${on ? 'true' : 'false'}"${off}><span class="ask-opt-mark" aria-hidden="true">${
              on ? (icons.check ?? '✓') : EMPTY_HTML
            }</span><span>${option}</span></button>`;
          }),
        )}</div>`
      : EMPTY_HTML;
    // Only an explicit `false` removes the input; a question that leaves the field out still takes
    // a note. Submitting finds this input by its class and question id to read the latest text.
    const input =
      question.allowFreeText === false
        ? EMPTY_HTML
        : html`<input type="text" class="ask-freetext-input" data-question-id="${question.id}" value="${freeText}" placeholder="${textFrom(copy, 'askFreeTextPlaceholder', 'Add custom note (optional)...')}" autocomplete="off"${off}>`;
    const actions = html`<div class="ask-durable-actions"><button type="button" class="btn btn-gold btn-compact" data-action="ask-submit" data-question-id="${question.id}"${off}>${textFrom(
      copy,
      'askSubmitBtn',
      'Submit & Wake',
    )}</button><button type="button" class="btn btn-ghost btn-compact" data-action="ask-dismiss" data-question-id="${question.id}"${off}>${textFrom(copy, 'askDismissBtn', 'Dismiss')}</button></div>`;
    body = html`${group}${input}${actions}`;
  } else {
    // A settled card reads the question's own answer, not the draft, so leftover picks cannot pass
    // for the answer given. Options A and B show as "A · B".
    const selected = question.selectedOptions ?? [];
    const pill = selected.length ? html`<span class="ask-durable-ans-pill">${selected.join(' · ')}</span>` : EMPTY_HTML;
    const text = question.answerText ? html`<div class="ask-durable-ans-text">${question.answerText}</div>` : EMPTY_HTML;
    body = html`<div class="ask-durable-answer-summary">${pill}${text}</div>`;
  }
  // The second check on `highlightedId` keeps a question with an empty id from matching when
  // nothing is highlighted.
  const classes = `ask-durable-card ${pending ? 'is-pending' : 'is-settled'}${question.id === options.highlightedId && options.highlightedId ? ' is-highlighted' : ''}`;
  return html`<div class="${classes}" data-question-id="${question.id}">${head}<div class="ask-durable-title">${question.title}</div>${ctx}${body}</div>`;
}
