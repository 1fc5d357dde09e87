// Banners above the composer form: background tasks and subagents of the running session, and
// the messages queued behind its turn.

import { patchHtml } from '../timeline/patch-html';
import { markBidiControls } from '../timeline/markdown/bidi-marks';
import { renderTerminalColours } from '../timeline/markdown/terminal-colours';
import { html, joinHtml, EMPTY_HTML, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { state } from '../core/state';
import { formatBytes, isDraftSession, stripAnsiEscapes, stripBidiControls, stripOscSequences } from '../core/format';
import { isSteerSupported } from '../core/steering';
import type { ActiveSubagent, BackgroundTask, SessionDetail } from '../core/wire/timeline';
import { textFrom, uiSection, uiText } from '../texts/copy';
import type { TextRecord } from '../texts/table-types';
import { formatElapsed } from './elapsed';

/**
 * The limit includes the ellipsis: a longer line keeps 71 characters and gets '…' as the 72nd.
 */
const PREVIEW_CHARS = 72;
const PREVIEWS_SHOWN = 2;
const SUBAGENT_ID_CHARS = 8;

/** One line of a queued prompt, cut to fit the banner. */
export function queuePreview(prompt: string): string {
  // Whitespace is collapsed before measuring, so line breaks and indentation in the prompt do not
  // use up the preview's length.
  const line = prompt.replace(/\s+/g, ' ').trim();
  return line.length > PREVIEW_CHARS ? `${line.slice(0, PREVIEW_CHARS - 1)}…` : line;
}

/**
 * The count comes from the queuedItems list, not from the session's queuedCount, so the badge, the
 * numbers and the "+n" agree with one another. An absent or empty list gives no markup.
 */
export function renderQueueBanner(detail: SessionDetail): SafeHtml {
  const items = detail.queuedItems ?? [];
  if (!items.length) return EMPTY_HTML;
  const count = items.length;
  const numbered = count > 1;
  const previews = items.slice(0, PREVIEWS_SHOWN).map(
    (item, i) => html`${numbered ? html`<span class="queue-banner-idx">${i + 1}.</span>` : EMPTY_HTML}<span class="queue-banner-item" title="${item.prompt}">${queuePreview(item.prompt)}</span>`,
  );
  // With five messages queued, two are previewed and this shows +3.
  const more = count > PREVIEWS_SHOWN ? html`<span class="queue-banner-more">+${String(count - PREVIEWS_SHOWN)}</span>` : EMPTY_HTML;
  // Steering needs a running turn as well as an engine that supports it, so a waiting session
  // shows just the clear button. The first item's id travels in data-entry-id, where steerQueue
  // reads it. The button is disabled while state.steeringQueue is set, the same flag that makes
  // steerQueue return early.
  const steer =
    detail.status === 'running' && isSteerSupported(detail)
      ? html`<button type="button" class="btn btn-gold btn-compact queue-banner-steer" data-action="steer-queue" data-entry-id="${items[0].id}"${state.steeringQueue ? html` disabled` : EMPTY_HTML}>${uiText(
          'session',
          'steerQueueBtn',
          'Steer Now',
        )}</button>`
      : EMPTY_HTML;
  const badge = `${uiText('session', 'queuedBadge', 'Queued')} · ${count}`;
  return html`<div class="queue-banner"><div class="queue-banner-main"><span class="queue-banner-badge">${badge}</span><span class="queue-banner-meta">${uiText('session', 'queuedSummary', '{count} queued', {
    count,
  })}</span><div class="queue-banner-previews">${joinHtml(previews)}${more}</div></div><div class="queue-banner-actions">${steer}<button type="button" class="btn btn-ghost btn-compact queue-banner-clear" data-action="clear-queue">${uiText(
    'session',
    'clearQueue',
    'Clear Queue',
  )}</button></div></div>`;
}

// ---- Background tasks ----

function bgCopy(): TextRecord {
  // The copy section may hold something other than a nested record under this name; an empty
  // record then stands in, so the renderers can pass the result on without checking it.
  const section = uiSection('session').bgTasks;
  return typeof section === 'object' && section !== null ? (section as TextRecord) : {};
}

/** A task's or agent's line as drawn: terminal sequences and bidi controls would show or reorder it. */
function shownLine(text: string | undefined): string {
  return stripBidiControls(stripAnsiEscapes(text ?? ''));
}

/**
 * The first non-empty field wins, from the written summary down to the bare task id, because ||
 * also skips empty strings.
 */
function taskTitle(task: BackgroundTask): string {
  return shownLine(task.summary || task.toolSummary || task.description || task.commandLine || task.taskId);
}

function subagentTitle(agent: ActiveSubagent): string {
  // The 'Agent' fallback stands outside shownLine, so it also covers a name that has nothing left
  // once its control sequences are stripped. A bare conversation id is shortened: 'conversation42'
  // becomes 'conversa'.
  return shownLine(agent.role || agent.typeName || agent.conversationId.slice(0, SUBAGENT_ID_CHARS)) || 'Agent';
}

/** The session a subagent runs as, when one is known. */
export function subagentSessionKey(agent: ActiveSubagent): string {
  // An explicit session id comes first; otherwise the conversation id gets the engine prefix, as
  // in 'antigravity:conversation42'. The empty string means there is no session to open, and
  // renderSubagentItem then leaves out its button.
  return agent.sessionId || (agent.conversationId ? `antigravity:${agent.conversationId}` : '');
}

/**
 * The log cache and the set of expanded logs are both looked up by this key, for example
 * 'claude:1::t1'. Code that writes either one has to build the same form, or the panel will not
 * find its entry.
 */
export function bgTaskKey(sessionId: string, taskId: string): string {
  return `${sessionId}::${taskId}`;
}

/**
 * Draws whatever the cache holds and starts no request itself. A task whose log has no cache entry
 * yet gets the empty-log message.
 */
function renderLogPanel(sessionId: string, task: BackgroundTask, copy: TextRecord): SafeHtml {
  const entry = state.bgTaskLogCache.get(bgTaskKey(sessionId, task.taskId));
  let meta = task.taskId;
  // Size and line count are added only for an existing, non-empty log: 2048 bytes and 2 lines give
  // 't1 · 2.0 KB · 2L', while a missing log shows just the task id.
  if (entry?.exists && entry.totalBytes > 0) {
    meta += ` · ${formatBytes(entry.totalBytes)}`;
    if (entry.lineCount) meta += ` · ${entry.lineCount}L`;
  }
  let body: SafeHtml;
  // The order of these cases matters. The loading message appears only while there is no text, so
  // a refresh does not blank a log already on screen. An error takes precedence over cached text,
  // and text of nothing but whitespace counts as no output.
  if (entry?.loading && !entry.text) body = html`<div class="bg-task-log-empty">${textFrom(copy, 'loadingLog', 'Loading log...')}</div>`;
  else if (entry?.error) body = html`<div class="bg-task-log-empty is-error">${entry.error}</div>`;
  else if (!entry || (!entry.exists && !entry.text) || !entry.text.trim()) body = html`<div class="bg-task-log-empty">${textFrom(copy, 'emptyLog', 'No log output yet')}</div>`;
  // A log is a terminal's output: coloured like a shell tool's output, its controls marked; the
  // converter would show what follows an OSC's introducer (a window title) as text.
  else body = html`<pre class="bg-task-log-pre">${markBidiControls(renderTerminalColours(stripOscSequences(entry.text)))}</pre>`;
  // The button carries both the session and the task id, the two parts of the cache key, and is
  // disabled while a load is under way.
  return html`<div class="bg-task-log-panel"><div class="bg-task-log-head"><span class="bg-task-log-meta">${meta}</span><button type="button" class="btn btn-ghost btn-compact bg-task-log-refresh" data-action="refresh-bg-task-log" data-session-id="${sessionId}" data-task-id="${task.taskId}"${
    entry?.loading ? html` disabled` : EMPTY_HTML
  }>${uiIcons.refresh}<span>${textFrom(copy, 'refreshLog', 'Refresh')}</span></button></div>${body}</div>`;
}

function renderTaskItem(sessionId: string, task: BackgroundTask, copy: TextRecord): SafeHtml {
  const open = state.bgTaskExpandedLogIds.has(bgTaskKey(sessionId, task.taskId));
  const title = taskTitle(task);
  const command = shownLine(task.commandLine);
  // When a task has no summary or description, its title is already the command line. Comparing
  // the two stripped texts keeps the same line from being printed twice.
  const cmd = command && command !== title ? html`<div class="bg-task-cmd">${command}</div>` : EMPTY_HTML;
  // The creation time stands in for a missing start time. The log panel is built only for an
  // expanded task, so collapsed rows do not touch the log cache.
  return html`<div class="bg-task-item${open ? ' is-log-open' : ''}"><div class="bg-task-row"><span class="bg-task-icon">${uiIcons.terminal}</span><div class="bg-task-info"><div class="bg-task-title">${title}</div>${cmd}</div><div class="bg-task-actions"><span class="bg-task-elapsed">${formatElapsed(
    task.startedAt || task.createdAt,
  )}</span><button type="button" class="btn btn-ghost btn-compact bg-task-log-btn" data-action="toggle-bg-task-log" data-session-id="${sessionId}" data-task-id="${task.taskId}">${
    open ? textFrom(copy, 'hideLog', 'Hide') : textFrom(copy, 'viewLog', 'Logs')
  }</button></div></div>${open ? renderLogPanel(sessionId, task, copy) : EMPTY_HTML}</div>`;
}

function renderSubagentItem(agent: ActiveSubagent, copy: TextRecord): SafeHtml {
  const key = subagentSessionKey(agent);
  const jump = key
    ? html`<button type="button" class="btn btn-ghost btn-compact bg-task-jump-btn" data-action="jump-session" data-session-id="${key}">${textFrom(copy, 'openSubagent', 'Open')}${moreIcons.arrowUpRight}</button>`
    : EMPTY_HTML;
  return html`<div class="bg-task-item"><div class="bg-task-row"><span class="bg-task-icon">${uiIcons.agent}</span><div class="bg-task-info"><div class="bg-task-title">${subagentTitle(agent)}</div></div><div class="bg-task-actions"><span class="bg-task-elapsed">${formatElapsed(
    agent.startedAt || agent.createdAt,
  )}</span><span class="bg-task-status-pill"><span class="status-dot"></span><span>${textFrom(copy, 'runningBadge', 'Running')}</span></span>${jump}</div></div></div>`;
}

/**
 * Gives a closed bar, or the bar with its drawer, depending on the flag kept for this session.
 * Drafts and sessions with neither tasks nor subagents give no markup.
 */
export function renderBgTasksBar(detail: SessionDetail): SafeHtml {
  if (isDraftSession(detail)) return EMPTY_HTML;
  const tasks = detail.activeBackgroundTasks ?? [];
  const agents = detail.activeSubagents ?? [];
  if (!tasks.length && !agents.length) return EMPTY_HTML;
  const copy = bgCopy();
  // A group with a count of zero is left out, so one task without subagents reads 'Running in
  // background · 1 task(s)'.
  const parts = [textFrom(copy, 'runningPrefix', 'Running in background')];
  if (tasks.length) parts.push(textFrom(copy, 'taskCount', '{n} task(s)', { n: tasks.length }));
  if (agents.length) parts.push(textFrom(copy, 'subagentCount', '{n} subagent(s)', { n: agents.length }));
  const summary = parts.join(' · ');
  const first = tasks[0];
  // Reading agents[0] needs no check: the early return above has ruled out both lists being empty,
  // so without a first task there is at least one subagent.
  const brief = shownLine(first ? first.summary || first.toolSummary || first.commandLine || first.taskId : agents[0].role || agents[0].typeName || agents[0].conversationId);
  // A session with no entry in the map counts as closed.
  const open = state.bgTasksDrawerOpenBySession.get(detail.id) === true;
  const bar = html`<button type="button" class="bg-tasks-bar" data-action="toggle-bg-tasks-drawer" data-session-id="${detail.id}" aria-expanded="${open ? 'true' : 'false'}" title="${
    open ? textFrom(copy, 'collapseDrawer', 'Collapse background details') : textFrom(copy, 'expandDrawer', 'Expand background details')
  }"><span class="bg-tasks-dot" aria-hidden="true"></span><span class="bg-tasks-summary">${summary}</span>${brief ? html`<span class="bg-tasks-brief">${brief}</span>` : EMPTY_HTML}<span class="bg-tasks-chevron" aria-hidden="true">${
    open ? uiIcons.chevronDown : moreIcons.chevronUp
  }</span></button>`;
  // Both counts are put on the wrapper whether the drawer is open or closed.
  const attrs = html` data-bg-tasks-count="${String(tasks.length)}" data-bg-subagents-count="${String(agents.length)}"`;
  // The task and subagent rows are not rendered at all while the drawer is closed, and neither are
  // their log panels, even if some are marked as expanded.
  if (!open) return html`<div class="bg-tasks-wrap"${attrs}>${bar}</div>`;
  const sections: SafeHtml[] = [];
  if (tasks.length)
    sections.push(
      html`<div class="bg-tasks-section"><div class="bg-tasks-section-title">${textFrom(copy, 'tasksSection', 'Background Tasks')}</div><div class="bg-tasks-list">${joinHtml(tasks.map((t) => renderTaskItem(detail.id, t, copy)))}</div></div>`,
    );
  if (agents.length)
    sections.push(
      html`<div class="bg-tasks-section"><div class="bg-tasks-section-title">${textFrom(copy, 'subagentsSection', 'Subagents')}</div><div class="bg-tasks-list">${joinHtml(agents.map((a) => renderSubagentItem(a, copy)))}</div></div>`,
    );
  // The drawer comes before the bar in the markup, so the bar follows the details it opens.
  return html`<div class="bg-tasks-wrap is-open"${attrs}><div class="bg-tasks-drawer">${joinHtml(sections)}</div>${bar}</div>`;
}

// ---- Patchers of the two regions ----

function patchComposerSubRegion(id: string, render: (detail: SessionDetail) => SafeHtml): HTMLElement | null {
  // The shared path of both patchers. Null means that the region is not in the page or no session
  // is open; existing markup is then left untouched. An open session with nothing to show is
  // different: its renderer returns empty markup, which is still patched in and so clears the
  // region.
  const region = document.getElementById(id);
  const detail = state.activeDetail;
  if (!region || !detail) return null;
  patchHtml(region, render(detail));
  return region;
}

/** Brings `#composer-queue-region` up to date for the open session. */
export function patchQueueBanner(): void {
  patchComposerSubRegion('composer-queue-region', renderQueueBanner);
}

/** Brings `#composer-bg-tasks-region` up to date for the open session; gives the region. */
export function patchBgTasksBar(): HTMLElement | null {
  return patchComposerSubRegion('composer-bg-tasks-region', renderBgTasksBar);
}
