// Starting and closing the desktop program's engines. One launch and one stop per engine at a time
// (the launching and stopping sets refuse a second); a launch that does not report ready at once is
// followed by a list poll until the engine shows as available, or given up silently after 8 polls.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { isDraftSession } from '../core/format';
import { showToast } from '../core/toasts';
import { decodeEngineCommandReply, type EngineCommandReply } from '../core/wire/engines';
import { roomsCopy, textFrom, uiText } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { apiFetch } from '../transport/request';
import { cancelLaunchPoll, launchPollTimers } from '../transport/engine-prewarm';
import { refreshSessionList } from '../sessions/list-load';
import { syncCreateModelChoice } from '../sessions/create-model-choice';
import { normalizeEngineId } from './engine-id';
import { applyEngineList, isEngineChoiceOpen, patchContactsList, reloadOpenSession } from './engine-list';
import { composerPort } from '../core/ports/composer';

/**
 * The request may take 20 s while the server is asked to wait up to 7 s for readiness, so the
 * answer to a slow start has 13 s to spare before the time-out.
 */
export const LAUNCH_TIMEOUT_MS = 20_000;
export const LAUNCH_WAIT_READY_MS = 7_000;
export const STOP_TIMEOUT_MS = 12_000;
export const STOP_WAIT_MS = 4_000;
export const LAUNCH_POLL_INTERVAL_MS = 2_500;
export const LAUNCH_POLL_TRIES = 8;

/**
 * A failed refresh resolves to false, so callers can leave the promise alone and a poll goes on to
 * its next try.
 */
function refreshListInBackground(): Promise<unknown> {
  return refreshSessionList({ background: true }).catch(() => false);
}

function refuseWithoutAgents(): boolean {
  if (state.capabilities.agents) return false;
  showToast(uiText('session', 'agentsDisabledHint', 'Agent dispatch is disabled.'), true);
  return true;
}

/** The open session runs on this engine. */
function openSessionUses(engine: string): boolean {
  const open = state.activeDetail;
  return Boolean(open) && !isDraftSession(open) && normalizeEngineId(open?.engine) === engine;
}

/**
 * A session without a canReply field doesn't count, since the test is for exactly false.
 */
function openSessionCannotReply(): boolean {
  return state.activeDetail?.canReply === false;
}

/** A thrown request (network, time-out) reads as a failed reply carrying its message. */
async function post(path: string, body: unknown, timeoutMs: number): Promise<EngineCommandReply> {
  try {
    const reply = await apiFetch(path, { method: 'POST', body: JSON.stringify(body), timeoutMs });
    const decoded = decodeEngineCommandReply(reply.data);
    // The response and its decoded body must both say ok; a 200 whose body says otherwise is a
    // failure. Decoding sits inside the try, so an error thrown there becomes a failed reply as
    // well.
    return { ...decoded, ok: reply.ok && decoded.ok };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : '' };
  }
}

/**
 * For the draft an empty createCwd is sent as it is. Otherwise the first non-empty value wins: the
 * open session's cwd, its projectPath, then createCwd.
 */
function launchFolder(selectDraft: boolean): string {
  if (selectDraft) return state.createCwd;
  const open = state.activeDetail;
  return open?.cwd || open?.projectPath || state.createCwd || '';
}

function endLaunch(engine: string): void {
  state.launchingEngines.delete(engine);
  cancelLaunchPoll(engine);
}

export interface LaunchOptions {
  /** Select the engine in the new-session draft once it runs. */
  selectDraft?: boolean;
}

/**
 * True means the launch was accepted, which includes an engine still starting; false covers a
 * refusal and a failure.
 */
