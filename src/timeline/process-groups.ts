// An agent's work between two messages: a process group with a one-line summary that opens to its
// steps (tool calls, reasoning, stage notes, messages to other agents), each step expanding to its
// input and output, fetched on demand. Also the "running" line under the timeline, derived from the
// open session's last item, and the bar above a user turn another agent sent.

import { html, joinHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import { hashSignature } from '../core/render-signature';
import { state } from '../core/state';
import type { ToggledGroup } from '../core/storage';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { formatDurationShort, getToolKindIcon, stripBidiControls } from '../core/format';
import { markBidiControls } from './markdown/bidi-marks';
import type { ProcessGroupItem, SessionDetail, StepDetailEntry, TimelineStep, UserTurnItem } from '../core/wire/timeline';

export type { StepDetailEntry };
import { roomsCopy, textFrom, uiSection, uiText } from '../texts/copy';
import { getEngineLabel, getToolVerb } from '../texts/labels';
import { localizeToolMeta, type ToolMeta } from '../texts/tool-catalog';
import { renderMarkdown } from './markdown/render-markdown';
import { renderDiffMarkup } from './markdown/diff-html';
import { renderTerminalColours } from './markdown/terminal-colours';

/**
 * Both limits are inclusive: a block folds only above 14 lines or above 1600 characters, and
 * either one is enough.
 */
export const CODE_FOLD_MAX_LINES = 14;
export const CODE_FOLD_MAX_CHARS = 1600;
/**
 * Stage notes are measured by length alone and have a lower limit than tool output.
 */
const COMMENTARY_FOLD_CHARS = 520;
const COMMENTARY_CACHE_LIMIT = 240;
const SHORT_NAME_MAX = 28;

/**
 * Reads a text one level deeper in the session copy. A missing group, a group that is not an
 * object, and an empty or non-string value all end in the fallback, so callers get a usable label
 * without checking.
 */
function nestedSessionText(group: string, key: string, fallback: string): string {
  const section = uiSection('session')[group];
  const value = section && typeof section === 'object' ? (section as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value ? value : fallback;
}

const collabText = (key: string, fallback: string) => nestedSessionText('collab', key, fallback);


/**
 * The view state that rendering needs, passed in instead of read from the global state. The first
 * three collections hold group, step and code block keys, each built by extending the one before.
 * The detail cache is keyed differently, by session key, '::' and step id, so all lookups must use
 * that form.
 */
export interface ProcessRenderOptions {
  userToggledGroups: ReadonlyMap<string, ToggledGroup | boolean>;
  expandedStepDetails: ReadonlySet<string>;
  expandedCodeBlocks: ReadonlySet<string>;
  stepDetailCache: ReadonlyMap<string, StepDetailEntry>;
  activeBgTaskIds: ReadonlySet<string>;
  activeSubagentIds: ReadonlySet<string>;
  /** The group's render signature, kept on the group for the timeline patcher. */
  groupSig?: string;
}

export function collectActiveTaskIds(detail: SessionDetail | null | undefined): { activeBgTaskIds: Set<string>; activeSubagentIds: Set<string> } {
  const activeBgTaskIds = new Set<string>();
  const activeSubagentIds = new Set<string>();
  // Task ids are trimmed but keep their case, so they are matched exactly as the steps write them.
  for (const task of detail?.activeBackgroundTasks ?? []) if (task.taskId.trim()) activeBgTaskIds.add(task.taskId.trim());
  for (const agent of detail?.activeSubagents ?? []) {
    // Subagent ids are lower-cased here, and the code that looks them up must lower-case its side
    // too.
    const id = agent.conversationId.trim().toLowerCase();
    if (!id) continue;
    activeSubagentIds.add(id);
    // A collab step may name its peer by the bare conversation id or by the full session key, so
    // both forms are stored. For the id 'ab1' the set holds 'ab1' and 'antigravity:ab1'.
    activeSubagentIds.add(`antigravity:${id}`);
  }
  return { activeBgTaskIds, activeSubagentIds };
}

/** The user's choice wins; else open while active, else open until settled (or until the final answer). */
export function isProcessGroupOpen(groupKey: string, item: Pick<ProcessGroupItem, 'active' | 'settled' | 'hasFinalOutput'>, toggles: ReadonlyMap<string, ToggledGroup | boolean>): boolean {
  // A stored choice may close an active group or open a settled one. An entry whose value is
  // undefined is no choice and falls through to the item's flags.
  if (toggles.has(groupKey)) {
    const toggle = toggles.get(groupKey);
    if (typeof toggle === 'boolean') return toggle;
    if (toggle) return toggle.open;
  }
  if (item.active) return true;
  // An explicit settled flag outranks hasFinalOutput, which is consulted only when the flag is
  // absent.
  if (typeof item.settled === 'boolean') return !item.settled;
  return !item.hasFinalOutput;
}

/**
 * The key under which toggles are stored and from which step keys are built. Sequence 4 in session
 * codex:a gives 'codex:a:pg:s4'. Without a sequence the position is used, as in 'codex:a:pg:i0';
 * the letters keep the two forms from colliding.
 */
export function groupKeyOf(sessionKey: string, item: { seq?: number | string }, index: number): string {
  // Turning the number into text first keeps a sequence of 0, since '0' is truthy while the number
  // is not.
  const seq = item.seq === undefined || item.seq === '' ? '' : String(item.seq);
  return `${sessionKey}:pg:${seq ? `s${seq}` : `i${index}`}`;
}

/**
 * Drops the namespace in front of a tool name: 'mcp__files__read_text_file' becomes
 * 'read_text_file'. The separators are tried in the order '__', ':' and '.', and only the first
 * kind found is cut.
 */
export function shortToolName(name: string | null | undefined): string {
  const raw = String(name ?? '');
  let short = raw;
  if (raw.includes('__')) short = raw.slice(raw.lastIndexOf('__') + 2);
  else if (raw.includes(':')) short = raw.slice(raw.lastIndexOf(':') + 1);
  else if (raw.includes('.') && !/[\\/]/.test(raw)) short = raw.slice(raw.lastIndexOf('.') + 1);
  short = short.trim();
  // The ellipsis counts toward the limit, so a cut name has exactly 28 characters: 27 kept and one
  // added.
  return short.length > SHORT_NAME_MAX ? `${short.slice(0, SHORT_NAME_MAX - 1)}…` : short;
}

export function resolveToolMeta(name: string | null | undefined): ToolMeta {
  return localizeToolMeta(name);
}

/**
 * A catalogued tool shown under another name keeps its raw name in brackets; any other tool shows
 * the raw name alone.
 */
function shownToolName(meta: ToolMeta): string {
  return meta.known && meta.name !== meta.raw ? `${meta.name} (${meta.raw})` : meta.raw;
}

/**
 * An empty result means that the step has no id. Step keys then use its position instead.
 */
export const stepIdOf = (step: TimelineStep) => step.stepId || step.id || '';

/**
 * Turns the older 'tools' list of a group into steps, so the renderers and the signature need only
 * one form. These steps have no id, so their keys rest on their position in the list.
 */
function legacySteps(item: ProcessGroupItem): TimelineStep[] {
  return (item.tools ?? []).map((tool) => {
    const name = tool.name || 'tool';
    const target = tool.detail || tool.name || 'tool';
    return { stepKind: 'tool', name, variant: 'others', target, summary: target, status: 'ok' };
  });
}

export function summarizeToolCategories(categories: ProcessGroupItem['categories']): string {
  const session = uiSection('session');
  const summaries = (session.categorySummaries ?? {}) as Record<string, unknown>;
  const labels = (session.toolCategories ?? {}) as Record<string, unknown>;
  // Empty categories are removed before the cut to three, so they do not take a place from one
  // with a count. The result is plain text and is escaped where it is put into markup.
  return (categories ?? [])
    .filter((c) => c.category && c.count > 0)
    .slice(0, 3)
    .map((c) => {
      // A category can have a full phrase with {n}, giving '2 file read(s)'. Without one, its
      // label is followed by the count, and an unlabelled category shows its raw name, as in 'x
      // 1'.
      const tpl = summaries[c.category];
      if (typeof tpl === 'string' && tpl) return tpl.replace(/\{n\}/g, String(c.count));
      const label = labels[c.category];
      return `${typeof label === 'string' && label ? label : c.category} ${c.count}`;
    })
    .join(' · ');
}

function summaryVerb(variant: string): string {
  if (variant === 'thinking') return uiText('session', 'thinkingRunning', 'Thinking');
  if (variant === 'commentary') return uiText('session', 'commentaryTitle', 'Stage note');
  return getToolVerb(variant);
}

/**
 * The one-line text in a group's header. An active group shows what is happening now, from its
 * latest summary; a finished one shows counts, with the categories in brackets.
 */
export function renderProcessSummary(item: ProcessGroupItem): SafeHtml {
  if (item.active) {
    const variant = item.latestSummary?.variant ?? '';
    const text = item.latestSummary?.text ?? '';
    const verb = variant ? ` · ${summaryVerb(variant)}` : '';
    // The text of a thinking summary is left out of the line; the verb alone stands for it.
    const tail = text && variant !== 'thinking' ? ` · ${text}` : '';
    return html`<span class="process-live-verb">${uiText('session', 'processRunning', 'Running')}</span>${verb}${tail}`;
  }
  const categories = summarizeToolCategories(item.categories);
  // Each full-width bracket in a span of its own: see `.process-summary-paren`.
  const inParens = categories ? html`<span class="process-summary-paren">（</span>${categories}<span class="process-summary-paren">）</span>` : EMPTY_HTML;
  const count = Number(item.count) || 0;
  const thinking = Number(item.thinkingCount) || 0;
  // A group that only reasoned has no steps to count, so this comes before the failure and count
  // texts.
  if (count === 0 && thinking > 0) return html`${uiText('session', 'capsuleSummaryThought', uiText('session', 'thinkingTitle', 'Thought'))}`;
  // An unrecovered error makes the group failed only when no final answer followed; the header
  // class in buildProcessGroupHtml uses the same condition.
  if (item.unrecoveredError && !item.hasFinalOutput) return html`${uiText('session', 'processFailed', 'Failed')}${inParens}`;
  const fallback = `${uiText('session', 'processCompleted', 'Ran')} {n} ${uiText('session', 'processStepUnit', 'step(s)')}`;
  const tpl = thinking > 0 ? uiText('session', 'capsuleSummaryThoughtOps', fallback, { n: count }) : uiText('session', 'capsuleSummaryOps', fallback, { n: count });
  // Fills any {n} still left in the template; if none is left, the text stays as it is.
  return html`${tpl.replace(/\{n\}/g, String(count))}${inParens}`;
}

/**
 * Splitting on an optional CR before LF counts a Windows line end once. An empty text counts as
 * one line.
 */
function lineCount(text: string): number {
  return text.split(/\r?\n/).length;
}

/** A tool's input or output; long blocks fold until the person opens them. */
export function renderToolCodeBlock(text: string, key: string, mode: 'plain' | 'diff' | 'ansi', expandedCodeBlocks: ReadonlySet<string>): SafeHtml {
  const lines = lineCount(text);
  // Foldable and folded are separate: a long block that was unfolded still needs its button to
  // collapse again.
  const foldable = lines > CODE_FOLD_MAX_LINES || text.length > CODE_FOLD_MAX_CHARS;
  const folded = foldable && !expandedCodeBlocks.has(key);
  // The mode selects the renderer, and the marking of bidi controls wraps all three, so no mode
  // skips it. The full text is rendered even while folded; folding only adds classes and the fade.
  const content = markBidiControls(mode === 'diff' ? renderDiffMarkup(text) : mode === 'ansi' ? renderTerminalColours(text) : html`${text}`);
  const fold = foldable
    ? html`<div class="tool-code-fold-row"><button type="button" class="tool-code-fold-btn" data-action="toggle-code-fold" data-code-key="${key}">${
        folded ? uiText('session', 'expandAllLines', 'Expand all ({n} line(s))', { n: lines }) : uiText('session', 'collapseLines', 'Collapse')
      }</button></div>`
    : EMPTY_HTML;
  return html`<div class="tool-code-wrap${folded ? ' is-folded' : ''}" data-code-key="${key}"><pre class="tool-detail-pre${mode === 'diff' ? ' is-diff' : ''}${folded ? ' is-folded' : ''}">${content}</pre>${
    folded ? html`<div class="tool-code-fade"></div>` : ''
  }</div>${fold}`;
}

/**
 * Keeps rendered stage notes across redraws, in order of last use, which works because a Map
 * iterates in insertion order.
 */
const commentaryCache = new Map<string, SafeHtml>();

export function renderCommentaryMarkdown(text: string, copyCodeLabel: string): SafeHtml {
  if (!text) return EMPTY_HTML;
  // The copy label is handed to the renderer and so can appear in the markup; it must be part of
  // the key, or a change of language would bring back old labels. The NUL keeps label and text
  // apart.
  const key = `${copyCodeLabel}\u0000${text}`;
  const hit = commentaryCache.get(key);
  if (hit) {
    // Deleting and setting again moves the entry to the end, so that the first key is the one
    // unused for longest.
    commentaryCache.delete(key);
    commentaryCache.set(key, hit);
    return hit;
  }
  const markup = renderMarkdown(text, { copyCodeLabel });
  commentaryCache.set(key, markup);
  // After the 241st entry is added, the first key is dropped and the size is back at 240.
  while (commentaryCache.size > COMMENTARY_CACHE_LIMIT) {
    const oldest = commentaryCache.keys().next();
    if (oldest.done) break;
    commentaryCache.delete(oldest.value);
  }
  return markup;
}

/**
 * The attributes that make an element a toggle for a step. The needs-fetch flag tells the click
 * handler whether the content is at hand or must still be requested.
 */
function stepButtonAttrs(stepKey: string, sessionKey: string, step: TimelineStep, needsFetch: boolean): SafeHtml {
  return html`data-action="toggle-step" data-key="${stepKey}" data-session-id="${sessionKey}" data-step-id="${stepIdOf(step)}" data-needs-fetch="${needsFetch ? '1' : '0'}"`;
}

function retryButton(sessionKey: string, step: TimelineStep, stepKey: string): SafeHtml {
  return html`<button type="button" class="btn btn-ghost btn-compact" data-action="retry-step-detail" data-session-id="${sessionKey}" data-step-id="${stepIdOf(step)}" data-key="${stepKey}">${uiText('session', 'retryDetail', 'Retry')}</button>`;
}

function copyRawButton(text: string): SafeHtml {
  const label = uiText('session', 'copyText', 'Copy');
  return html`<button type="button" class="md-copy-btn" data-action="copy-raw" data-copy="${text}" title="${label}" aria-label="${label}">${uiIcons.copy}</button>`;
}

/** A step's input and output, with the loading and failure states of its fetched detail. */
export function renderToolDetails(sessionKey: string, step: TimelineStep, stepKey: string, entry: StepDetailEntry | undefined, options: ProcessRenderOptions): SafeHtml {
  // Loading comes before the error, so a retry shows progress instead of the old failure. Both
  // come before any content, even when the step has previews of its own.
  if (entry?.loading) return html`<div class="tool-details"><div class="tool-detail-loading"><span class="status-dot is-gold"></span>${uiText('session', 'loadingDetail', 'Loading...')}</div></div>`;
  if (entry?.error) {
    return html`<div class="tool-details"><div class="tool-detail-error"><span>${uiText('session', 'detailLoadFailed', 'Load failed')}: ${entry.error}</span>${retryButton(sessionKey, step, stepKey)}</div></div>`;
  }
  // Fetched data replaces the step as a whole as the source of the content. Until it arrives, the
  // previews on the step itself are used.
  const data = entry?.data ?? step;
  const events = data.collab?.events ?? data.events ?? [];
  // Only a collab step with events gets the event list; one without any continues below and is
  // shown like a tool call.
  if (step.stepKind === 'collab' && events.length) {
    return html`<div class="tool-details">${joinHtml(
      events.map((event, i) => {
        const status = event.status === 'error' ? collabText('error', 'Error') : event.status === 'running' ? collabText('running', 'Running') : collabText('ok', 'Done');
        return html`<div class="collab-event-item"><div class="collab-event-head"><span class="collab-event-name">${event.name || event.actionKind || 'collab'}</span><span class="collab-event-summary">${event.summary ?? ''}</span><span class="collab-event-status is-${event.status ?? 'ok'}">${status}</span></div>${
          event.inputPreview ? html`<pre class="tool-detail-pre">${event.inputPreview}</pre>` : ''
        }${event.outputPreview ? renderToolCodeBlock(event.outputPreview, `${stepKey}:ev:${i}:out`, 'plain', options.expandedCodeBlocks) : ''}</div>`;
      }),
    )}</div>`;
  }
  // The fetched detail may lack a name, variant or diff flag, so each of them falls back to the
  // step in the list.
  const meta = resolveToolMeta(data.name ?? step.name);
  const shown = shownToolName(meta) || data.name || '';
  const variant = data.variant ?? step.variant ?? 'others';
  const parts: SafeHtml[] = [];
  if (meta.description) parts.push(html`<div class="tool-detail-desc">${meta.description}</div>`);
  const isDiff = Boolean(data.isDiff ?? step.isDiff);
  if (data.inputPreview) {
    // The bash variant takes the heading before the diff flag does, though a bash input with that
    // flag is still rendered as a diff.
    const head = variant === 'bash' ? 'SHELL' : isDiff ? 'DIFF' : uiText('session', 'toolInputLabel', 'Arguments');
    parts.push(html`<div class="tool-detail-section"><div class="tool-detail-head"><span>${head}${shown ? ` · ${shown}` : ''}</span>${copyRawButton(data.inputPreview)}</div>${renderToolCodeBlock(data.inputPreview, `${stepKey}:in`, isDiff ? 'diff' : 'plain', options.expandedCodeBlocks)}</div>`);
  }
  if (data.outputPreview) {
    // Terminal colours are interpreted only in bash output; other tools' output stays plain. The
    // ':in' and ':out' endings let the two blocks of a step fold independently, and
    // CODE_KEY_SUFFIX must recognise them.
    parts.push(html`<div class="tool-detail-section"><div class="tool-detail-head"><span>${uiText('session', 'toolOutputLabel', 'Output')}</span>${copyRawButton(data.outputPreview)}</div>${renderToolCodeBlock(data.outputPreview, `${stepKey}:out`, variant === 'bash' ? 'ansi' : 'plain', options.expandedCodeBlocks)}</div>`);
  }
  if (!data.inputPreview && !data.outputPreview) parts.push(html`<div class="tool-detail-empty">${uiText('session', 'toolNoDetail', 'No output')}</div>`);
  return html`<div class="tool-details">${joinHtml(parts)}</div>`;
}

function renderThinkingStep(sessionKey: string, step: TimelineStep, stepKey: string, options: ProcessRenderOptions): SafeHtml {
  const entry = options.stepDetailCache.get(`${sessionKey}::${stepIdOf(step)}`);
  const open = options.expandedStepDetails.has(stepKey);
  // The full text may come from the fetched detail or from the step itself. The preview is not
  // counted as known, because a step with only a preview still needs its detail.
  const known = entry?.data?.text || step.text || '';
  const needsFetch = Boolean(step.hasDetail) && !known;
  // While the detail loads, the placeholder replaces the text. After a failure the preview stays
  // readable and the retry is added below it.
  const body = open
    ? html`<div class="thinking-body">${entry?.loading ? uiText('session', 'loadingDetail', 'Loading...') : known || step.preview || ''}${
        entry?.error && !entry.loading ? html`<div class="tool-detail-error"><span>${entry.error}</span>${retryButton(sessionKey, step, stepKey)}</div>` : ''
      }</div>`
    : EMPTY_HTML;
  return html`<div class="thinking-wrap${open ? ' is-open' : ''}" data-step-key="${stepKey}"><button type="button" class="thinking-row" ${stepButtonAttrs(stepKey, sessionKey, step, needsFetch)} aria-expanded="${open ? 'true' : 'false'}">${uiIcons.think}<span class="tool-verb">${uiText('session', 'thinkingTitle', 'Reasoning')}</span>${
    step.preview ? html`<span class="tool-sep"></span><span class="tool-target">${step.preview}</span>` : ''
  }${uiIcons.chevronRight}</button>${body}</div>`;
}

function renderCommentaryStep(sessionKey: string, step: TimelineStep, stepKey: string, options: ProcessRenderOptions): SafeHtml {
  const entry = options.stepDetailCache.get(`${sessionKey}::${stepIdOf(step)}`);
  const open = options.expandedStepDetails.has(stepKey);
  // The preview is the last resort here, so a note shows something before its full text is
  // fetched.
  const text = entry?.data?.text || step.text || step.preview || '';
  // A note with more detail to fetch can be expanded even when its visible text is short;
  // otherwise it must exceed 520 characters.
  const foldable = Boolean(step.hasDetail) || text.length > COMMENTARY_FOLD_CHARS;
  const folded = foldable && !open;
  const f = folded ? ' is-folded' : '';
  // The preview is deliberately not in this check: it may be what is on screen, but the full text
  // is still to be fetched.
  const needsFetch = Boolean(step.hasDetail) && !(entry?.data?.text || step.text);
  // The failure is shown only when there is no text at all; with a preview in place, the note
  // stays as it is.
  const error = open && !text && entry?.error && !entry.loading ? html`<div class="tool-detail-error"><span>${entry.error}</span>${retryButton(sessionKey, step, stepKey)}</div>` : EMPTY_HTML;
  const label = entry?.loading ? uiText('session', 'loadingDetail', 'Loading...') : open ? uiText('session', 'collapseLines', 'Collapse') : uiText('session', 'capsuleExpand', 'Expand');
  return html`<div class="stage-commentary-row${f}" data-step-key="${stepKey}"><div class="stage-commentary-wrap${f}"><div class="stage-commentary-body${f}">${renderCommentaryMarkdown(text, uiText('session', 'copyCode', ''))}</div>${
    folded ? html`<div class="stage-commentary-fade"></div>` : ''
  }</div>${error}${foldable ? html`<button type="button" class="tool-code-fold-btn" ${stepButtonAttrs(stepKey, sessionKey, step, needsFetch)}>${label}</button>` : ''}</div>`;
}

/**
 * Tells whether a step's work goes on in the background after the call itself has returned. The
 * step's own task id is tried first, then one mentioned in its output.
 */
export function isRunningThroughTask(step: TimelineStep, ids: ReadonlySet<string>): boolean {
  const task = (step.bgTaskId ?? '').trim();
  if (task && ids.has(task)) return true;
  // With no active task nothing can match, so the search through the output is spared.
  if (!ids.size || !step.outputPreview) return false;
  // From 'started. Task ID: abc' this takes 'abc'. The words are matched in any case, but the id
  // must equal the stored one exactly, and only the first mention is looked at.
  const match = /task id:\s*([A-Za-z0-9_.:-]+)/i.exec(step.outputPreview);
  return Boolean(match && ids.has(match[1]));
}

/**
 * Variants whose target is a file, and whose row therefore links to it when a path is known.
 */
const FILE_KINDS = new Set(['read', 'image', 'edit', 'write']);

export function renderToolStep(sessionKey: string, step: TimelineStep, stepKey: string, options: ProcessRenderOptions): SafeHtml {
  const entry = options.stepDetailCache.get(`${sessionKey}::${stepIdOf(step)}`);
  // A row can be opened if there is something to show now or something to fetch. Everything about
  // opening depends on this, so a remembered expansion has no effect on a step without content.
  const expandable = Boolean(step.hasDetail || step.inputPreview || step.outputPreview || entry?.data);
  const open = expandable && options.expandedStepDetails.has(stepKey);
  // One preview is enough to open without a request; the fetch is needed only when hasDetail is
  // the sole promise of content.
  const needsFetch = expandable && !step.inputPreview && !step.outputPreview && !entry?.data;
  const variant = step.variant ?? 'others';
  const running = isRunningThroughTask(step, options.activeBgTaskIds);
  // A running background task overrides the stored status: a step that reads 'ok' because its call
  // returned is shown as running until the task leaves the set.
  const status = running ? 'running' : step.status;
  const classes = ['tool-row'];
  if (status === 'running') classes.push('state-running');
  if (status === 'error') classes.push('state-error', ...(step.recovered ? ['is-recovered'] : []));
  if (variant === 'todo' || variant === 'ask') classes.push('is-compact-strip');
  if (expandable) classes.push('is-expandable');
  const badges: SafeHtml[] = [];
  if (status === 'running') badges.push(html`<span class="tool-running-pill"><span class="status-dot"></span>${nestedSessionText('bgTasks', 'runningBadge', 'Running')}</span>`);
  if (step.suffix) badges.push(html`<span class="tool-suffix">${step.suffix}</span>`);
  // Missing or non-numeric counts become 0, and the badge appears only if one side is above 0.
  // With 3 added and 0 removed it reads just '+3'.
  const added = Number(step.diffAdded) || 0;
  const removed = Number(step.diffRemoved) || 0;
  if (added > 0 || removed > 0) {
    badges.push(html`<span class="diff-stat">${added > 0 ? html`<span class="diff-stat-add">+${added}</span>` : ''}${added > 0 && removed > 0 ? ' ' : ''}${removed > 0 ? html`<span class="diff-stat-del">-${removed}</span>` : ''}</span>`);
  }
  // The type check keeps a missing exit code from passing as a value. Zero is shown for bash only,
  // any other code for every variant.
  if (typeof step.exitCode === 'number') {
    if (variant === 'bash' && step.exitCode === 0) badges.push(html`<span class="exit-badge is-ok">${uiText('session', 'exitOk', 'exit 0')}</span>`);
    else if (step.exitCode !== 0) badges.push(html`<span class="exit-badge">${uiText('session', 'toolExitPrefix', 'Exit ')}${step.exitCode}</span>`);
  }
  const duration = formatDurationShort(Number(step.durationMs) || 0);
  if (duration) badges.push(html`<span class="tool-suffix">${duration}</span>`);
  if (variant === 'image' && step.openFilePath) {
    // This button needs a row that is not itself a button, as HTML forbids nesting them. Images
    // with a path are among FILE_KINDS, so such a row gets the div layout below.
    badges.push(html`<button type="button" class="tool-preview-link" data-action="open-tool-file" data-path="${step.openFilePath}">${uiText('session', 'previewImageBtn', 'Preview')}</button>`);
  }
  const meta = resolveToolMeta(step.name);
  const title = meta.name ? `${meta.name}${meta.raw && meta.raw !== meta.name ? ` (${meta.raw})` : ''}${meta.description ? ` — ${meta.description}` : ''}` : step.name ?? '';
  const shown = shownToolName(meta) || step.name || '';
  const target = step.target || step.summary || shown;
  const icon = getToolKindIcon(variant);
  const verb = html`<span class="tool-verb">${getToolVerb(variant)}</span>`;
  const details = open ? renderToolDetails(sessionKey, step, stepKey, entry, options) : EMPTY_HTML;
  // A step without content still gets a button, but a disabled one, so the rows keep the same
  // structure.
  const toggle = expandable ? stepButtonAttrs(stepKey, sessionKey, step, needsFetch) : html`disabled`;
  const expanded = html`aria-expanded="${open ? 'true' : 'false'}"`;
  // A file row needs two targets, opening the file and opening the details, so the row is a div
  // with separate buttons. All other rows are a single button.
  if (step.openFilePath && FILE_KINDS.has(variant)) {
    const linkTitle = `${stripBidiControls(step.stats?.compactPath || step.openFilePath)} · ${uiText('session', 'openFileTitle', 'Open file')}`;
    const expandLabel = open ? uiText('session', 'collapseSteps', 'Collapse') : uiText('session', 'expandSteps', 'Expand');
    return html`<div class="tool-row-wrap${open ? ' is-open' : ''}" data-step-key="${stepKey}"><div class="${classes.join(' ')}" title="${title}"><button type="button" class="tool-row-lead" ${toggle}>${icon}${verb}<span class="tool-sep"></span></button><button type="button" class="tool-file-link" data-action="open-tool-file" data-path="${step.openFilePath}" title="${linkTitle}">${stripBidiControls(target)}</button><span class="tool-badges">${joinHtml(badges)}${
      expandable ? html`<button type="button" class="tool-expand-btn" ${toggle} ${expanded} aria-label="${expandLabel}">${uiIcons.chevronRight}</button>` : ''
    }</span></div>${details}</div>`;
  }
  return html`<div class="tool-row-wrap${open ? ' is-open' : ''}" data-step-key="${stepKey}"><button type="button" class="${classes.join(' ')}" title="${title}" ${toggle} ${expanded}>${icon}${verb}<span class="tool-sep"></span><span class="tool-target">${markBidiControls(html`${target}`)}</span><span class="tool-badges">${joinHtml(badges)}${
    expandable ? uiIcons.chevronRight : ''
  }</span></button>${details}</div>`;
}

const COLLAB_STATE_FALLBACK: Readonly<Record<string, string>> = {
  error: 'Error',
  waiting: 'Waiting',
  completed: 'Task complete',
  running: 'Running',
  replied: 'Replied',
  inbound: 'From',
  sent: 'Sent',
};



/**
 * Draws an exchange with another agent: who talked to whom, the message, the reply, and a state
 * derived from several fields. It can lead to the other session, open its own details, or both.
 */
export function renderCollabStep(sessionKey: string, step: TimelineStep, stepKey: string, options: ProcessRenderOptions): SafeHtml {
  const collab = step.collab ?? {};
  const entry = options.stepDetailCache.get(`${sessionKey}::${stepIdOf(step)}`);
  const events = collab.events ?? step.events ?? [];
  const expandable = Boolean(step.hasDetail || entry?.data || events.length);
  const open = expandable && options.expandedStepDetails.has(stepKey);
  // Events already on the step can be shown at once, so a request is needed only if there are
  // neither events nor fetched data.
  const needsFetch = expandable && !entry?.data && !events.length;
  // The engine is the part of the session key before the first colon, so 'codex:a' gives 'codex';
  // a key without a colon is labelled 'AI'.
  const engine = sessionKey.includes(':') ? sessionKey.slice(0, sessionKey.indexOf(':')) : '';
  const local = engine ? getEngineLabel(engine) : 'AI';
  const peer = collab.peerTitle || step.target || step.summary || 'Agent';
  const inbound = collab.direction === 'inbound';
  const dirLabel = inbound ? collabText('inbound', 'From') : collabText('outbound', 'Dispatched to');
  // Lower-cased to match the ids from collectActiveTaskIds. Empty ones are dropped.
  const peerIds = [collab.peerSessionId, collab.peerId].map((v) => (v ?? '').toLowerCase()).filter(Boolean);
  // The first rule that applies wins. Error and waiting come straight from the status; a completed
  // task beats a peer that is still active; an active peer beats a reply already received. Only
  // then does the direction choose between 'inbound' and 'sent'.
  let st: string;
  if (collab.status === 'error' || collab.status === 'waiting') st = collab.status;
  else if (collab.taskCompleted) st = 'completed';
  else if (peerIds.some((id) => options.activeSubagentIds.has(id)) || collab.status === 'running') st = 'running';
  else if (collab.replyPreview) st = 'replied';
  else if (inbound) st = 'inbound';
  else st = 'sent';
  const stateLabel = collabText(st, COLLAB_STATE_FALLBACK[st] ?? st);
  const message = collab.promptPreview || collab.inboundPreview || '';
  // The inbound preview fills whichever place is free: with a prompt shown as the message it can
  // serve as the reply, and without a prompt it is already the message and is not repeated.
  const reply = collab.replyPreview || (collab.promptPreview ? collab.inboundPreview : '') || '';
  // The full peer id is preferred; otherwise it is put together, so engine 'claude' and session
  // 'b' give 'claude:b'. With only one of the two there is no target.
  const targetSession = collab.peerId || (collab.peerEngine && collab.peerSessionId ? `${collab.peerEngine}:${collab.peerSessionId}` : '');
  // Only an explicit false forbids the jump; an undefined canNavigate allows it. A step that
  // points back to its own session gets no link.
  const navigable = collab.canNavigate !== false && Boolean(targetSession) && targetSession !== sessionKey;
  const openLabel = collabText('openSession', 'Open session');
  const route = html`<span class="collab-route"><span class="collab-local">${local}</span><span class="collab-path" aria-label="${dirLabel}">→</span><span class="collab-peer-title">${peer}</span></span>${
    message ? html`<span class="collab-message">${message}</span>` : ''
  }${reply ? html`<span class="collab-message collab-reply">↲ ${reply}</span>` : ''}`;
  let main: SafeHtml;
  // Jumping takes precedence over expanding on the main button. A step that can do both keeps its
  // details reachable through the arrow at the end of the row.
  if (navigable) main = html`<button type="button" class="collab-node-main is-navigable" data-action="jump-session" data-session-id="${targetSession}" title="${openLabel}">${route}</button>`;
  else if (expandable) main = html`<button type="button" class="collab-node-main is-expandable" ${stepButtonAttrs(stepKey, sessionKey, step, needsFetch)}>${route}</button>`;
  else main = html`<button type="button" class="collab-node-main" disabled>${route}</button>`;
  const duration = formatDurationShort(Number(step.durationMs) || 0);
  // The badge tells how many calls one row stands for, so it is left out for a count of 1 or none.
  const calls = Number(collab.callCount) || 0;
  const actions = html`<span class="collab-node-actions">${
    calls > 1 ? html`<span class="collab-merged-badge">${collabText('mergedBadge', '{n} call(s)').replace('{n}', String(calls))}</span>` : ''
  }${duration ? html`<span class="tool-suffix">${duration}</span>` : ''}<span class="collab-status-pill is-${st}" role="status"><span class="status-dot"></span>${stateLabel}</span>${
    navigable ? html`<button type="button" class="collab-jump-btn" data-action="jump-session" data-session-id="${targetSession}" title="${openLabel}" aria-label="${collabText('openSession', 'Open')}">${moreIcons.arrowUpRight}</button>` : ''
  }${expandable ? html`<button type="button" class="tool-expand-btn" ${stepButtonAttrs(stepKey, sessionKey, step, needsFetch)} aria-expanded="${open ? 'true' : 'false'}">${uiIcons.chevronRight}</button>` : ''}</span>`;
  const wrapClasses = ['collab-node-wrap'];
  if (open) wrapClasses.push('is-open');
  if (st === 'running') wrapClasses.push('is-running');
  if (st === 'error') wrapClasses.push('is-error');
  return html`<div class="${wrapClasses.join(' ')}" data-step-key="${stepKey}"><div class="collab-node-row" data-flow="${inbound ? 'in' : 'out'}" data-state="${st}">${main}${actions}</div>${
    open ? renderToolDetails(sessionKey, step, stepKey, entry, options) : ''
  }</div>`;
}

function renderStep(sessionKey: string, step: TimelineStep, stepKey: string, options: ProcessRenderOptions): SafeHtml {
  switch (step.stepKind) {
    case 'thinking':
      return renderThinkingStep(sessionKey, step, stepKey, options);
    case 'commentary':
      return renderCommentaryStep(sessionKey, step, stepKey, options);
    case 'collab':
      return renderCollabStep(sessionKey, step, stepKey, options);
    default:
      // Steps without a kind, or with an unfamiliar one, are drawn as tool calls.
      return renderToolStep(sessionKey, step, stepKey, options);
  }
}

/**
 * Builds a whole group from the options alone, without reading the timeline's view state itself.
 * The steps are keyed first and then divided into the collab strip, which is always drawn, and the
 * list, which is drawn only while open.
 */
export function buildProcessGroupHtml(sessionKey: string, item: ProcessGroupItem, index: number, options: ProcessRenderOptions): SafeHtml {
  const groupKey = groupKeyOf(sessionKey, item, index);
  const steps = item.steps ?? legacySteps(item);
  // The keys are assigned before the steps are divided, so a fallback position counts within the
  // full list. computeGroupSig numbers them the same way; if the two differed, the signature would
  // look up the wrong expansion state.
  const keyed = steps.map((step, i) => ({ step, key: `${groupKey}:s:${stepIdOf(step) || i}` }));
  const collab = keyed.filter((s) => s.step.stepKind === 'collab');
  const others = keyed.filter((s) => s.step.stepKind !== 'collab');
  const open = isProcessGroupOpen(groupKey, item, options.userToggledGroups);
  const active = Boolean(item.active);
  const classes = ['process-group'];
  if (open) classes.push('is-open');
  if (active) classes.push('is-active');
  if (item.unrecoveredError && !item.hasFinalOutput) classes.push('has-error');
  // The duration is held back while the group is active and appears once it is not.
  const duration = !active ? formatDurationShort(Number(item.durationMs) || 0) : '';
  const toggleWord = open ? uiText('session', 'capsuleCollapse', 'Collapse') : uiText('session', 'capsuleExpand', 'Expand');
  const header = html`<button type="button" class="process-header" data-action="toggle-process" data-key="${groupKey}" data-active="${active ? '1' : '0'}" aria-expanded="${open ? 'true' : 'false'}"><span class="process-head-left"><span class="process-icon">${
    active ? html`<span class="status-dot is-gold"></span>` : uiIcons.layers
  }</span><span class="process-summary-text">${renderProcessSummary(item)}</span></span><span class="process-head-right">${duration ? html`<span class="process-dur">${duration}</span>` : ''}<span class="process-toggle-word">${toggleWord}</span>${uiIcons.chevronRight}</span></button>`;
  // The strip does not depend on open, so messages to other agents stay visible when the group is
  // closed.
  const strip = collab.length ? html`<div class="process-collab-strip">${joinHtml(collab.map((s) => renderStep(sessionKey, s.step, s.key, options)))}</div>` : EMPTY_HTML;
  let list: SafeHtml = EMPTY_HTML;
  if (open && others.length) {
    const total = Number(item.stepCount) || steps.length;
    // A given count wins, even 0, which hides the line. Otherwise it is the total minus the steps
    // present, never below 0: 30 in total with 12 present leaves 18.
    const omitted = item.omittedStepsCount !== undefined ? Number(item.omittedStepsCount) || 0 : Math.max(0, (Number(item.stepCount) || 0) - steps.length);
    const omittedLine = omitted > 0 ? html`<div class="tool-row-omitted">+${omitted} earlier step(s) omitted (${steps.length}/${total})</div>` : EMPTY_HTML;
    list = html`<div class="process-steps">${omittedLine}${joinHtml(others.map((s) => renderStep(sessionKey, s.step, s.key, options)))}</div>`;
  }
  return html`<section class="${classes.join(' ')}" data-turn-seq="${String(item.seq)}" data-group-key="${groupKey}" data-settled="${item.settled ? '1' : '0'}"${options.groupSig ? html` data-group-sig="${options.groupSig}"` : ''}>${header}${strip}${list}</section>`;
}

const flag = (value: unknown): string => (value ? '1' : '0');
/**
 * Strips a code block key back to its step key. It must cover the endings that renderToolDetails
 * adds: ':in', ':out' and ':ev:2:out' for an event's output.
 */
const CODE_KEY_SUFFIX = /:(?:in|out|ev:\d+:out)$/;

/**
 * Reduces a cache entry to one letter in the order loading, data, error. An entry with none of
 * these counts the same as no entry.
 */
function detailStateOf(entry: StepDetailEntry | undefined): string {
  if (!entry) return '0';
  if (entry.loading) return 'L';
  if (entry.data) return 'D';
  return entry.error ? 'E' : '0';
}

/**
 * Everything a process group's markup depends on, hashed, so the patcher compares groups without
 * building their markup: the group's own fields, and per step its identity, status, text sizes, and
 * whether it is expanded, has an unfolded code block, has its detail loaded, or runs on through a
 * background task or a subagent (whose end changes the step's badge).
 */
export function computeGroupSig(sessionKey: string, item: ProcessGroupItem, index: number, options: ProcessRenderOptions = timelineRenderOptions(sessionKey)): string {
  const groupKey = groupKeyOf(sessionKey, item, index);
  const unfolded = new Set<string>();
  const stepPrefix = `${groupKey}:s:`;
  // Turns the unfolded blocks of this group into step keys: 'codex:a:pg:s4:s:s1:out' becomes
  // 'codex:a:pg:s4:s:s1'. Blocks of other groups lack the prefix and do not affect this signature.
  for (const key of options.expandedCodeBlocks) if (key.startsWith(stepPrefix)) unfolded.add(key.replace(CODE_KEY_SUFFIX, ''));
  const steps = item.steps ?? legacySteps(item);
  // The open state is taken from the same function the renderer uses, so a toggle or a settled
  // flag changes the signature through its effect.
  const parts = [
    flag(isProcessGroupOpen(groupKey, item, options.userToggledGroups)),
    flag(item.active),
    flag(item.settled),
    flag(item.hasFinalOutput),
    flag(item.unrecoveredError),
    Number(item.count) || 0,
    Number(item.stepCount) || 0,
    Number(item.thinkingCount) || 0,
    Number(item.omittedStepsCount) || 0,
    Number(item.durationMs) || 0,
    item.latestSummary?.variant ?? '',
    item.latestSummary?.text ?? '',
    steps.length,
  ].map(String);
  steps.forEach((step, i) => {
    const collab = step.collab;
    if (collab) {
      const peerIds = [collab.peerSessionId, collab.peerId].map((v) => (v ?? '').toLowerCase()).filter(Boolean);
      // Activity of a peer is not a field of the step, so it is added here; without it, a
      // subagent's end would leave the 'running' state on screen.
      const viaSubagent = peerIds.some((peer) => options.activeSubagentIds.has(peer));
      // Written as JSON so that the borders between the fields stay clear even if a title or a
      // message contains a separator.
      parts.push(JSON.stringify([collab.peerId, collab.peerTitle, collab.status, collab.direction, collab.callCount, collab.canNavigate, collab.promptPreview, collab.replyPreview, collab.inboundPreview, collab.taskCompleted, viaSubagent]));
    }
    const stepKey = `${stepPrefix}${stepIdOf(step) || i}`;
    const id = stepIdOf(step);
    // Texts enter by their length, which keeps the hash input small even for long output.
    parts.push(
      [
        id,
        step.stepKind ?? '',
        step.status ?? '',
        (step.text ?? '').length,
        (step.outputPreview ?? '').length,
        (step.preview ?? '').length,
        flag(options.expandedStepDetails.has(stepKey)),
        flag(unfolded.has(stepKey)),
        detailStateOf(id ? options.stepDetailCache.get(`${sessionKey}::${id}`) : undefined),
        flag(isRunningThroughTask(step, options.activeBgTaskIds)),
      ].join(':'),
    );
  });
  return hashSignature(parts.join('|'));
}

/**
 * Everything outside its item that a group's signature reads, as one text: two patches with the
 * same token and the same item object give every group the same signature, so the patcher need
 * not compute them again.
 */
export function groupViewToken(sessionKey: string, options: ProcessRenderOptions = timelineRenderOptions(sessionKey)): string {
  // Collects the view state without looking at any step. A set filled in another order gives
  // another token, which costs only a new computation of the signatures.
  const parts: string[] = [];
  for (const [key, toggle] of options.userToggledGroups) parts.push(`${key}=${typeof toggle === 'boolean' ? flag(toggle) : flag(toggle.open)}`);
  // The '|' entries mark where one collection ends, so an id that moves from one set to the next
  // changes the token.
  parts.push('|', ...options.expandedStepDetails, '|', ...options.expandedCodeBlocks, '|', ...options.activeBgTaskIds, '|', ...options.activeSubagentIds, '|');
  const prefix = `${sessionKey}::`;
  // Cached details of other sessions are skipped, so loading one of those does not disturb this
  // timeline.
  for (const [key, entry] of options.stepDetailCache) if (key.startsWith(prefix)) parts.push(`${key}=${detailStateOf(entry)}`);
  return parts.join('\u001f');
}

/** The options of the open session's timeline, read from the state. */
export function timelineRenderOptions(sessionKey: string): ProcessRenderOptions {
  // The active tasks are known only for the open session. For any other key the detail is null and
  // both id sets are empty, so its steps are not shown as running through a task.
  const detail = state.activeDetail && state.activeDetail.id === sessionKey ? state.activeDetail : null;
  // The collections are the state's own objects, not copies, so the options must be used at once
  // rather than kept for comparison with a later state.
  return {
    userToggledGroups: state.userToggledGroups,
    expandedStepDetails: state.expandedStepDetails,
    expandedCodeBlocks: state.expandedCodeBlocks,
    stepDetailCache: state.stepDetailCache,
    ...collectActiveTaskIds(detail),
  };
}

export function renderProcessGroup(sessionKey: string, item: ProcessGroupItem, index: number): SafeHtml {
  const options = timelineRenderOptions(sessionKey);
  // The signature and the markup come from the same options object, so the value stored on the
  // group describes exactly what is drawn.
  return buildProcessGroupHtml(sessionKey, item, index, { ...options, groupSig: computeGroupSig(sessionKey, item, index, options) });
}

// ---- Running phase ----

export interface RunningPhase {
  phase: 'handoff' | 'waiting' | 'generating' | 'thinking' | 'command' | 'read' | 'edit' | 'search' | 'tool';
  label: string;
  toolName: string;
  toolDisplayName: string;
  toolDescription: string;
}

const PHASE_TEXT: Readonly<Record<string, [string, string]>> = {
  waiting: ['runningWaiting', 'Waiting for response…'],
  generating: ['runningGenerating', 'Generating…'],
  thinking: ['runningThinking', 'Thinking…'],
  command: ['runningCommand', 'Running command…'],
  read: ['runningRead', 'Reading files…'],
  edit: ['runningEdit', 'Editing files…'],
  search: ['runningSearch', 'Searching code…'],
  tool: ['runningTool', 'Calling tool…'],
};

/**
 * Fills in the phase's text and empty tool fields; the tool details are spread last and replace
 * the empty ones. The handoff phase is excluded because its label is built from a template with a
 * target.
 */
function phaseOf(phase: Exclude<RunningPhase['phase'], 'handoff'>, tool: Partial<RunningPhase> = {}): RunningPhase {
  const [key, fallback] = PHASE_TEXT[phase];
  return { phase, label: uiText('session', key, fallback), toolName: '', toolDisplayName: '', toolDescription: '', ...tool };
}

/**
 * These words are matched anywhere in the lower-cased tool name, so 'shell' also covers names that
 * merely contain it. A new word can therefore catch more tools than intended.
 */
const COMMAND_WORDS = ['shell', 'command', 'cmd', 'bash', 'pwsh', 'powershell', 'exec', 'terminal', 'run_checks', 'run_code'];
const READ_WORDS = ['read', 'view', 'list', 'cat', 'head', 'tail', 'outline', 'slices'];
const EDIT_WORDS = ['edit', 'write', 'patch', 'replace', 'delete_file', 'move_file', 'create_file'];
const SEARCH_WORDS = ['search', 'grep', 'glob', 'find', 'ripgrep'];

export function classifyRunningTool(step: Pick<TimelineStep, 'variant' | 'category' | 'name'>): RunningPhase {
  const kind = String(step.variant || step.category || '').toLowerCase();
  const name = String(step.name ?? '').toLowerCase();
  const has = (words: readonly string[]) => words.some((w) => name.includes(w));
  // Short names such as 'ls' and 'rg' need word borders, because those letters occur inside many
  // other words. The web variant skips the search words, so 'web_search' remains a tool.
  let phase: 'command' | 'read' | 'edit' | 'search' | 'tool' = 'tool';
  if (kind === 'bash' || has(COMMAND_WORDS)) phase = 'command';
  else if (kind === 'read' || kind === 'image' || has(READ_WORDS) || /\bls\b/.test(name)) phase = 'read';
  else if (kind === 'edit' || kind === 'write' || has(EDIT_WORDS)) phase = 'edit';
  else if (kind === 'search' || (kind !== 'web' && (has(SEARCH_WORDS) || /\brg\b/.test(name)))) phase = 'search';
  const meta = resolveToolMeta(step.name);
  const toolName = shortToolName(step.name);
  // A catalogued name is set before the short raw one with a dot between; otherwise the short name
  // stands alone.
  const toolDisplayName = meta.known && meta.name !== meta.raw ? `${meta.name} · ${toolName}` : toolName;
  return phaseOf(phase, { toolName, toolDisplayName, toolDescription: meta.description });
}

/**
 * Derives one phase from the last timeline item, going from the most specific source to the least:
 * a handoff, the steps, the tools list, then the summary. Null means that the session is not
 * running and no bar is shown.
 */
export function describeRunningPhase(detail: SessionDetail | null | undefined): RunningPhase | null {
  if (!detail || detail.status !== 'running') return null;
  const handoff = detail._optimisticHandoff;
  // A handoff is checked before the timeline, whose last item still belongs to the work before the
  // switch.
  if (handoff) {
    const target = handoff.targetLabel || handoff.targetEngine || 'Next Agent';
    const rooms = roomsCopy();
    const label =
      handoff.stage === 'starting_engine'
        ? textFrom(rooms, 'handoffRunningStartingTpl', 'Prior context attached, starting {target}…', { target })
        : textFrom(rooms, 'handoffRunningPreparingTpl', 'Packaging context & switching to {target}…', { target });
    const tool = handoff.shortId ? `@handoff/${handoff.shortId}` : '';
    return { phase: 'handoff', label, toolName: tool, toolDisplayName: tool, toolDescription: '' };
  }
  const last = detail.timeline[detail.timeline.length - 1];
  if (!last || last.kind === 'user') return phaseOf('waiting');
  if (last.kind === 'assistant') return phaseOf('generating');
  if (last.kind === 'thinking' || last.kind === 'thought') return phaseOf('thinking');
  if (last.kind === 'process_group' || last.kind === 'tool_group') {
    const steps = last.steps ?? [];
    if (steps.length) {
      // The latest step still marked running is preferred; if none is, the last step counts. The
      // list is copied first, because reverse works in place and would turn the session's own
      // timeline around.
      const step = [...steps].reverse().find((s) => s.status === 'running') ?? steps[steps.length - 1];
      const kind = String(step.stepKind ?? 'tool');
      if (kind === 'thinking' || kind === 'thought') return phaseOf('thinking');
      if (kind === 'commentary') return phaseOf('generating');
      if (kind === 'collab') {
        // For a message to another agent, the peer's title takes the place of the tool name and is
        // shortened like one.
        const name = shortToolName(step.collab?.peerTitle || step.name);
        return phaseOf('tool', { toolName: name, toolDisplayName: name });
      }
      return classifyRunningTool(step);
    }
    const tools = last.tools ?? [];
    // Without steps, the last entry of the tools list is the current one, and only its name is
    // available for the classification.
    if (tools.length) return classifyRunningTool({ name: tools[tools.length - 1].name });
    const variant = last.latestSummary?.variant ?? '';
    if (variant === 'thinking') return phaseOf('thinking');
    if (variant === 'commentary') return phaseOf('generating');
    // With only a summary left, its variant and its text stand in for the step's variant and name.
    if (variant) return classifyRunningTool({ variant: variant as TimelineStep['variant'], name: last.latestSummary?.text });
  }
  // Reached by item kinds not handled above and by groups that have no steps, tools or summary
  // variant yet.
  return phaseOf('waiting');
}

export function renderRunningBar(detail: SessionDetail): SafeHtml {
  const phase = describeRunningPhase(detail);
  if (!phase) return EMPTY_HTML;
  const display = phase.toolDisplayName || phase.toolName;
  // The phase and tool names are also written as data attributes, so they can be read without
  // parsing the label. The visible tool part is left out when no tool is known, as while waiting.
  return html`<div class="timeline-running-bar" role="status" aria-live="polite" data-phase="${phase.phase}" data-tool="${phase.toolName}" data-tool-display="${display}"><span class="timeline-running-dot"></span><span class="timeline-running-label">${phase.label}</span>${
    phase.toolDisplayName ? html`<span class="timeline-running-tool" title="${phase.toolDescription || phase.toolName}">${phase.toolDisplayName}</span>` : ''
  }</div>`;
}

export function renderInboundCollabBar(item: UserTurnItem): SafeHtml {
  const collab = item.inboundCollab;
  if (!collab) return EMPTY_HTML;
  // The receiving side is the open session, so its engine gives the label after the arrow; with no
  // session open that label is empty.
  const open = state.activeDetail;
  const own = open?.engine ? getEngineLabel(open.engine) : '';
  return html`<div class="inbound-collab-bar">${uiIcons.agent}<span class="collab-dir-label">${collabText('inbound', 'From')}</span><span class="collab-peer-title">${collab.fromTitle || collab.fromRef || 'Agent'}</span>${
    collab.fromEngine ? html`<span class="collab-engine-badge">${getEngineLabel(collab.fromEngine)}</span>` : ''
  }<span class="collab-path">→</span><span>${own}</span>${
    collab.canNavigate && collab.fromId ? html`<button type="button" class="collab-jump-btn" data-action="jump-session" data-session-id="${collab.fromId}">${collabText('openSession', 'Open')} ↗</button>` : ''
  }</div>`;
}

