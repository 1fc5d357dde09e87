// The composer at the foot of an open session: its mode, its regions and their ids (other modules
// and the detail patcher write into them by id), the input and its growth, the running-mode hint,
// the chips strip and the send/stop button with the stop state that decides it.

import { patchHtml } from '../timeline/patch-html';
import { EMPTY_HTML, html, joinHtml, htmlText, insertHtml, setHtml, replaceWithHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { formatBytes, isDraftSession, stripBidiControls } from '../core/format';
import { shouldSteerNow } from '../core/steering';
import { hashSignature } from '../core/render-signature';
import type { ComposerAttachment, PastedSnippet } from '../core/state-types';
import type { SessionDetail } from '../core/wire/timeline';
import { textFrom, uiSection, workbenchCopy, roomsCopy } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { getEngineCapabilityOptions, getSlashPresets } from '../engines/capability-options';
import { getPendingHandoffTarget } from '../engines/handoff-targets';
import { getSessionAttachments, getSessionSnippets, hasComposerContent } from './attachment-state';
import { renderBgTasksBar, renderQueueBanner } from './queue-banner';
import { skillMetaNow } from './skill-catalog';
import { renderSecretSniffBanner } from './secret-guard';
import { renderComposerPopover } from './combo-popover';
import { renderComposerRing } from './quota-ring';
import { renderPermissionModeButton } from './permission-mode';
import { renderDraftEngineButton } from './draft-pickers';
import { renderComposerModelButton } from './model-picker';
import { getStopState, isActive, isRunning, queuedOf, renderReadonlyStopButton } from './stop-state';
import { noteSendButtonDrawn } from './stop-press-guard';

export { getStopState, renderReadonlyStopButton, type StopState } from './stop-state';
export { autosizeComposerInput, COMPOSER_INPUT_MAX_PX } from './focus-composer';

/**
 * Which body the composer gets: 'agents-disabled' and 'readonly' draw a bar without an input, and
 * only 'editable' draws the form. patchComposerRegion also stores the value in data-composer-mode
 * to tell a mode change from a plain update.
 */
export type ComposerMode = 'agents-disabled' | 'readonly' | 'editable';

/** Fields the chips read that the attachment and snippet owners may carry. */
type ChipAttachment = ComposerAttachment & { localId?: string; previewUrl?: string; uploadProgress?: number };
/**
 * The added fields are optional, so the renderers below must cope when an owner leaves them out.
 */
type ChipSnippet = PastedSnippet & { charCount?: number; lineCount?: number; content?: string; expanded?: boolean };

const sessionText = (key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(uiSection('session'), key, fallback, vars);
const wbText = (key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(workbenchCopy(), key, fallback, vars);
const roomsText = (key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(roomsCopy(), key, fallback, vars);

/**
 * The agents capability is tested first, so a session with canReply set still gets the disabled
 * bar while agents are off.
 */
export function composerModeOf(detail: SessionDetail): ComposerMode {
  if (!state.capabilities.agents) return 'agents-disabled';
  return detail.canReply ? 'editable' : 'readonly';
}

/**
 * A session without a stored draft, or no session at all, reads as an empty string, so callers can
 * trim or draw the result without a check.
 */
const draftOf = (detail: SessionDetail | null | undefined): string => (detail ? (state.draftBySession.get(detail.id) ?? '') : '');
/**
 * Stops only what is queued: the press carries data-stop-mode "queue_only", where the ordinary
 * stop carries "hard". The label falls back from the queue wording to the short stop text and then
 * to 'Stop'. While state.stopping is set the button is disabled, so a second press does nothing.
 */
function queueOnlyStopButton(): SafeHtml {
  const label = state.stopping ? sessionText('stopping', 'Stopping...') : sessionText('stopQueueOnly', sessionText('stopShort', 'Stop'));
  return html`<button type="button" class="btn btn-icon composer-send-btn is-stop-queue" data-action="stop-session" data-stop-mode="queue_only" title="${label}" aria-label="${label}"${state.stopping ? html` disabled` : ''}>${uiIcons.stop}</button>`;
}

/** A send in flight for this session, globally or its own. */
export function isSendInFlight(sessionId: string): boolean {
  return state.sending || state.inflightSendSessions.has(sessionId);
}

/** The send or stop button of the editable composer. */
export function renderSendButton(detail: SessionDetail): SafeHtml {
  const button = sendOrStopButton(detail);
  noteSendButtonDrawn(detail.id, button.stop);
  return button.html;
}

/**
 * The order of the tests decides the button. A send in flight wins over everything, then the stop
 * variants, which need an empty composer, then the plain submit. For a running session that can be
 * stopped, empty content gives the stop button; as soon as there is content the same spot becomes
 * Send or Queue, so a written message can still go out. The stop flag is true only for buttons
 * that really trigger a stop.
 */
function sendOrStopButton(detail: SessionDetail): { html: SafeHtml; stop: boolean } {
  const running = isRunning(detail);
  const active = isActive(detail);
  const armed = Boolean(getPendingHandoffTarget(detail));
  // A message counts as queued only when the session runs, no handoff target is pending and
  // steering is not in force. It changes the label and the is-queue class; the button submits the
  // form either way.
  const queueSend = running && !armed && !shouldSteerNow(detail);
  const content = hasComposerContent(detail.id);
  const stop = getStopState(detail);
  // Checked before any stop variant, so the button stays a disabled spinner for the whole send,
  // even if the session becomes active meanwhile.
  if (isSendInFlight(detail.id)) {
    const label = sessionText('sending', 'Sending...');
    return { html: html`<button type="submit" class="btn btn-gold btn-icon composer-send-btn" title="${label}" aria-label="${label}" disabled><span class="spin-glyph">${uiIcons.loader}</span></button>`, stop: false };
  }
  if (active && detail.canStop && !content) {
    if (stop.stopMode === 'queue_only' && queuedOf(detail) > 0) return { html: queueOnlyStopButton(), stop: true };
    const label = state.stopping ? sessionText('stopping', 'Stopping...') : sessionText('stopShort', sessionText('stop', 'Stop'));
    return { html: html`<button type="button" class="btn btn-icon composer-send-btn is-stop" data-action="stop-session" data-stop-mode="hard" title="${label}" aria-label="${label}"${state.stopping ? html` disabled` : ''}>${uiIcons.stop}</button>`, stop: true };
  }
  // Covers sessions that failed the test above, because they are not active or cannot be stopped,
  // yet still hold queued messages that can be withdrawn.
  if (!content && stop.stopMode === 'queue_only' && queuedOf(detail) > 0) return { html: queueOnlyStopButton(), stop: true };
  // The disabled button tells the person why there is no stop. It has no data-action and reports
  // stop as false, since pressing it cannot stop anything.
  if (!content && running && stop.stopMode === 'unsupported') {
    const label = sessionText('stopUnsupported', 'Remote stop is not supported on this engine');
    return { html: html`<button type="button" class="btn btn-icon composer-send-btn is-stop-unsupported" data-stop-mode="unsupported" title="${label}" aria-label="${label}" disabled>${uiIcons.stop}</button>`, stop: false };
  }
  const label = queueSend ? sessionText('queueSend', 'Queue') : sessionText('send', 'Send');
  return { html: html`<button type="submit" class="btn btn-gold btn-icon composer-send-btn${queueSend ? ' is-queue' : ''}" title="${label}" aria-label="${label}">${moreIcons.arrowUp}</button>`, stop: false };
}

export function renderComposerActionGroup(detail: SessionDetail): SafeHtml {
  return renderSendButton(detail);
}

// ---- Placeholder and running-mode hint ----

export function getComposerPlaceholder(detail: SessionDetail): string {
  const idle = sessionText('inputPlaceholder', 'Send a follow-up instruction...');
  if (!isRunning(detail)) return idle;
  if (shouldSteerNow(detail)) return sessionText('steerPlaceholder', idle);
  return sessionText('queuePlaceholder', 'Agent is running; your message will be sent right after this turn...');
}

/**
 * Uses the same shouldSteerNow test as the placeholder and the button, so the hint and the
 * placeholder agree on whether a message joins the current turn or waits for its end.
 */
export function renderRunningModeHint(detail: SessionDetail): SafeHtml {
  if (!isRunning(detail)) return EMPTY_HTML;
  const steer = shouldSteerNow(detail);
  const text = steer ? sessionText('runningSteerHint', '运行中 · 发送将实时追加引导') : sessionText('runningQueueHint', '运行中 · 发送将排队等待本轮结束');
  return html`<div class="composer-mode-hint ${steer ? 'is-steer' : 'is-queue'}" role="status" aria-live="polite"><span class="composer-mode-dot" aria-hidden="true"></span><span class="composer-mode-text">${text}</span></div>`;
}

/** The hint shows only once something is typed: an empty composer needs no warning. */
function modeRegionContent(detail: SessionDetail): SafeHtml {
  // The draft is trimmed, so one made of spaces or line breaks alone counts as empty. The text
  // comes from state.draftBySession, not from the input, so the draft must be stored before this
  // region is patched.
  return draftOf(detail).trim() ? renderRunningModeHint(detail) : EMPTY_HTML;
}

// ---- Chips ----

function removeButton(action: string, attr: SafeHtml, label: string, extraClass = ''): SafeHtml {
  return html`<button type="button" class="composer-chip-remove${extraClass}" data-action="${action}" ${attr} aria-label="${label}">${uiIcons.close}</button>`;
}

/**
 * An image shows its size or upload state only in the tooltip, with a spinner over the tile while
 * it uploads. There is no .composer-att-meta element here, and patchAttachmentProgress relies on
 * the is-image-tile class to know that.
 */
function imageTile(att: ChipAttachment): SafeHtml {
  const uploading = Boolean(att.uploading);
  const meta = uploading ? wbText('uploadingFile', 'Uploading...') : formatBytes(Number(att.size) || 0);
  const thumb = att.previewUrl
    ? html`<img class="composer-att-thumb" src="${att.previewUrl}" alt="${stripBidiControls(att.name)}" />`
    : html`<span class="composer-att-icon">${uiIcons.image}</span>`;
  const spin = uploading ? html`<span class="composer-att-tile-spin" aria-hidden="true">${uiIcons.loader}</span>` : EMPTY_HTML;
  return html`<span class="composer-chip composer-att-chip is-image-tile${uploading ? ' is-uploading' : ''}" title="${stripBidiControls(att.name)} · ${meta}">${thumb}${spin}${removeButton('remove-attachment', html`data-local-id="${att.localId ?? att.id}"`, 'Remove attachment', ' composer-att-tile-remove')}</span>`;
}

/**
 * Shared by the first drawing and by patchAttachmentProgress, so both write the same text. An
 * upload at 40 reads "40%" followed by the size. A missing progress becomes NaN and fails the
 * finite test, and 0 fails the second one, so both show the uploading text. Once uploading is
 * unset, only the size remains.
 */
function fileMeta(att: ChipAttachment): string {
  const size = formatBytes(Number(att.size) || 0);
  const progress = Number(att.uploadProgress);
  return att.uploading ? (Number.isFinite(progress) && progress > 0 ? `${progress}% · ${size}` : wbText('uploadingFile', 'Uploading...')) : size;
}

function fileChip(att: ChipAttachment): SafeHtml {
  const uploading = Boolean(att.uploading);
  const meta = fileMeta(att);
  // The remove button carries localId, or id when there is none. patchAttachmentProgress finds the
  // chip by that attribute and then writes into .composer-att-meta, so renaming either one breaks
  // progress updates.
  return html`<span class="composer-chip composer-att-chip${uploading ? ' is-uploading' : ''}"><span class="composer-att-icon">${moreIcons.paperclip}</span><span class="composer-att-name">${stripBidiControls(att.name)}</span><span class="composer-att-meta">${meta}</span>${removeButton('remove-attachment', html`data-local-id="${att.localId ?? att.id}"`, 'Remove attachment')}</span>`;
}

function snippetChip(snippet: ChipSnippet): SafeHtml {
  const stats = wbText('snippetStats', '{chars} char(s) · {lines} line(s)', { chars: snippet.charCount, lines: snippet.lineCount });
  const label = wbText('snippetLabel', 'Snippet');
  return html`<span class="composer-chip composer-snippet-chip${snippet.expanded ? ' is-active' : ''}"><button type="button" class="composer-chip-toggle" data-action="toggle-snippet-preview" data-snippet-id="${snippet.id}" title="${wbText('snippetToggle', 'Toggle snippet')}">${moreIcons.fileText}<span>${label} · ${stats}</span></button>${removeButton('remove-snippet', html`data-snippet-id="${snippet.id}"`, 'Remove snippet')}</span>`;
}

/**
 * An id that is not among the slash presets still gets a chip, labelled with a slash and the id,
 * so the person can see and remove it. Empty labels and descriptions also fall through, because
 * the fallbacks use || and not ??.
 */
function presetChip(id: string): SafeHtml {
  const preset = getSlashPresets().find((p) => p.id === id);
  const label = preset ? preset.label || preset.slash : `/${id}`;
  const title = preset ? preset.desc || preset.label || preset.slash : `/${id}`;
  return html`<span class="composer-chip is-preset" title="${title}">${preset?.icon ?? uiIcons.layers}<span>${label}</span>${removeButton('remove-preset-chip', html`data-preset="${id}"`, 'Remove preset')}</span>`;
}

function capabilityChip(engine: string, id: string): SafeHtml {
  // The lookup covers only the options of the session's engine. An id that engine does not list is
  // drawn under its raw id with the sparkles icon and can still be removed.
  const option = getEngineCapabilityOptions(engine).find((o) => o.id === id);
  const label = option?.label || id;
  return html`<span class="composer-chip is-cap" title="${option?.desc || label}">${option?.icon ?? moreIcons.sparkles}<span>${label}</span>${removeButton('remove-capability-chip', html`data-cap="${id}"`, 'Remove capability')}</span>`;
}

/**
 * The chip text is the skill's name as stored, while the tooltip is built in steps: the slash name
 * when there is no description, the description alone when it is not localized, and label plus
 * description when it is.
 */
function skillChip(name: string): SafeHtml {
  const described = state.skills.find((s) => s.name === name || s.id === name)?.description ?? '';
  const meta = skillMetaNow(name, described);
  let title = `/${name}`;
  if (meta.description) title = meta.localized ? `${meta.label} — ${meta.description}` : meta.description;
  return html`<span class="composer-chip" title="${title}"><span>/${name}</span>${removeButton('remove-skill-chip', html`data-skill="${name}"`, 'Remove skill')}</span>`;
}

/**
 * A missing entry yields a fresh empty array that is not stored in the map, so pushing into the
 * result would be lost. Use it for reading only.
 */
const listOf = (map: Map<string, string[]>, id: string): string[] => map.get(id) ?? [];

/** The session has something besides its text that a send would carry (the plus button's dot). */
export function hasComposerChips(sessionId: string): boolean {
  return (
    listOf(state.selectedSkillsBySession, sessionId).length > 0 ||
    listOf(state.selectedCapabilitiesBySession, sessionId).length > 0 ||
    listOf(state.selectedPresetsBySession, sessionId).length > 0 ||
    getSessionAttachments(sessionId).length > 0 ||
    getSessionSnippets(sessionId).length > 0
  );
}

/**
 * Returns up to two sibling elements, the chips region and the preview of an expanded snippet, or
 * nothing at all when there are no chips. The region is therefore often absent from the page, and
 * patchComposerChips has to remove both ids separately.
 */
export function renderComposerChips(detail: SessionDetail): SafeHtml {
  const id = detail.id;
  if (!hasComposerChips(id)) return EMPTY_HTML;
  const attachments: ChipAttachment[] = getSessionAttachments(id);
  const snippets: ChipSnippet[] = getSessionSnippets(id);
  // Only the exact kind 'image' becomes a tile in the strip. The complementary filter sends
  // everything else, a missing kind included, to the file chips, so no attachment is dropped or
  // drawn twice.
  const images = attachments.filter((a) => a.kind === 'image');
  const files = attachments.filter((a) => a.kind !== 'image');
  const meta = [
    ...files.map(fileChip),
    ...snippets.map(snippetChip),
    ...listOf(state.selectedPresetsBySession, id).map(presetChip),
    ...listOf(state.selectedCapabilitiesBySession, id).map((cap) => capabilityChip(detail.engine, cap)),
    ...listOf(state.selectedSkillsBySession, id).map(skillChip),
  ];
  // Takes the first expanded snippet only, because the preview element has a fixed id and there
  // may be just one on the page.
  const expanded = snippets.find((s) => s.expanded);
  return html`<div class="composer-chips" id="composer-chips-region">${
    images.length ? html`<div class="composer-att-strip">${joinHtml(images.map(imageTile))}</div>` : EMPTY_HTML
  }${meta.length ? html`<div class="composer-meta-chips">${joinHtml(meta)}</div>` : EMPTY_HTML}</div>${
    expanded ? html`<pre class="composer-snippet-preview" id="composer-snippet-preview">${expanded.content}</pre>` : EMPTY_HTML
  }`;
}

function plusIsActive(sessionId: string): boolean {
  // The mention and skills pickers light the plus button as well as its own menu. Chips keep it
  // lit after the picker closes.
  return state.openCombo === 'plus' || state.openCombo === 'mention' || state.openCombo === 'skills' || hasComposerChips(sessionId);
}

function renderPlusButton(detail: SessionDetail): SafeHtml {
  const title = wbText('plusMenuTitle', 'Add Context & Files');
  return html`<button type="button" class="btn btn-icon composer-plus-btn${plusIsActive(detail.id) ? ' is-active' : ''}" data-action="toggle-combo" data-combo="plus" title="${title}" aria-label="${title}">${uiIcons.plus}${
    hasComposerChips(detail.id) ? html`<span class="composer-plus-dot" aria-hidden="true"></span>` : EMPTY_HTML
  }</button>`;
}

/** The plus button's highlight and dot follow the chips and the open picker. */
export function syncPlusButton(): void {
  const detail = state.activeDetail;
  const button = document.querySelector<HTMLElement>('#composer-form .composer-plus-btn');
  if (!detail || !button) return;
  button.classList.toggle('is-active', plusIsActive(detail.id));
  const dot = button.querySelector('.composer-plus-dot');
  const wanted = hasComposerChips(detail.id);
  // The dot is added only when missing and removed only when present, so repeated calls do not
  // pile up dots.
  if (wanted && !dot) insertHtml(button, 'beforeend', html`<span class="composer-plus-dot" aria-hidden="true"></span>`);
  else if (!wanted && dot) dot.remove();
}

/**
 * Rewrites only the progress text of an uploading file's chip: a chunk lands every few
 * milliseconds, and drawing the chips whole for each held up the next one. False when the chip is
 * not drawn as a file chip, so the caller draws the chips whole.
 */
export function patchAttachmentProgress(att: ChipAttachment): boolean {
  const region = document.getElementById('composer-chips-region');
  if (!region || !att.localId) return false;
  // The id is compared through dataset and not put into a selector, so characters that are special
  // in CSS need no escaping.
  for (const button of region.querySelectorAll<HTMLElement>('[data-action="remove-attachment"]')) {
    if (button.dataset.localId !== att.localId) continue;
    const chip = button.closest('.composer-att-chip');
    // An image tile shows a spinner and no percentage, so there is nothing to write. Returning
    // true still matters: it keeps the caller from redrawing all the chips for every chunk.
    if (chip?.classList.contains('is-image-tile')) return true;
    const meta = chip?.querySelector('.composer-att-meta');
    if (!meta) return false;
    meta.textContent = fileMeta(att);
    return true;
  }
  return false;
}

/**
 * Removes the chips and the preview and inserts fresh markup before the input. The textarea itself
 * is not touched, so its text and caret stay. It works on the open session and does nothing when
 * there is no editable form.
 */
export function patchComposerChips(): void {
  const detail = state.activeDetail;
  const form = document.getElementById('composer-form');
  const input = document.getElementById('composer-input');
  if (!detail || !form || !input) return;
  document.getElementById('composer-chips-region')?.remove();
  document.getElementById('composer-snippet-preview')?.remove();
  const markup = renderComposerChips(detail);
  // With no chips the markup is empty and the old elements simply stay removed.
  if (htmlText(markup)) insertHtml(input, 'beforebegin', markup);
  syncPlusButton();
}

// ---- The body ----

/** The signature a region's patch compares with, drawn into the region so the first patch after a render writes nothing unchanged. */
const sigOf = (markup: SafeHtml): string => hashSignature(htmlText(markup));

/**
 * A draft gets the engine picker in the place where an existing session shows the ring. The action
 * group is rendered once and used for both its content and its signature, so the two cannot
 * differ.
 */
function renderBarRight(detail: SessionDetail): SafeHtml {
  const draft = isDraftSession(detail);
  const action = renderComposerActionGroup(detail);
  return html`${draft ? EMPTY_HTML : renderComposerRing(detail)}${renderPermissionModeButton(detail)}${draft ? renderDraftEngineButton(detail) : EMPTY_HTML}${renderComposerModelButton(detail)}<div class="composer-action-group" id="composer-action-group" data-patch-sig="${sigOf(action)}">${action}</div>`;
}

/**
 * The signature helps only if inner comes from the same renderer that is later passed to patchHtml
 * for this id. For example, composer-queue-region is drawn from renderQueueBanner here and patched
 * from renderQueueBanner in patchComposerRegion.
 */
function signedRegion(id: string, inner: SafeHtml): SafeHtml {
  return html`<div id="${id}" data-patch-sig="${sigOf(inner)}">${inner}</div>`;
}

function renderReadonlyBar(detail: SessionDetail): SafeHtml {
  // The engine name is trimmed and lowercased before the lookup, so a value such as " Codex "
  // still finds the entry "codex". A missing engine becomes an empty string.
  const engineId = String(detail.engine ?? '').trim().toLowerCase();
  const engine = state.engines.find((e) => e.engine === engineId);
  // The launch button needs a known engine that is not available now but can be launched. Every
  // other read-only case gets the general hint, and both bars end with renderReadonlyStopButton.
  if (engine && !engine.available && engine.canLaunch) {
    const label = getEngineLabel(engineId);
    // While the engine is starting, the button is drawn disabled with a spinner, so a second press
    // cannot ask for another launch.
    const launching = state.launchingEngines.has(engineId);
    const button = launching
      ? html`<button type="button" class="btn btn-gold btn-compact" data-action="launch-engine" data-engine="${engineId}" disabled><span class="spin-glyph">${uiIcons.loader}</span><span>${roomsText('launchingEngineBtn', 'Starting...')}</span></button>`
      : html`<button type="button" class="btn btn-gold btn-compact" data-action="launch-engine" data-engine="${engineId}">${uiIcons.play}<span>${roomsText('launchEngineFullBtn', 'Launch {engine}', { engine: label })}</span></button>`;
    return html`<div class="readonly-bar is-launchable"><span>${roomsText('readonlyNotRunningHint', '{engine} is not running', { engine: label })}</span>${button}${renderReadonlyStopButton(detail)}</div>`;
  }
  return html`<div class="readonly-bar"><span>${sessionText('readOnlyHint', 'Read-only session: live follow-up is unavailable for this engine')}</span>${renderReadonlyStopButton(detail)}</div>`;
}

function renderEditable(detail: SessionDetail): SafeHtml {
  const right = renderBarRight(detail);
  // The stored draft goes into the textarea only here, at a full render; the patches below never
  // write its value. The chips and the popover carry no signature, so patchComposerRegion leaves
  // them alone: patchComposerChips redraws the chips.
  return html`${signedRegion('composer-queue-region', renderQueueBanner(detail))}${signedRegion('composer-mode-region', modeRegionContent(detail))}${signedRegion('composer-secret-region', renderSecretSniffBanner(detail))}<form id="composer-form" class="composer-card"><div class="composer-drop-mask" aria-hidden="true">${uiIcons.upload}<span>${wbText(
    'dropHint',
    'Drop files or images to attach',
  )}</span></div><input type="file" id="composer-file-input" multiple hidden /><input type="file" id="composer-camera-input" accept="image/*" capture="environment" hidden /><div id="composer-popover-region">${renderComposerPopover(detail)}</div>${renderComposerChips(
    detail,
  )}<textarea id="composer-input" class="composer-textarea" rows="2" placeholder="${getComposerPlaceholder(detail)}">${draftOf(detail)}</textarea><div class="composer-bar">${renderPlusButton(detail)}<div class="composer-bar-spacer"></div><div class="composer-bar-right" data-patch-sig="${sigOf(right)}">${right}</div></div></form>`;
}

/**
 * Returns the mode along with the markup so the caller can record which mode the markup belongs
 * to. The background tasks region comes first in every mode, above either a bar or the form.
 */
export function renderComposerBody(detail: SessionDetail): { mode: ComposerMode; html: SafeHtml } {
  const mode = composerModeOf(detail);
  const bgTasks = signedRegion('composer-bg-tasks-region', renderBgTasksBar(detail));
  if (mode === 'agents-disabled') return { mode, html: html`${bgTasks}<div class="readonly-bar">${textFrom(uiSection('session'), 'agentsDisabledHint', '')}</div>` };
  if (mode === 'readonly') return { mode, html: html`${bgTasks}${renderReadonlyBar(detail)}` };
  return { mode, html: html`${bgTasks}${renderEditable(detail)}` };
}

// ---- Patching ----

/** Writes the markup into the element only when it differs from what the element last received. */
/**
 * Brings `#composer-region` up to date for the open session: a rewrite when the mode changed, else
 * region by region, so the input (its text, caret and focus) is never replaced while the person types.
 */
export function patchComposerRegion(): void {
  const region = document.getElementById('composer-region');
  const detail = state.activeDetail;
  if (!region || !detail) return;
  const mode = composerModeOf(detail);
  const form = document.getElementById('composer-form');
  // A full rewrite is also needed when the mode is unchanged but the form is gone from the page,
  // because the region patches below would find nothing to write into.
  if (region.getAttribute('data-composer-mode') !== mode || (mode === 'editable' && !form)) {
    const body = renderComposerBody(detail);
    setHtml(region, body.html);
    region.setAttribute('data-composer-mode', body.mode);
    return;
  }
  if (mode !== 'editable') {
    // Nothing is typed in the bars: the whole body is redrawn when it changed.
    patchHtml(region, renderComposerBody(detail).html);
    return;
  }
  // Each of these regions is looked up by the id it was drawn with in renderComposerBody or
  // renderEditable, and each patch must use the same renderer as that first drawing.
  patchHtml(document.getElementById('composer-bg-tasks-region'), renderBgTasksBar(detail));
  patchHtml(document.getElementById('composer-queue-region'), renderQueueBanner(detail));
  patchHtml(document.getElementById('composer-secret-region'), renderSecretSniffBanner(detail));
  patchHtml(region.querySelector('.composer-bar-right'), renderBarRight(detail));
  const input = document.getElementById('composer-input');
  // The placeholder is left as it is while a send is in flight, and it is written only when the
  // text differs. The textarea's value is not assigned here.
  if (input instanceof HTMLTextAreaElement && detail.canReply && !isSendInFlight(detail.id)) {
    const placeholder = getComposerPlaceholder(detail);
    if (input.placeholder !== placeholder) input.placeholder = placeholder;
  }
  // Must follow the patch of .composer-bar-right. The action group is nested in that bar but can
  // also be patched alone, so the bar's signature may still describe an earlier button. If the
  // button went from Send to Stop by itself and is now Send again, the bar looks unchanged and
  // only this call puts the group right.
  patchComposerSendControls();
  syncPlusButton();
}

/** Fits the input's height to its content, up to the cap. */
/** Brings the mode hint and the send/stop button of the open session up to date. */
export function patchComposerSendControls(): void {
  const detail = state.activeDetail;
  if (!detail || typeof document === 'undefined') return;
  patchHtml(document.getElementById('composer-mode-region'), modeRegionContent(detail));
  const group = document.getElementById('composer-action-group');
  if (group) {
    patchHtml(group, renderComposerActionGroup(detail));
    return;
  }
  // Without the group wrapper the button itself is replaced, and only if one is already drawn
  // inside the form.
  const button = document.querySelector('#composer-form .composer-send-btn');
  if (button) replaceWithHtml(button, renderSendButton(detail));
}
