// The background-tasks bar's actions: the expandable list, a task's log panel and its tail.

import { state } from '../core/state';
import { animateSheet } from '../core/view-transition';
import { isRecord } from '../core/wire/is-record';
import { uiSection } from '../texts/copy';
import { textFrom } from '../texts/copy';
import type { TextRecord } from '../texts/table-types';
import { apiFetch } from '../transport/request';
import { bgTaskKey, patchBgTasksBar } from './queue-banner';
import { replyErrorText } from '../core/wire/api';

/**
 * Goes out as the `lines` value of the log request, so it bounds how much of a log's tail the
 * panel asks for.
 */
export const BG_TASK_LOG_LINES = 80;

/**
 * The element's own attribute wins; a missing or empty one falls back to the open session, and ''
 * tells the caller to do nothing.
 */
function sessionOf(element: HTMLElement): string {
  return element.getAttribute('data-session-id') || state.activeDetail?.id || '';
}

/**
 * The text section may be absent or a plain string, so anything but an object is swapped for an
 * empty record before the lookup.
 */
function logFailedText(): string {
  const section = uiSection('session').bgTasks;
  return textFrom(typeof section === 'object' && section !== null ? (section as TextRecord) : {}, 'logLoadFailed', 'Failed to load log');
}

export function toggleBgTasksDrawer(element: HTMLElement): void {
  const sessionId = sessionOf(element);
  if (!sessionId) return;
  // A session with no entry counts as closed, so its first toggle opens the drawer.
  const opening = state.bgTasksDrawerOpenBySession.get(sessionId) !== true;
  state.bgTasksDrawerOpenBySession.set(sessionId, opening);
  if (opening) {
    // Opening paints first, because the drawer must be in the page before it can be animated;
    // closing runs the other way round, animation first and repaint after.
    const region = patchBgTasksBar();
    animateSheet(region?.querySelector('.bg-tasks-drawer') ?? null);
    return;
  }
  const drawer = document.querySelector<HTMLElement>('#composer-bg-tasks-region .bg-tasks-drawer');
  const animation = drawer ? animateSheet(drawer, { reverse: true }) : null;
  if (!drawer || !animation) {
    patchBgTasksBar();
    return;
  }
  // The closing drawer stays in the page until its animation ends, and `inert` keeps clicks and
  // focus out of it meanwhile.
  drawer.inert = true;
  // `finished` rejects when the animation is cancelled; swallowing that lets the closing repaint
  // run all the same.
  void animation.finished
    .catch(() => undefined)
    .then(() => {
      // Skipped if the drawer was reopened during the animation or another repaint already
      // replaced it.
      if (drawer.isConnected && state.bgTasksDrawerOpenBySession.get(sessionId) !== true) patchBgTasksBar();
    });
}

/** Fetches the task's log tail; a failure shows in the panel and keeps the text already there. */
export async function loadBgTaskLog(sessionId: string, taskId: string): Promise<void> {
  const sid = sessionId.trim();
  const tid = taskId.trim();
  if (!sid || !tid) return;
  const key = bgTaskKey(sid, tid);
  const previous = state.bgTaskLogCache.get(key) ?? { loading: false, error: '', exists: false, text: '', lineCount: 0, totalBytes: 0, updatedAt: '' };
  // The old text stays beside the loading mark, so a refresh doesn't blank the panel.
  state.bgTaskLogCache.set(key, { ...previous, loading: true, error: '' });
  patchBgTasksBar();
  const query = new URLSearchParams({ sessionId: sid, taskId: tid, lines: String(BG_TASK_LOG_LINES) });
  try {
    const reply = await apiFetch(`/api/ui/sessions/bg-task-log?${query.toString()}`);
    const data = reply.data;
    if (reply.ok && isRecord(data)) {
      state.bgTaskLogCache.set(key, {
        loading: false,
        error: '',
        exists: data.exists === true,
        text: typeof data.text === 'string' ? data.text : '',
        lineCount: typeof data.lineCount === 'number' ? data.lineCount : 0,
        totalBytes: typeof data.totalBytes === 'number' ? data.totalBytes : 0,
        updatedAt: typeof data.updatedAt === 'string' ? data.updatedAt : '',
      });
    } else {
      const error = replyErrorText(data) || logFailedText();
      // The entry is read again after the await, since another load of the same task may have
      // written newer text by now.
      state.bgTaskLogCache.set(key, { ...(state.bgTaskLogCache.get(key) ?? previous), loading: false, error });
    }
  } catch (err) {
    state.bgTaskLogCache.set(key, { ...(state.bgTaskLogCache.get(key) ?? previous), loading: false, error: (err instanceof Error && err.message) || logFailedText() });
  }
  patchBgTasksBar();
}

export function toggleBgTaskLog(element: HTMLElement): void {
  const sessionId = sessionOf(element);
  const taskId = element.getAttribute('data-task-id') ?? '';
  if (!sessionId || !taskId) return;
  const key = bgTaskKey(sessionId, taskId);
  if (state.bgTaskExpandedLogIds.has(key)) {
    state.bgTaskExpandedLogIds.delete(key);
    patchBgTasksBar();
    return;
  }
  state.bgTaskExpandedLogIds.add(key);
  // No repaint is needed here: the load marks the entry as loading and patches the bar before its
  // first await.
  void loadBgTaskLog(sessionId, taskId);
}

export function refreshBgTaskLog(element: HTMLElement): void {
  void loadBgTaskLog(sessionOf(element), element.getAttribute('data-task-id') ?? '');
}
