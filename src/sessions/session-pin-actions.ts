// Pin, archive and stop for one session: the session menu's entries, loaded with its chunk. Pin and
// archive change what the page shows at once, then send the change; the desktop program's answer
// is applied when it comes, and a refusal puts the old values back with one error toast.

import { state } from '../core/state';
import { showToast } from '../core/toasts';
import { decodeArchiveReply, decodePinReply } from '../core/wire/session-actions';
import { readStopReply, type StopOutcome } from '../composer/stop-session';
import { uiText } from '../texts/copy';
import { refreshSessionList } from './list-load';
import { PINNED_SECTION_KEY } from './list-render';
import { getGroupKey } from './filters';
import { applyPinState, deletePin, editSessionRecords, findSessionById, repaint, send, setArchived, text, text2, VISIBLE_SLOTS, type SessionRecord } from './session-actions';

// ---- Pin ----

/** What a pin request asks for, from the entry's scope. */
export function resolvePinRequest(record: Pick<SessionRecord, 'pinned' | 'projectKey'>, requested: string): { pinned: boolean; scope: 'global' | 'project' | '' } {
  const scope = requested.trim().toLowerCase();
  if (scope === 'global' || scope === 'project') return { pinned: true, scope: scope === 'project' && record.projectKey ? 'project' : 'global' };
  if (scope === 'none' || scope === 'off' || scope === 'unpin') return { pinned: false, scope: '' };
  return record.pinned ? { pinned: false, scope: '' } : { pinned: true, scope: 'global' };
}

export async function setSessionPin(id: string, requestedScope = ''): Promise<void> {
  const session = findSessionById(id);
  if (!session) return;
  const before = { pinned: Boolean(session.pinned), scope: session.pinScope ?? '', pinnedAt: session.pinnedAt ?? 0, archived: Boolean(session.archived), archivedAt: session.archivedAt };
  const { pinned, scope } = resolvePinRequest(session, requestedScope);
  const at = Date.now();
  editSessionRecords(id, (record) => applyPinState(record, pinned, scope, at, pinned ? false : undefined));
  if (pinned && scope === 'global') state.expandedProjects.set(PINNED_SECTION_KEY, true);
  const row = state.sessions.find((r) => r.id === id);
  if (pinned && scope === 'project' && row) state.expandedProjects.set(getGroupKey(row), true);
  repaint(id);
  const result = await send('/api/ui/sessions/pin', { id, pinned, scope }, text('pinFailed', 'Failed to update pin'));
  if ('reply' in result) {
    const reply = decodePinReply(result.reply.data);
    const nowPinned = reply.pinned ?? pinned;
    const nowScope = reply.pinScope === 'project' ? 'project' : 'global';
    editSessionRecords(id, (record) => applyPinState(record, nowPinned, nowScope, reply.pinnedAt ?? at, reply.archived));
    repaint(id);
    if (!nowPinned) showToast(text('unpinnedToast', 'Unpinned'));
    else if (nowScope === 'project') showToast(text2('pinnedProjectToast', 'pinnedToast', 'Pinned in project'));
    else showToast(text2('pinnedGlobalToast', 'pinnedToast', 'Pinned globally'));
    return;
  }
  editSessionRecords(id, (record, slot) => {
    applyPinState(record, before.pinned, before.scope, before.pinnedAt, undefined);
    if (before.archived && slot !== 'cache') setArchived(record, true, before.archivedAt);
  });
  repaint(id);
  showToast(`${text('pinFailed', 'Pin failed')}: ${result.error.message}`, true);
}

// ---- Archive ----

/** The archived view closes once nothing loaded is archived any more. */
function leaveEmptyArchivedView(): void {
  if (state.showArchived && !state.sessions.some((row) => row.archived)) state.showArchived = false;
}

export async function toggleSessionArchive(id: string): Promise<void> {
  const session = findSessionById(id);
  if (!session) return;
  const archived = !session.archived;
  const before = { archived: Boolean(session.archived), archivedAt: session.archivedAt, pinned: Boolean(session.pinned), scope: session.pinScope ?? '', pinnedAt: session.pinnedAt ?? 0 };
  const at = Date.now();
  editSessionRecords(id, (record) => {
    setArchived(record, archived, at);
    if (archived) deletePin(record);
  });
  leaveEmptyArchivedView();
  repaint(id);
  const result = await send('/api/ui/sessions/archive', { id, archived }, text('archiveFailed', 'Failed to update archive'));
  if ('reply' in result) {
    const reply = decodeArchiveReply(result.reply.data);
    const nowArchived = reply.archived ?? archived;
    editSessionRecords(id, (record) => {
      setArchived(record, nowArchived, reply.archivedAt ?? at);
      if (nowArchived && reply.pinned === false) deletePin(record);
    });
    leaveEmptyArchivedView();
    repaint(id);
    showToast(nowArchived ? text('archivedToast', 'Archived') : text('unarchivedToast', 'Unarchived'));
    return;
  }
  editSessionRecords(
    id,
    (record) => {
      setArchived(record, before.archived, before.archivedAt);
      if (before.pinned) applyPinState(record, true, before.scope || 'global', before.pinnedAt, undefined);
    },
    VISIBLE_SLOTS,
  );
  repaint(id);
  showToast(`${text('archiveFailed', 'Archive failed')}: ${result.error.message}`, true);
}

// ---- Stop ----

/**
 * Nothing changes here before the list's refresh shows the stopped session. The reply is read as
 * the composer's stop reads it: an engine without remote stop may only have lost its queue, or
 * nothing at all, and must not be reported as stopped.
 */
export async function stopSession(id: string): Promise<void> {
  if (!id) return;
  const failedText = text('stopFailed', 'Stop failed');
  const result = await send('/api/ui/sessions/stop', { id }, failedText);
  const outcome: StopOutcome = 'error' in result ? { kind: 'failed', error: result.error.message } : readStopReply(result.reply.ok, result.reply.data, failedText);
  switch (outcome.kind) {
    case 'failed':
      showToast(outcome.error === failedText ? failedText : `${failedText}: ${outcome.error}`, true);
      return;
    case 'stopped':
      showToast(text('stoppedToast', 'Session stopped'));
      break;
    case 'queue-cleared':
      showToast(uiText('session', 'stopQueueClearedToast', 'Cleared {n} queued message(s)', { n: outcome.cleared }));
      break;
    case 'unsupported':
      showToast(text('stopUnsupported', 'Remote stop is not supported on this engine'), true);
      return;
  }
  void refreshSessionList({ background: true }).catch(() => false);
}
