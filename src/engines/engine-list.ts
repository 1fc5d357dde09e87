// The engine list the list replies, the launch and stop replies and the realtime engine frames
// keep current. A new list that differs (by its signature) or that finishes a launch repaints what
// shows engines: the draft, the create form, the contacts tab, a read-only session of that engine.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { isDraftSession } from '../core/format';
import { showToast } from '../core/toasts';
import type { EngineRecord } from '../core/wire/engines';
import { roomsCopy, textFrom } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { buildEngineListSignature, cancelLaunchPoll } from '../transport/engine-prewarm';
import { composerPort } from '../core/ports/composer';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { sessionListPort } from '../core/ports/session-list';

export interface ApplyEngineListOptions {
  /** A launch reply toasts its own outcome; the list then stays quiet. */
  silentToast?: boolean;
}

/** The contacts tab lives in the list region; it alone shows the launching and stopping sets. */
export function patchContactsList(): void {
  if (state.mobileTab === 'contacts') sessionListPort.patchSessionList({ force: true });
}

/** The draft or the create form shows the engines; either needs the whole shell. */
export function isEngineChoiceOpen(): boolean {
  return state.showCreateModal || isDraftSession(state.activeDetail);
}

/** Reloads the open session quietly and repaints its timeline when the reload changed it. */
export async function reloadOpenSession(id: string): Promise<void> {
  const result = await detailDataPort.loadSessionDetail(id, { silent: true });
  if (!result.unchanged && !result.aborted && state.selectedId === id) detailViewPort.patchDetailView({ timelineChanged: true });
}

/** Stores a new engine list; true when it changed or a pending launch finished. */
export function applyEngineList(list: unknown, { silentToast = false }: ApplyEngineListOptions = {}): boolean {
  if (!Array.isArray(list)) return false;
  const engines = list as EngineRecord[];
  const before = buildEngineListSignature(state.engines);
  const after = buildEngineListSignature(engines);
  state.engines = engines;
  const byId = new Map(engines.map((record) => [record.engine, record]));

  const finished: string[] = [];
  for (const id of [...state.launchingEngines]) {
    if (!byId.get(id)?.available) continue;
    state.launchingEngines.delete(id);
    cancelLaunchPoll(id);
    finished.push(id);
  }
  for (const id of [...state.stoppingEngines]) {
    const record = byId.get(id);
    if (!record || (!record.desktopRunning && !record.remoteLaunched)) state.stoppingEngines.delete(id);
  }
  if (!silentToast) {
    for (const id of finished) showToast(textFrom(roomsCopy(), 'engineLaunchReadyToast', '{engine} started and ready', { engine: getEngineLabel(id) }));
  }

  const changed = before !== after || finished.length > 0;
  if (!changed) return false;
  composerPort.refreshDraftSessionDetail();
  patchContactsList();
  if (isEngineChoiceOpen()) {
    renderApp();
    return true;
  }
  const open = state.activeDetail;
  if (open && open.canReply === false && byId.get(open.engine.trim().toLowerCase())?.available) {
    reloadOpenSession(open.id).catch(() => {
      // The session stays as it was; the next refresh reloads it.
    });
  }
  return true;
}