export async function launchEngine(engineId: unknown, { selectDraft = false }: LaunchOptions = {}): Promise<boolean> {
  const engine = normalizeEngineId(engineId);
  if (!engine) return false;
  if (refuseWithoutAgents()) return false;
  if (state.launchingEngines.has(engine)) return false;
  // Added before the first await, so a second click in the meantime is refused by the check above.
  state.launchingEngines.add(engine);
  patchContactsList();
  if (isEngineChoiceOpen() || openSessionUses(engine)) renderApp();

  const label = getEngineLabel(engine);
  const reply = await post('/api/ui/engines/launch', { engine, cwd: launchFolder(selectDraft), waitReadyMs: LAUNCH_WAIT_READY_MS }, LAUNCH_TIMEOUT_MS);
  if (!reply.ok) {
    endLaunch(engine);
    showToast(reply.error || textFrom(roomsCopy(), 'engineLaunchFailedToast', 'Failed to launch {engine}', { engine: label }), true);
    patchContactsList();
    if (isEngineChoiceOpen() || openSessionCannotReply()) renderApp();
    return false;
  }

  // The list is applied before the notices and repaints, so these see the new state. silentToast
  // leaves the notice to the code below.
  applyEngineList(reply.engines, { silentToast: true });
  if (reply.alreadyRunning || reply.ready) {
    endLaunch(engine);
    const key = reply.alreadyRunning ? 'engineAlreadyRunningToast' : 'engineLaunchReadyToast';
    const fallback = reply.alreadyRunning ? '{engine} is already running' : '{engine} started and ready';
    showToast(textFrom(roomsCopy(), key, fallback, { engine: label }));
  } else {
    showToast(textFrom(roomsCopy(), 'engineLaunchStartedToast', 'Starting {engine}; ready shortly', { engine: label }));
    // The engine stays in launchingEngines while it is being polled for, so another launch of it
    // is refused during that time.
    scheduleLaunchPoll(engine, LAUNCH_POLL_TRIES);
  }
  // Checked after the request: a person may have left the draft by now, and then createEngine
  // isn't touched.
  if (selectDraft && isDraftSession(state.activeDetail)) {
    // The engine a person started from the draft is the one the draft then talks to.
    if (normalizeEngineId(state.createEngine) !== engine) {
      state.createEngine = engine;
      syncCreateModelChoice(engine, { resetFromSaved: true });
    }
    composerPort.refreshDraftSessionDetail();
  }
  patchContactsList();
  if (isEngineChoiceOpen()) renderApp();
  else if (openSessionUses(engine) && state.activeDetail) {
    // The reload comes first so that the repaint shows the session's new data; a failed one still
    // repaints.
    await reloadOpenSession(state.activeDetail.id).catch(() => false);
    renderApp();
  }
  void refreshListInBackground();
  return true;
}

/** Polls the list until the engine shows as available; the list application ends the poll. */
export function scheduleLaunchPoll(engine: string, tries: number = LAUNCH_POLL_TRIES): void {
  // Clearing the old timer first keeps at most one poll timer per engine.
  cancelLaunchPoll(engine);
  if (tries <= 0) {
    // delete returns false when the launch has already ended, and then there is nothing to
    // repaint.
    if (!state.launchingEngines.delete(engine)) return;
    patchContactsList();
    if (isEngineChoiceOpen() || openSessionCannotReply()) renderApp();
    return;
  }
  const timer = setTimeout(() => {
    launchPollTimers.delete(engine);
    void (async () => {
      if (!state.authenticated || !state.launchingEngines.has(engine)) return;
      await refreshListInBackground();
      // Checked again because the refresh may have applied a list that ended the launch. The count
      // goes 8, 7 and so on to 0, where the branch above gives up.
      if (state.launchingEngines.has(engine)) scheduleLaunchPoll(engine, tries - 1);
    })();
  }, LAUNCH_POLL_INTERVAL_MS);
  launchPollTimers.set(engine, timer);
}

export async function stopEngine(engineId: unknown): Promise<boolean> {
  const engine = normalizeEngineId(engineId);
  if (!engine) return false;
  if (refuseWithoutAgents()) return false;
  if (state.stoppingEngines.has(engine)) return false;
  state.stoppingEngines.add(engine);
  patchContactsList();

  const label = getEngineLabel(engine);
  const reply = await post('/api/ui/engines/stop', { engine, waitStopMs: STOP_WAIT_MS }, STOP_TIMEOUT_MS);
  // post turns a thrown request into a reply, so this line is reached after a failure as well and
  // the engine can be stopped again.
  state.stoppingEngines.delete(engine);
  if (!reply.ok) {
    showToast(reply.error || textFrom(roomsCopy(), 'engineStopFailedToast', 'Failed to close {engine}', { engine: label }), true);
    patchContactsList();
    return false;
  }
  applyEngineList(reply.engines, { silentToast: true });
  const key = reply.alreadyStopped ? 'engineAlreadyStoppedToast' : 'engineStoppedToast';
  const fallback = reply.alreadyStopped ? '{engine} is already closed' : 'Closed {engine}';
  showToast(textFrom(roomsCopy(), key, fallback, { engine: label }));
  patchContactsList();
  void refreshListInBackground();
  return true;
}
