// The automation view's page in the list region: the questions inbox's cards and the rooms'
// trigger rules. A chunk of its own, loaded when the view is first shown.

import { html, joinHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state, type QuestionDraft } from '../core/state';
import { formatRelativeTime } from '../core/format';
import type { RoomRecord, RoomTrigger } from '../core/wire/rooms';
import type { QuestionRecord } from '../core/wire/timeline';
import type { TextRecord } from '../texts/table-types';
import { roomsCopy, textFrom } from '../texts/copy';
import { isAutomationViewShown, isPendingQuestion } from './questions-inbox';
import { renderDurableQuestionCard } from './durable-question-card';

/**
 * The panel's whole input, passed in so that renderAutomationPanel reads no global state;
 * renderAutomationPage supplies the live values, including the time formatter.
 */
export interface AutomationPanelInput {
  questions: readonly QuestionRecord[];
  questionDrafts: ReadonlyMap<string, QuestionDraft>;
  rooms: readonly RoomRecord[];
  triggersByRoom: ReadonlyMap<string, readonly RoomTrigger[]>;
  highlightedQuestionId: string;
  copy: TextRecord;
  icons: typeof uiIcons;
  formatRelativeTime: (iso: string) => string;
}

function sectionHead(tag: string, count: number): SafeHtml {
  return html`<div class="mobile-tab-section-head"><span class="mobile-tab-section-tag">[ ${tag} · ${String(count)} ]</span></div>`;
}

function renderTriggerCard(room: RoomRecord, rule: RoomTrigger): SafeHtml {
  // A rule without the field counts as disabled, and the card is then only styled differently, not
  // left out.
  const enabled = Boolean(rule.enabled);
  // A room with an empty title is shown by its id, and a rule with no recorded count reads "#0".
  return html`<div class="room-trigger-card${enabled ? '' : ' is-disabled'}" data-trigger-id="${rule.id}"><div class="room-trigger-top"><span class="room-trigger-name">${rule.name ?? ''}</span></div><div class="room-trigger-bottom"><span class="room-fui-badge">${
    room.title || room.id
  }</span><span class="room-trigger-meta">${rule.triggerType ?? ''} · #${String(rule.fireCount ?? 0)}</span></div></div>`;
}

export function renderAutomationPanel(input: AutomationPanelInput): SafeHtml {
  const { copy } = input;
  // The heading counts only questions still pending, while every question passed in gets a card:
  // three questions with one pending show "1" above three cards.
  const pending = input.questions.filter(isPendingQuestion).length;
  // The empty notice depends on the full list, not on the pending count, so a list without pending
  // questions still shows its cards under a heading of 0.
  const cards = input.questions.length
    ? html`<div class="mobile-tab-cards">${joinHtml(
        input.questions.map((q) =>
          renderDurableQuestionCard(q, { draft: input.questionDrafts.get(q.id), copy, icons: input.icons, formatRelativeTime: input.formatRelativeTime, highlightedId: input.highlightedQuestionId }),
        ),
      )}</div>`
    : html`<div class="mobile-tab-empty">${textFrom(copy, 'askInboxEmpty', 'No pending questions')}</div>`;
  // Cards follow the order of the rooms and, within a room, of its rules. A room without an entry
  // in the map adds nothing, and rules stored for a room outside the list are not drawn.
  const rules = input.rooms.flatMap((room) => (input.triggersByRoom.get(room.id) ?? []).map((rule) => renderTriggerCard(room, rule)));
  const triggers = rules.length ? html`<div class="mobile-tab-cards">${joinHtml(rules)}</div>` : html`<div class="mobile-tab-empty">${textFrom(copy, 'automationEmptyTriggers', 'No trigger rules yet')}</div>`;
  // The second heading counts all the drawn rules, disabled ones included, unlike the first one,
  // which counts pending questions only.
  return html`<div class="mobile-tab-panel" data-tab-panel="automation"><section class="mobile-tab-section">${sectionHead(textFrom(copy, 'askInboxTag', 'Pending Questions'), pending)}${cards}</section><section class="mobile-tab-section">${sectionHead(
    textFrom(copy, 'automationTriggersTag', 'Trigger Rules'),
    rules.length,
  )}${triggers}</section></div>`;
}

/** The list region's page on the settings tab while its automation view is chosen. */
export function renderAutomationPage(): SafeHtml {
  // Returns before the state is gathered, so the caller gets empty markup whenever another view is
  // shown.
  if (!isAutomationViewShown()) return EMPTY_HTML;
  return renderAutomationPanel({
    questions: state.pendingQuestions,
    questionDrafts: state.questionDrafts,
    rooms: state.rooms,
    triggersByRoom: state.allRoomsTriggers,
    highlightedQuestionId: state.highlightedQuestionId,
    copy: roomsCopy(),
    icons: uiIcons,
    formatRelativeTime,
  });
}
