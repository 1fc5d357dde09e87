// One session detail as the markup of the timeline region: the skeleton, the empty state, or the
// ordered rows (user turns, assistant replies, process groups, hand-off dividers) between the
// history bar and the trailing bars. Rows are pure functions of their item and a few state fields,
// so that a patcher can compare and reuse them by their signatures.

import { renderTurnUserAttachments } from './turn-attachments';
import { html, htmlText, joinHtml, setHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import { hashSignature } from '../core/render-signature';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { buildUserTurnKey, formatRelativeTime, isDraftSession, shouldCollapseUserTurn, toText } from '../core/format';
import { toFriendlyErrorText } from '../core/toasts';
import type { HandoffDividerItem, SessionDetail, TimelineItem, UserTurnItem } from '../core/wire/timeline';
import { currentLanguageCode, roomsCopy, textFrom, uiSection, uiText, workbenchCopy } from '../texts/copy';
import type { TextRecord } from '../texts/table-types';
import { getEngineLabel, getSessionPreviewLine, getStatusLabel } from '../texts/labels';
import { describeAgentIssue } from '../texts/engine-hints';
import { isQuotaErrorText, listHandoffEngines, parseHandoffPrefix } from '../engines/handoff-targets';
import { normalizeEngineId } from '../engines/engine-id';
import { renderEngineIcon } from '../engines/engine-icon';
import type { EngineRecord } from '../core/wire/engines';
import { renderTurnMarkdown } from './turn-markdown';
import { isMarkdownRendererLoaded, markdownRendererNow, renderPendingProcessGroup } from './markdown-loader';
import { renderTimelineSkeleton } from '../core/shell-slots';
import { splitSkillReferences } from './skill-refs';
import { mergeSkillRefs, renderSkillRefsBlock } from './skill-refs-block';
import { renderDetailAskCard } from './ask-card';

/**
 * Caps the number in the load button's label, and is also the size above which a fully loaded
 * session gets its "beginning" marker.
 */
export const OLDER_PAGE_SIZE = 15;
/**
 * Upper length, in trimmed characters, for a reply to count as a bare quota message. A longer one
 * is taken as a real answer that may merely talk about quotas.
 */
const QUOTA_RESCUE_MAX_CHARS = 420;

/**
 * Compares ids, not object identity, so a fresh copy of the open session's detail still counts as
 * open. A null detail or no active session gives false.
 */
const isOpen = (detail: SessionDetail | null | undefined, key: string) => Boolean(detail && state.activeDetail && state.activeDetail.id === key && detail.id === key);

export { renderTimelineSkeleton };

/**
 * Falls back to 1 when the field is absent or not a number. Since the history bar offers older
 * turns just for values above 1, an unknown start is treated as the start of the session.
 */
function oldestSeqOf(detail: SessionDetail): number {
  const n = Number(detail.oldestSeq);
  return Number.isFinite(n) && detail.oldestSeq !== undefined ? n : 1;
}

/**
 * Yields one of three things: a load button, the "beginning of session" marker, or nothing. The
 * empty result matters, because renderTimelineBody hides the bar's wrapper when there is no markup
 * in it.
 */
export function renderTimelineHistoryBar(detail: SessionDetail): SafeHtml {
  const key = detail.id;
  if (detail.hasOlder && oldestSeqOf(detail) > 1) {
    // A missing, non-numeric or negative count becomes 0, which stands for "unknown" below and
    // selects the label without a number.
    const count = Math.max(0, Number(detail.olderCount) || 0);
    // With 40 older turns the page is 15 and the label reads "Load 15 older turn(s) (40)". With 6
    // the page is 6 and the bracketed total is left out, as it would repeat the same number.
    const page = count > 0 ? Math.min(OLDER_PAGE_SIZE, count) : OLDER_PAGE_SIZE;
    const loading = state.loadingOlderFor === key;
    // Loading takes precedence over an earlier failure, so a retry shows the spinner at once even
    // if the error mark is still set for this session.
    const failed = !loading && state.olderErrorFor === key;
    let label: string;
    if (loading) label = uiText('session', 'loadingOlderTurns', 'Loading older history...');
    else if (failed) label = uiText('session', 'retryOlderTurns', 'Failed to load older history · Retry');
    else if (detail.partialTail || count <= 0) label = uiText('session', 'loadEarlierHistory', 'Load earlier history');
    else label = uiText('session', 'loadOlderTurns', 'Load {count} older turn(s)', { count: page }) + (count > page ? ` (${count})` : '');
    const icon = loading ? html`<span class="spin-glyph">${uiIcons.loader}</span>` : moreIcons.arrowUp;
    // First load and retry share one action, so a click handler need not tell them apart. While a
    // load runs the button is disabled, which stops a second click from starting another.
    return html`<button type="button" class="timeline-history-btn${failed ? ' is-error' : ''}" data-action="load-older-turns"${loading ? html` disabled` : ''}>${icon}<span>${label}</span></button>`;
  }
  // A total that is absent, zero or not a number is replaced by the count of loaded rows.
  const total = Number(detail.totalTurns) || detail.timeline.length;
  // The marker appears if older pages were fetched for this session or if it has more than one
  // page: 16 turns show it, 15 unpaged turns do not, since a short session plainly starts at its
  // first row.
  if (state.pagedSessions.has(key) || total > OLDER_PAGE_SIZE) {
    return html`<span class="timeline-history-end">${uiText('session', 'reachedHistoryStart', 'Beginning of session · {total} turn(s)', { total })}</span>`;
  }
  return EMPTY_HTML;
}

/**
 * Tells the error bar that a failed message is already showing its own card inside its row, so the
 * same failure is not reported twice.
 */
function hasFailedOptimistic(detail: SessionDetail): boolean {
  return detail.timeline.some((item) => item._optimistic && item._optimisticStatus === 'failed');
}

/**
 * An undefined prompt leaves the attribute out, while an empty string still writes it. The failed
 * card passes the unsent text so that it travels with the button; the error bar and the assistant
 * row have nothing to restore and pass none.
 */
function quotaRescueButton(restorePrompt?: string): SafeHtml {
  const label = textFrom(roomsCopy(), 'handoffQuotaRescueBtn', 'Continue on another agent');
  return html`<button type="button" class="btn btn-compact btn-gold turn-quota-rescue-btn" data-action="open-quota-handoff-picker"${
    restorePrompt !== undefined ? html` data-restore-prompt="${restorePrompt}"` : ''
  }>${moreIcons.cpu}<span>${label}</span></button>`;
}

/**
 * The signature attribute hashes the raw error, not the friendly sentence on display, so two
 * different errors that read the same to the user remain distinguishable.
 */
export function renderTimelineErrorBar(detail: SessionDetail): SafeHtml {
  const error = toText(detail.lastError);
  if (detail.status !== 'error' || !error.trim() || hasFailedOptimistic(detail)) return EMPTY_HTML;
  // A quota error alone is not enough. Without at least one engine to hand over to, the button
  // would open a picker with nothing to pick.
  const rescue = isQuotaErrorText(error) && listHandoffEngines(detail.engine).length > 0;
  return html`<div class="timeline-error-bar${rescue ? ' has-rescue' : ''}" role="alert" data-err-sig="${hashSignature(error)}"><span class="timeline-error-dot"></span><span class="timeline-error-text">${toFriendlyErrorText(error, workbenchCopy())}</span>${
    rescue ? quotaRescueButton() : ''
  }</div>`;
}

/**
 * The text to copy is carried in the attribute itself, so the handler gets the source text and not
 * what the rendered row looks like.
 */
function copyButton(text: string): SafeHtml {
  const label = uiText('session', 'copyText', 'Copy');
  return html`<button type="button" class="msg-action-btn is-icon-only" data-action="copy-raw" data-copy="${text}" data-tip="${label}" aria-label="${label}">${uiIcons.copy}</button>`;
}

/**
 * The relative wording is worked out at render time and ages with the page; the exact time stays
 * in the datetime attribute.
 */
function timeText(item: TimelineItem): SafeHtml {
  return item.time ? html`<time class="turn-time" datetime="${item.time}">${formatRelativeTime(item.time)}</time>` : EMPTY_HTML;
}

/**
 * Draws the line between two segments of a handed-over conversation. A pending switch gives a
 * disabled button with a spinner; a completed one gives a button that carries the segment key to
 * inspect.
 */
function renderHandoffDivider(item: HandoffDividerItem): SafeHtml {
  const rooms = roomsCopy();
  // The to* fields win over the next* ones, here and for the model and segment key below.
  const engine = item.toEngine || item.nextEngine || '';
  const model = item.toModel || item.nextModel || '';
  let target = engine ? getEngineLabel(engine) : '';
  // The model is added just when an engine is known. An item with a model but no engine therefore
  // ends up as "Next Agent", not as a bare model name.
  if (target && model) target = `${target} · ${model}`;
  if (!target) target = 'Next Agent';
  const optimistic = Boolean(item._optimistic);
  const text = optimistic
    ? textFrom(rooms, 'handoffSwitchingDividerTpl', 'Switching to {target}…', { target })
    : textFrom(rooms, 'handoffDividerTpl', 'Switched to {target}', { target });
  const segment = item.toSessionKey || item.nextSessionKey || '';
  const button = optimistic
    ? html`<button type="button" class="handoff-divider-btn is-optimistic" data-handoff-id="${item.handoffId ?? ''}" disabled title="${text}"><span class="handoff-divider-text">${text}</span><span class="handoff-divider-tag is-spinning">${uiIcons.loader}</span></button>`
    : html`<button type="button" class="handoff-divider-btn" data-handoff-id="${item.handoffId ?? ''}" data-action="inspect-handoff-segment" data-segment-key="${segment}" title="${textFrom(rooms, 'handoffInspectSegment', 'Inspect Segment')}"><span class="handoff-divider-text">${text}</span><span class="handoff-divider-tag">↪</span></button>`;
  // The sequence number, hand-off id and optimistic stage sit on the row itself, so a pending
  // divider can be found and compared without parsing its text.
  return html`<div class="handoff-divider-row${optimistic ? ' is-optimistic' : ''}" data-turn-seq="${String(item.seq)}" data-handoff-id="${item.handoffId ?? ''}" data-opt-stage="${item._optimisticStage ?? ''}"><span class="handoff-divider-line"></span>${button}<span class="handoff-divider-line"></span></div>`;
}

/** The signature of what a user bubble shows, kept in `data-user-sig`. */
export function userTurnSignature(displayText: string, skills: ReadonlyArray<{ name: string; path?: string; description?: string }>): string {
  // Fields are joined by a bar, skills by a unit separator, and the skill part is set off from the
  // text by a NUL, which keeps message text and skill list apart. A missing path or description
  // counts the same as an empty one, and the order of the skills matters.
  const skillPart = skills.map((s) => [s.name, s.path ?? '', s.description ?? ''].join('|')).join('\u001f');
  return hashSignature(`${displayText}\u0000${skillPart}`);
}

/**
 * The open session's working directory goes along with the attachments, or an empty string when no
 * session is open.
 */
function renderAttachments(item: UserTurnItem): SafeHtml {
  return renderTurnUserAttachments(item.attachments, state.activeDetail?.cwd ?? '');
}

function renderQuotes(item: UserTurnItem): SafeHtml {
  // Quotes without text are dropped first, so a list holding just empty quotes leaves no empty
  // wrapper behind.
  const list = (item.quotes ?? []).filter((q) => q.text);
  if (!list.length) return EMPTY_HTML;
  return html`<div class="turn-user-quotes">${joinHtml(list.map((q) => html`<blockquote class="turn-user-quote">${q.text}</blockquote>`))}</div>`;
}

/**
 * Replaces the plain failed badge with something to act on: retry, put the text back into the
 * input, or dismiss. Each of these buttons carries the optimistic id, which ties it to the failed
 * message.
 */
function renderFailedCard(item: UserTurnItem, displayText: string): SafeHtml {
  const wb = workbenchCopy();
  const error = item._optimisticError || '';
  const reason = error || textFrom(wb, 'taskInterruptedFallback', 'Task interrupted before delivery');
  const engine = state.activeDetail?.engine ?? '';
  // The quota test reads the stored error and not the fallback sentence in `reason`, so translated
  // interface text cannot influence it.
  const rescue = isQuotaErrorText(error) && listHandoffEngines(engine).length > 0;
  const id = item._optimisticId ?? '';
  const dismiss = textFrom(wb, 'dismissFailedBtn', 'Dismiss');
  // When the rescue button is present it takes the gold style and Retry steps back to ghost, so
  // the card has a single highlighted action.
  return html`<div class="turn-failed-card" role="alert" data-opt-id="${id}"><div class="turn-failed-reason">${reason}</div><div class="turn-failed-actions">${
    rescue ? quotaRescueButton(displayText) : ''
  }<button type="button" class="btn btn-compact ${rescue ? 'btn-ghost' : 'btn-gold'}" data-action="retry-optimistic-msg" data-opt-id="${id}">${uiIcons.refresh}<span>${textFrom(wb, 'retrySendBtn', 'Retry')}</span></button><button type="button" class="btn btn-compact btn-ghost" data-action="restore-optimistic-draft" data-opt-id="${id}">${uiIcons.fileEdit}<span>${textFrom(wb, 'restoreToInputBtn', 'Back to input')}</span></button><button type="button" class="btn btn-icon btn-ghost" data-action="dismiss-optimistic-msg" data-opt-id="${id}" title="${dismiss}" aria-label="${dismiss}">${uiIcons.close}</button></div></div>`;
}

/** What a user row shows of its item, as the row's attributes carry it (for the patcher too). */
export function userTurnFacts(item: UserTurnItem) {
  // The order counts: the hand-off prefix is cut off first, then skill references are split from
  // what remains. So displayText has no prefix but still holds the references, and cleanText has
  // neither.
  const prefix = parseHandoffPrefix(item.text ?? '');
  const displayText = prefix.text;
  const split = splitSkillReferences(displayText);
  // Skills named in the text are merged with those listed on the item. Listed ones may be bare
  // strings, which pass unchanged, or objects, whose missing path and description become empty
  // strings.
  const skills = mergeSkillRefs(split.skills, (item.skills ?? []).map((s) => (typeof s === 'string' ? s : { name: s.name, path: s.path ?? '', description: s.description ?? '' })));
  // A short id on the item wins over one parsed from the text. The signature covers displayText
  // and the merged skills, so a change to either one shows up in it.
  return { displayText, cleanText: split.cleanText, skills, shortId: item.handoffShortId || prefix.shortId, sig: userTurnSignature(displayText, skills) };
}

/** Opens or folds a long user bubble in place, as its toggle shows it. */
export function setUserBubbleExpanded(bubble: Element, expanded: boolean): void {
  // Edits the existing element and leaves state.expandedUserMessages alone. The caller has to keep
  // that set in step, or the next full render returns the bubble to its old state. Classes,
  // attributes, label and icon must match what renderUserRow writes.
  bubble.classList.toggle('is-collapsed', !expanded);
  bubble.classList.toggle('is-expanded', expanded);
  bubble.setAttribute('data-collapsed', expanded ? 'false' : 'true');
  const toggle = bubble.querySelector('.turn-user-toggle');
  // Short bubbles are drawn without a toggle, so there is no label or icon to update.
  if (!toggle) return;
  toggle.setAttribute('aria-expanded', expanded ? 'true' : 'false');
  const label = expanded ? uiText('session', 'collapseUserMessage', 'Show less') : uiText('session', 'expandUserMessage', 'Show more');
  setHtml(toggle, html`<span class="turn-user-toggle-label">${label}</span>${expanded ? moreIcons.chevronUp : uiIcons.chevronDown}`);
}

/**
 * Builds a user row from top to bottom: collaboration bar, hand-off tag, attachments, quotes,
 * bubble, failed card, foot. The text parts come from userTurnFacts, so the row and whoever
 * compares it later work from the same values.
 */
function renderUserRow(sessionKey: string, item: UserTurnItem, index: number): SafeHtml {
  const wb = workbenchCopy();
  const rooms = roomsCopy();
  const { displayText, cleanText, skills, shortId, sig } = userTurnFacts(item);
  // Both marks are needed, so a leftover "failed" status on an item that is no longer optimistic
  // is ignored.
  const failed = Boolean(item._optimistic) && item._optimisticStatus === 'failed';
  let tag: SafeHtml = EMPTY_HTML;
  // A known short id takes precedence. The pending tag fills the gap while an optimistic message
  // waits for its hand-off context and has no id yet.
  if (shortId) {
    tag = html`<div class="turn-handoff-tag"><span>↪ @handoff/${shortId}</span><span class="turn-handoff-tag-label">${textFrom(rooms, 'handoffContextBadge', 'Prior context')}</span></div>`;
  } else if (item._optimistic && item._optimisticHandoff) {
    tag = html`<div class="turn-handoff-tag is-pending"><span>↪</span><span class="turn-handoff-tag-label">${textFrom(rooms, 'handoffPreparingContextBadge', 'Attaching prior context')}</span></div>`;
  }
  const skillsBlock = skills.length
    ? renderSkillRefsBlock(skills, { icon: moreIcons.sparkles, chevronIcon: uiIcons.chevronDown, label: textFrom(wb, 'skillPickerTitle', 'Skills') })
    : EMPTY_HTML;
  let bubble: SafeHtml = EMPTY_HTML;
  const hasExtras = Boolean(item.attachments?.length || item.quotes?.length);
  // A message made up of attachments or quotes alone gets no bubble, as it would be an empty box
  // beneath them. With no extras either, the last branch still draws a bubble.
  if (!cleanText && !skills.length && hasExtras) {
    bubble = EMPTY_HTML;
  } else if (cleanText && shouldCollapseUserTurn(cleanText)) {
    // The same key looks up the remembered state and is written on both bubble and toggle, which
    // lets a click on the toggle find its bubble and its entry in the set.
    const key = buildUserTurnKey(sessionKey, item, index);
    const expanded = state.expandedUserMessages.has(key);
    const label = expanded ? uiText('session', 'collapseUserMessage', 'Show less') : uiText('session', 'expandUserMessage', 'Show more');
    bubble = html`<div class="turn-user-bubble is-collapsible ${expanded ? 'is-expanded' : 'is-collapsed'}${skills.length ? ' has-skills' : ''}" data-user-msg-key="${key}" data-user-sig="${sig}" data-collapsed="${expanded ? 'false' : 'true'}"><div class="turn-user-body-wrap"><div class="turn-user-body">${cleanText}</div></div><div class="turn-user-toggle-row"><button type="button" class="turn-user-toggle" data-action="toggle-user-msg" data-user-msg-key="${key}" aria-expanded="${expanded ? 'true' : 'false'}"><span class="turn-user-toggle-label">${label}</span>${expanded ? moreIcons.chevronUp : uiIcons.chevronDown}</button></div>${skillsBlock}</div>`;
  } else if (skills.length) {
    // The text body is left out when the message consists of skill references alone, and an extra
    // class marks that case.
    bubble = html`<div class="turn-user-bubble has-skills${cleanText ? '' : ' is-skills-only'}" data-user-sig="${sig}">${cleanText ? html`<div class="turn-user-body">${cleanText}</div>` : ''}${skillsBlock}</div>`;
  } else {
    bubble = html`<div class="turn-user-bubble" data-user-sig="${sig}">${cleanText}</div>`;
  }
  let badge: SafeHtml = EMPTY_HTML;
  // The order sets the priority: failure first, then a pending hand-off, then plain sending. A
  // confirmed item matches none of them and has no badge.
  if (failed) badge = html`<span class="turn-optimistic-badge is-failed">${textFrom(wb, 'sendFailedStatus', uiText('session', 'sendFailed', 'Failed'))}</span>`;
  else if (item._optimistic && item._optimisticHandoff) badge = html`<span class="turn-optimistic-badge">${textFrom(rooms, 'handoffSwitchingStatus', 'Switching…')}</span>`;
  else if (item._optimistic) badge = html`<span class="turn-optimistic-badge">${textFrom(wb, 'sendingStatus', 'Sending…')}</span>`;
  const classes = ['turn-user'];
  if (item.inboundCollab) classes.push('has-inbound-collab');
  if (item._optimistic) classes.push('is-optimistic');
  if (failed) classes.push('is-optimistic-failed');
  // The collaboration bar comes from the lazily loaded Markdown renderer and stays blank until
  // that is present. The copy button prefers the text without skill references, and falls back to
  // the full text for a message that held nothing else.
  return html`<article class="${classes.join(' ')}" data-turn-seq="${String(item.seq)}" data-opt-status="${item._optimisticStatus ?? ''}">${
    item.inboundCollab ? (markdownRendererNow()?.renderInboundCollabBar(item) ?? '') : ''
  }${tag}${renderAttachments(item)}${renderQuotes(item)}${bubble}${failed ? renderFailedCard(item, displayText) : ''}<div class="turn-foot">${badge}${timeText(item)}${
    displayText ? copyButton(cleanText || displayText) : ''
  }</div></article>`;
}

/**
 * Also serves as the default for item kinds that renderTimelineItem does not name. Such items
 * can't be stage replies, so they are drawn with the usual foot.
 */
function renderAssistantRow(sessionKey: string, item: TimelineItem): SafeHtml {
  const open = state.activeDetail;
  const stage = item.kind === 'assistant' && Boolean(item.isStageReply);
  // Compares by object identity with the last entry of the open session's timeline. The item must
  // come from that very array; an equal copy would lose both streaming and the quota rescue.
  const isLast = Boolean(open && open.id === sessionKey && open.timeline[open.timeline.length - 1] === item);
  // A reply counts as streaming while the session runs and nothing follows it. Stage replies are
  // excluded even in last place.
  const streaming = isLast && open?.status === 'running' && !stage;
  const text = item.text ?? '';
  const markdown = renderTurnMarkdown(sessionKey, { seq: item.seq, kind: item.kind, text }, '', { isStreaming: streaming });
  const trimmed = text.trim();
  // A quota message can arrive as an ordinary reply, so this guesses from its shape: last in the
  // open session, 1 to 420 characters, no code fence, quota wording, and an engine to switch to.
  // The cheap tests run before the text matching.
  const rescue =
    !stage && isLast && trimmed.length >= 1 && trimmed.length <= QUOTA_RESCUE_MAX_CHARS && !trimmed.includes('```') && isQuotaErrorText(trimmed) && listHandoffEngines(open?.engine ?? '').length > 0;
  // The signature hashes the rendered markup and not the source text, so it also changes when the
  // same text renders differently. Foot and rescue bar are outside it. Stage replies have no foot,
  // hence no time or copy button.
  return html`<article class="turn-assistant${stage ? ' is-stage' : ''}${streaming ? ' is-streaming' : ''}" data-turn-seq="${String(item.seq)}" data-md-sig="${hashSignature(markdown)}">${markdown}${
    rescue ? html`<div class="turn-quota-rescue-bar">${quotaRescueButton()}</div>` : ''
  }${stage ? '' : html`<div class="turn-foot">${timeText(item)}${copyButton(text)}</div>`}</article>`;
}

/** One row; `index` is the item's place in the list being drawn. */
export function renderTimelineItem(sessionKey: string, item: TimelineItem | null | undefined, index: number): SafeHtml {
  // Null or malformed entries become empty markup, so one bad item does not stop the whole
  // timeline from rendering.
  if (!item || typeof item !== 'object') return EMPTY_HTML;
  switch (item.kind) {
    case 'user':
      return renderUserRow(sessionKey, item, index);
    case 'process_group':
    case 'tool_group':
      // Until the renderer module has loaded, a simpler pending version holds the group's place;
      // computeRenderedSig changes on loading, which signals that a redraw is due.
      return markdownRendererNow()?.renderProcessGroup(sessionKey, item, index) ?? renderPendingProcessGroup(item);
    case 'handoff_divider':
      return renderHandoffDivider(item);
    default:
      return renderAssistantRow(sessionKey, item);
  }
}

function renderRawSegmentBanner(detail: SessionDetail): SafeHtml {
  // Appears for sessions switched to the single-segment view, and offers the way back to the
  // merged thread.
  if (!state.rawSegmentViewBySession.has(detail.id)) return EMPTY_HTML;
  const rooms = roomsCopy();
  return html`<div class="handoff-raw-banner"><span>${textFrom(rooms, 'handoffRawBanner', 'Viewing individual session segment')}</span><button type="button" class="btn btn-compact btn-gold" data-action="return-handoff-chain">${textFrom(rooms, 'handoffReturnChain', 'Back to Merged Thread')}</button></div>`;
}

/**
 * Ids are normalized on both sides, so differing spellings of one engine still match. An empty id
 * returns undefined early and can't match a record whose own id is empty.
 */
function draftEngineRecord(detail: SessionDetail): EngineRecord | undefined {
  const id = normalizeEngineId(detail.engine);
  return id ? state.engines.find((e) => normalizeEngineId(e.engine) === id) : undefined;
}

type DraftStageKind = 'no-engine' | 'launch' | 'empty';

/** Which of the draft's three stages shows: none running, the draft's engine stopped but startable, or ready. */
function draftStageKind(detail: SessionDetail): DraftStageKind {
  // Asks whether any engine at all is available. If the draft's engine is the sole one and it is
  // stopped, the result is "no-engine", not "launch"; "launch" requires some other record to be
  // available.
  if (!state.engines.some((e) => e.available)) return 'no-engine';
  const record = draftEngineRecord(detail);
  // An engine that is unknown, or stopped and not startable, also ends in "empty", the ordinary
  // start screen.
  return record && !record.available && record.canLaunch ? 'launch' : 'empty';
}

/** What the draft stage shows besides the detail: the stage, and which engines are starting. */
function draftStageSig(detail: SessionDetail): string {
  const kind = draftStageKind(detail);
  // The empty stage draws no engine list or launch button, so changes in those must not cause a
  // redraw.
  if (kind === 'empty') return kind;
  // One entry per engine: a stopped, startable engine that is just launching, with no issue or
  // next step, gives "name:0:1:::1". When the launch mark goes, the last digit turns to 0 and the
  // signature changes.
  const engines = state.engines.map((e) => [e.engine, e.available ? 1 : 0, e.canLaunch ? 1 : 0, e.issue ?? '', e.nextStep ?? '', state.launchingEngines.has(normalizeEngineId(e.engine)) ? 1 : 0].join(':'));
  return [kind, normalizeEngineId(detail.engine), state.capabilities.agents ? 1 : 0, currentLanguageCode(), ...engines].join('|');
}

/**
 * Expects a normalized engine id, since launchingEngines is looked up by that form; both callers
 * normalize first. The label is used just for the full wording.
 */
function renderLaunchButton(engine: string, label: string, full: boolean): SafeHtml {
  const rooms = roomsCopy();
  if (state.launchingEngines.has(engine)) {
    return html`<button type="button" class="btn btn-gold btn-compact" data-action="launch-engine" data-engine="${engine}" disabled><span class="spin-glyph">${uiIcons.loader}</span><span>${textFrom(rooms, 'launchingEngineBtn', 'Starting...')}</span></button>`;
  }
  const text = full ? textFrom(rooms, 'launchEngineFullBtn', 'Launch {engine}', { engine: label }) : textFrom(rooms, 'launchEngineBtn', 'Launch');
  return html`<button type="button" class="btn btn-gold btn-compact" data-action="launch-engine" data-engine="${engine}">${uiIcons.play}<span>${text}</span></button>`;
}

function renderEngineHintCards(): SafeHtml {
  const labels = uiSection('createModal').issueLabels;
  // The table entry may be a plain string or absent, so it is checked to be an object before it is
  // used as a lookup table.
  const issueLabels = typeof labels === 'object' && labels !== null ? (labels as TextRecord) : undefined;
  // An engine needs both an issue and a next step to get a card, because a problem without advice
  // would leave the user nowhere to go.
  const cards = state.engines
    .filter((e) => e.issue && e.nextStep)
    .map((e) => {
      const id = normalizeEngineId(e.engine);
      const issue = String(e.issue);
      // Starting an engine needs the agents capability as well as a startable engine; otherwise
      // the card holds just the advice.
      const launch = e.canLaunch && state.capabilities.agents ? renderLaunchButton(id, getEngineLabel(id), false) : EMPTY_HTML;
      // The issue code is its own fallback, so a code without a translation is shown as it stands
      // and the pill is not left blank.
      return html`<div class="engine-hint-card" data-engine="${id}"><div class="engine-hint-head">${renderEngineIcon(id, { size: 15 })}<span class="engine-hint-name">${getEngineLabel(id)}</span><span class="status-pill">${textFrom(
        issueLabels,
        issue,
        issue,
      )}</span>${launch}</div><p class="engine-hint-body">${describeAgentIssue(e)}</p></div>`;
    });
  return cards.length ? html`<div class="engine-hint-stack">${joinHtml(cards)}</div>` : EMPTY_HTML;
}

function renderDraftStage(detail: SessionDetail): SafeHtml {
  const wb = workbenchCopy();
  // Shared frame of the three stages. It carries the session id in the same attribute as the
  // normal timeline.
  const open = (inner: SafeHtml) => html`<div class="timeline-inner draft-session-stage" data-session-id="${detail.id}"><div class="draft-session-empty">${inner}</div></div>`;
  const kind = draftStageKind(detail);
  if (kind === 'no-engine') {
    return open(html`<p class="auth-error">${uiText('createModal', 'noEngineAvailable', 'No available AI engine')}</p>${renderEngineHintCards()}`);
  }
  const engine = normalizeEngineId(detail.engine);
  const mark = html`<div class="draft-session-mark">${renderEngineIcon(engine, { size: 22 })}</div>`;
  if (kind === 'launch') {
    const rooms = roomsCopy();
    const label = getEngineLabel(engine);
    return open(
      html`${mark}<div class="draft-launch-card"><div class="draft-launch-head"><span class="draft-launch-name">${label}</span><span class="status-pill status-waiting">${textFrom(
        rooms,
        'installedNotRunningTag',
        'Installed · Stopped',
      )}</span></div><p class="draft-launch-hint">${textFrom(rooms, 'engineNotRunningDraftHint', '{engine} desktop app is not running. Tap below to launch and start chatting.', { engine: label })}</p>${
        state.capabilities.agents ? renderLaunchButton(engine, label, true) : EMPTY_HTML
      }</div>`,
    );
  }
  // Falls back in two steps: the workbench title, then the title of the create dialog, then the
  // English text.
  const title = textFrom(wb, 'draftSessionTitle', uiText('createModal', 'title', 'New Conversation'));
  const hint = textFrom(wb, 'draftSessionHint', 'Pick engine & model below, attach or drop images, then send to start');
  return open(html`${mark}<h3 class="draft-session-title">${title}</h3><p class="draft-session-hint">${hint}</p>`);
}

/** The markup that fills the timeline region. */
export function renderTimelineBody(detail: SessionDetail): SafeHtml {
  // Drafts are handled first because they have no turns and would otherwise fall into the skeleton
  // or empty-state branches below.
  if (isDraftSession(detail)) return renderDraftStage(detail);
  const empty = detail.timeline.length === 0;
  // The skeleton is tested before the loading mark, so when both are set the skeleton wins.
  // Loading alone leaves the region blank, which avoids showing the empty state for a session
  // whose turns are on their way.
  if (empty && state.showDetailSkeleton === detail.id) return renderTimelineSkeleton();
  if (empty && state.loadingDetailFor === detail.id) return EMPTY_HTML;
  const banner = renderRawSegmentBanner(detail);
  const errorBar = renderTimelineErrorBar(detail);
  // The running bar needs the session to be the open one and the renderer to be loaded; failing
  // either, it is left out.
  const runningBar = isOpen(detail, detail.id) ? (markdownRendererNow()?.renderRunningBar(detail) ?? EMPTY_HTML) : EMPTY_HTML;
  // The empty state gives way to anything else worth showing. The parts are tested through their
  // markup text, and a running session counts as non-empty even before its bar can be drawn.
  if (empty && !(htmlText(banner) || htmlText(errorBar) || htmlText(runningBar) || detail.status === 'running')) {
    const engineLabel = getEngineLabel(detail.engine);
    return html`<div class="empty-state"><p class="empty-hint">${getSessionPreviewLine(detail, { engineLabel, statusLabel: (s) => getStatusLabel(s) })}</p></div>`;
  }
  // With no rows there is nothing to page back from, so neither button nor marker is built.
  const history = empty ? EMPTY_HTML : renderTimelineHistoryBar(detail);
  const rows = joinHtml(detail.timeline.map((item, index) => renderTimelineItem(detail.id, item, index)));
  // The history bar's element is written even when it has no content, just hidden, so later
  // updates can find it by id. The ask card, error bar and running bar follow the rows in that
  // order.
  return html`<div class="timeline-inner" data-session-id="${detail.id}" data-oldest-seq="${String(oldestSeqOf(detail))}">${banner}<div id="timeline-history-bar" class="timeline-history-bar"${
    htmlText(history) ? '' : html` hidden`
  }>${history}</div>${rows}${renderDetailAskCard(detail)}${errorBar}${runningBar}</div>`;
}

// ---- Render signatures ----

function stepSig(step: { stepId?: string; stepKind?: string; variant?: string; name?: string; status?: string; hasDetail?: boolean; text?: string; preview?: string; summary?: string; outputPreview?: string }): string {
  // The first non-empty one of text, preview and summary represents the step, so a change in a
  // later one goes unnoticed while an earlier one is filled. Hashing keeps the signature short
  // however long the output is.
  return [step.stepId ?? '', step.stepKind ?? '', step.variant ?? '', step.name ?? '', step.status ?? '', step.hasDetail ? 1 : 0, hashSignature(step.text || step.preview || step.summary || ''), hashSignature(step.outputPreview ?? '')].join(':');
}

function itemSig(item: TimelineItem): string {
  // Narrows the item once, so that for other kinds the group fields below fall back to 0 or an
  // empty string and each signature has the same layout.
  const group = item.kind === 'process_group' || item.kind === 'tool_group' ? item : null;
  // Both user turns and dividers can carry a short id, but under different field names.
  const shortId = item.kind === 'user' ? item.handoffShortId : item.kind === 'handoff_divider' ? item.shortId : '';
  return [
    String(item.seq),
    item.kind,
    item._optimistic ? 1 : 0,
    item._optimisticStatus ?? '',
    item._optimisticStage ?? '',
    shortId ?? '',
    hashSignature(item._optimisticError ?? ''),
    group?.active ? 1 : 0,
    group?.settled ? 1 : 0,
    group?.hasFinalOutput ? 1 : 0,
    hashSignature(item.text ?? ''),
    hashSignature(group?.latestSummary?.text ?? ''),
    group?.count ?? 0,
    (group?.steps ?? []).map(stepSig).join(','),
  ].join(':');
}

/** Changes whenever the last rows or the paging of the timeline change. */
export function computeTurnsSig(detail: SessionDetail): string {
  // Details go in for the last eight rows, where live changes happen, so the cost does not grow
  // with the history. Earlier rows count through the sequence range, the length and the paging
  // flag, which change when an older page is added in front.
  const tail = detail.timeline.slice(-8).map(itemSig).join('|');
  return [detail.id, `${detail.oldestSeq ?? 0}-${detail.newestSeq ?? 0}`, detail.timeline.length, detail.hasOlder ? 1 : 0, hashSignature(tail)].join('|');
}

/** The turns signature plus everything else the timeline region shows, and whether its Markdown was rendered. */
export function computeRenderedSig(detail: SessionDetail, turns: string = computeTurnsSig(detail)): string {
  // A caller that already has the turns signature can pass it to save the work, but it must come
  // from the same detail. The question counts while the session waits: its step, the number of
  // questions and the first 32 characters of the first one.
  const question =
    detail.status === 'waiting' && detail.pendingQuestion
      ? [detail.pendingQuestion.stepId ?? '', detail.pendingQuestion.questions?.length ?? 0, (detail.pendingQuestion.questions?.[0]?.question ?? '').slice(0, 32)].join(':')
      : '';
  // Counted in the error status alone, which is also the one status in which the error bar is
  // drawn. The task id makes the same message from a new task count as a change.
  const error = detail.status === 'error' ? `${detail.lastErrorTaskId ?? ''}:${hashSignature(detail.lastError ?? '')}` : '';
  const handoff = detail._optimisticHandoff ? [detail._optimisticHandoff.stage ?? '', detail._optimisticHandoff.shortId ?? '', detail._optimisticHandoff.targetLabel ?? ''].join(':') : '';
  const tasks = (detail.activeBackgroundTasks ?? []).map((t) => t.taskId).join(',');
  const subagents = (detail.activeSubagents ?? []).map((s) => s.conversationId).join(',');
  // Flips once the renderer has loaded, so rows first drawn as plain text or as pending groups are
  // seen as out of date though the data is the same.
  const markdown = isMarkdownRendererLoaded() ? 'md' : 'text';
  // Engine availability is not part of the detail, so the draft stage adds its own part; for other
  // sessions it stays empty.
  const draft = isDraftSession(detail) ? draftStageSig(detail) : '';
  return [turns, detail.version ?? '', detail.status ?? '', detail.canStop ? 1 : 0, question, error, handoff, `${tasks}/${subagents}`, markdown, draft].join('|');
}
