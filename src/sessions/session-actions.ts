// Rename and copy for one session, and what pin, archive and stop (session-pin-actions.ts, the
// session menu's) share with them. Pin, archive and rename change what the page shows at once,
// then send the change; the desktop program's answer is applied when it comes, and a refusal puts
// the old values back with one error toast. The records changed are always the same three: every
// loaded list row with the id, the open session, and the session in the detail cache.

import { state } from '../core/state';
import { showToast } from '../core/toasts';
import { copyToClipboard } from '../core/clipboard';
import { renderApp } from '../core/shell';
import { setHtml } from '../core/html';
import { positionRttPopover } from '../core/popover';
import type { PinScope } from '../core/wire/sessions';
import { decodeRenameReply, readReplyError } from '../core/wire/session-actions';
import { uiText } from '../texts/copy';
import { getUntitledSessionLabel } from '../texts/labels';
import { apiFetch, type RequestResult } from '../transport/request';
import { detailCache } from '../transport/detail-cache';
import { buildTargetChatPath } from '../devices/link/route-path';
import { buildAppSchemeUrl } from '../devices/app-scheme';
import { computeHeaderSig, openHeaderSession, renderDetailHeader } from '../timeline/detail-header';
import { isListPatchDeferred, scheduleListFlush } from './list-fetch';
import { patchSessionList } from './list-patch';
import { hideTitleTooltip } from './title-tooltip';

/** Titles are cut to this many characters. */
export const MAX_TITLE_LENGTH = 200;
/** After a rename the list is flushed this much later, so the desktop program's order shows. */
const RENAME_FLUSH_MS = 60;

/** What these actions read and write of a list row or a session detail. */
export interface SessionRecord {
  id: string;
  sessionId?: string;
  engine: string;
  title?: string;
  originalTitle?: string;
  hasCustomTitle?: boolean;
  status?: string;
  canStop?: boolean;
  projectKey?: string;
  projectPath?: string;
  pinned?: boolean;
  pinScope?: PinScope;
  pinnedAt?: number;
  archived?: boolean;
  archivedAt?: number;
}

/** The pin and archive fields of a record. */
export type PinFields = Pick<SessionRecord, 'pinned' | 'pinScope' | 'pinnedAt' | 'archived' | 'archivedAt'>;

export type RenameScope = 'sidebar' | 'header';

export const text = (key: string, fallback: string): string => uiText('session', key, fallback);
/** A text with a second key tried before the fallback. */
export const text2 = (key: string, second: string, fallback: string): string => uiText('session', key, uiText('session', second, fallback));

/** The fields of an open session that are newer than its row's. */
const DETAIL_FIELDS = Object.freeze(['title', 'originalTitle', 'hasCustomTitle', 'status', 'canStop', 'pinned', 'pinScope', 'pinnedAt', 'archived', 'archivedAt'] as const);

/**
 * The session as the page knows it: the open session's fields over its list row's (a detail
 * carries no project key or pin fields of its own), else the row, else null. A copy for reading:
 * changes go through `editSessionRecords`.
 */
export function findSessionById(id: string): SessionRecord | null {
  if (!id) return null;
  const row = state.sessions.find((r) => r.id === id) ?? null;
  const detail = state.activeDetail;
  if (!detail || detail.id !== id) return row;
  if (!row) return detail;
  const merged: SessionRecord = { ...row };
  const open: SessionRecord = detail;
  for (const key of DETAIL_FIELDS) if (open[key] !== undefined) Object.assign(merged, { [key]: open[key] });
  return merged;
}

/** Where a record of the session lives: a list row, the open session, the detail cache. */
export type RecordSlot = 'row' | 'detail' | 'cache';

/**
 * Edits the three records of a session. List rows are replaced by edited copies, since the list
 * redraws a row only when it is a new object; the open and the cached session are edited in place.
 */
export function editSessionRecords(id: string, edit: (record: SessionRecord, slot: RecordSlot) => void, slots: readonly RecordSlot[] = ['row', 'detail', 'cache']): void {
  if (slots.includes('row') && state.sessions.some((row) => row.id === id)) {
    state.sessions = state.sessions.map((row) => {
      if (row.id !== id) return row;
      const copy = { ...row };
      edit(copy, 'row');
      return copy;
    });
  }
  const detail = state.activeDetail;
  if (slots.includes('detail') && detail && detail.id === id) edit(detail, 'detail');
  const cached = detailCache.get(id)?.session;
  if (slots.includes('cache') && cached && cached !== detail) edit(cached, 'cache');
}

/** A pin from the live link: a list row is replaced by a pinned copy, other records change in place. */
export function applyPinStateFromStream(record: PinFields, pinned: boolean, scope: string, pinnedAt: number, archived: boolean | undefined): void {
  const index = state.sessions.findIndex((row) => row === record);
  if (index < 0) {
    applyPinState(record, pinned, scope, pinnedAt, archived);
    return;
  }
  const copy = { ...state.sessions[index] };
  applyPinState(copy, pinned, scope, pinnedAt, archived);
  state.sessions = state.sessions.map((row, i) => (i === index ? copy : row));
}

/** A refusal puts back what the person sees; the cache is reloaded with the next detail. */
export const VISIBLE_SLOTS: readonly RecordSlot[] = ['row', 'detail'];

function deleteArchive(record: PinFields): void {
  delete record.archived;
  delete record.archivedAt;
}

export function deletePin(record: PinFields): void {
  delete record.pinned;
  delete record.pinScope;
  delete record.pinnedAt;
}

export function applyPinState(record: PinFields, pinned: boolean, scope: string, pinnedAt: number, archived: boolean | undefined): void {
  if (!pinned) {
    deletePin(record);
    return;
  }
  record.pinned = true;
  record.pinScope = scope === 'project' ? 'project' : 'global';
  record.pinnedAt = pinnedAt;
  if (archived === false) deleteArchive(record);
}

export function setArchived(record: SessionRecord, archived: boolean, archivedAt: number | undefined): void {
  if (!archived) {
    deleteArchive(record);
    return;
  }
  record.archived = true;
  if (archivedAt !== undefined) record.archivedAt = archivedAt;
  else delete record.archivedAt;
}

/** A refusal's message: the reply's `error`, else the given text. */
function refusal(reply: RequestResult, fallback: string): Error | null {
  if (reply.ok) return null;
  return new Error(readReplyError(reply.data) || fallback);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function post(path: string, body: Record<string, unknown>): Promise<RequestResult> {
  return apiFetch(path, { method: 'POST', body: JSON.stringify(body) });
}

/** Runs a request; a refusal and a raised failure both come back as an Error. */
export async function send(path: string, body: Record<string, unknown>, fallback: string): Promise<{ reply: RequestResult } | { error: Error }> {
  try {
    const reply = await post(path, body);
    const failed = refusal(reply, fallback);
    return failed ? { error: failed } : { reply };
  } catch (error) {
    return { error: new Error(messageOf(error)) };
  }
}

/** The list and the open session's header show a changed session. */
export function repaint(id: string): void {
  patchSessionList({ force: true });
  patchDetailHeader(id);
}

// ---- Header ----

/** Rewrites the open session's header when its markup changed. */
export function patchDetailHeader(id: string): void {
  if (typeof document === 'undefined') return;
  const open = openHeaderSession();
  if (!open || open.id !== id) return;
  const region = document.getElementById('detail-header-region');
  if (!region) return;
  const sig = computeHeaderSig(open);
  if (region.getAttribute('data-header-sig') === sig) return;
  setHtml(region, renderDetailHeader(open));
  region.setAttribute('data-header-sig', sig);
  // The link popover was drawn anew inside the header: it is placed again at its pill.
  if (state.rttPopoverOpen) positionRttPopover();
}

// ---- Rename ----

/** The title a rename keeps: line breaks as one blank, trimmed, at most 200 characters. */
export function normalizeRenameTitle(raw: string): string {
  return Array.from(raw.replace(/[\r\n]+/g, ' ').trim()).slice(0, MAX_TITLE_LENGTH).join('').trim();
}

const RENAME_INPUT: Readonly<Record<RenameScope, string>> = Object.freeze({ sidebar: 'session-rename-input', header: 'detail-rename-input' });

export function redrawRenameScope(scope: string): void {
  if (scope === 'sidebar') {
    patchSessionList({ force: true });
    return;
  }
  if (scope !== 'header') return;
  const region = typeof document === 'undefined' ? null : document.getElementById('detail-header-region');
  const open = openHeaderSession();
  if (!region || !open) {
    renderApp();
    return;
  }
  setHtml(region, renderDetailHeader(open));
  region.setAttribute('data-header-sig', computeHeaderSig(open));
}

export function startSessionRename(id: string, scope: RenameScope = 'sidebar'): void {
  const session = findSessionById(id);
  if (!session) return;
  hideTitleTooltip();
  const previousScope = state.editingSessionId ? state.editingSessionScope : '';
  state.editingSessionId = id;
  state.editingSessionScope = scope;
  state.editingSessionDraft = session.title ?? '';
  state.renamingSession = false;
  if (previousScope && previousScope !== scope) redrawRenameScope(previousScope);
  redrawRenameScope(scope);
  const focus = (): void => {
    const input = document.getElementById(RENAME_INPUT[scope]);
    if (input instanceof HTMLInputElement) {
      input.focus();
      input.select();
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(focus);
  else focus();
}

export function cancelSessionRename(): void {
  const scope = state.editingSessionScope;
  state.editingSessionId = '';
  state.editingSessionScope = '';
  state.editingSessionDraft = '';
  state.renamingSession = false;
  if (scope) redrawRenameScope(scope);
}

interface TitleFields {
  title?: string;
  originalTitle?: string;
  hasCustomTitle?: boolean;
}

function restoreTitle(record: SessionRecord, saved: TitleFields): void {
  record.title = saved.title;
  record.hasCustomTitle = saved.hasCustomTitle;
  if (saved.originalTitle === undefined) delete record.originalTitle;
  else record.originalTitle = saved.originalTitle;
}

/** A new title keeps the first earlier title; an empty one goes back to it. */
export function applyLocalRename(record: SessionRecord, title: string): void {
  if (title) {
    if (record.originalTitle === undefined) record.originalTitle = record.title ?? '';
    record.title = title;
    record.hasCustomTitle = true;
    return;
  }
  if (record.originalTitle !== undefined) record.title = record.originalTitle;
  record.hasCustomTitle = false;
  delete record.originalTitle;
}

export async function commitSessionRename(): Promise<void> {
  const id = state.editingSessionId;
  if (!id || state.renamingSession) return;
  const scope = state.editingSessionScope || 'sidebar';
  const input = typeof document === 'undefined' ? null : document.getElementById(RENAME_INPUT[scope === 'header' ? 'header' : 'sidebar']);
  const raw = input instanceof HTMLInputElement ? input.value : state.editingSessionDraft;
  const title = normalizeRenameTitle(raw);
  const saved = new Map<RecordSlot, TitleFields>();
  editSessionRecords(id, (record, slot) => {
    saved.set(slot, { title: record.title, originalTitle: record.originalTitle, hasCustomTitle: record.hasCustomTitle });
    applyLocalRename(record, title);
  });
  const isOpen = (): boolean => openHeaderSession()?.id === id;
  state.editingSessionId = '';
  state.editingSessionScope = '';
  state.editingSessionDraft = '';
  state.renamingSession = true;
  patchSessionList({ force: true });
  if (isOpen()) redrawRenameScope('header');
  const result = await send('/api/ui/sessions/rename', { id, title: raw }, text('renameFailed', 'Rename failed'));
  state.renamingSession = false;
  if ('reply' in result) {
    const reply = decodeRenameReply(result.reply.data);
    editSessionRecords(id, (record) => {
      record.title = reply.title || reply.originalTitle || record.title;
      record.hasCustomTitle = Boolean(reply.hasCustomTitle);
      if (reply.hasCustomTitle && reply.originalTitle !== undefined) record.originalTitle = reply.originalTitle;
      else if (!reply.hasCustomTitle) delete record.originalTitle;
    });
    patchSessionList({ force: true });
    if (isOpen()) redrawRenameScope('header');
    showToast(reply.cleared ? text('renameReset', 'Restored original title') : text('renameSaved', 'Session renamed'));
    if (!isListPatchDeferred()) scheduleListFlush(RENAME_FLUSH_MS);
    return;
  }
  editSessionRecords(id, (record, slot) => {
    const fields = saved.get(slot);
    if (fields) restoreTitle(record, fields);
  });
  patchSessionList({ force: true });
  if (isOpen()) redrawRenameScope('header');
  showToast(`${text('renameFailed', 'Rename failed')}: ${result.error.message}`, true);
}

// ---- Copy ----

export interface SessionLinks {
  web: string;
  deeplink: string;
}

/** The web link of the viewed device's chat path, and the app's deep link for it. */
export function buildSessionLinks(session: Pick<SessionRecord, 'id' | 'engine' | 'sessionId'>, origin: string = typeof location === 'undefined' ? '' : location.origin): SessionLinks {
  const device = state.activeDeviceId || state.deviceId;
  const path = buildTargetChatPath(device, session.engine, session.sessionId || session.id);
  let web = path;
  try {
    web = new URL(path, origin).toString();
  } catch {
    web = path;
  }
  return { web, deeplink: buildAppSchemeUrl(web) };
}

/** Copies and tells; when no copy method works the text itself is shown, so it can be copied by hand. */
export async function copyTextWithToast(value: string, toastText: string): Promise<boolean> {
  if (await copyToClipboard(value)) {
    showToast(toastText);
    return true;
  }
  showToast(value);
  return false;
}

export async function copySessionInfo(id: string, kind = 'title'): Promise<boolean> {
  const session = findSessionById(id);
  if (!session) return false;
  if (kind === 'id') return copyTextWithToast(session.id || session.sessionId || '', text('sessionIdCopied', 'Session ID copied'));
  if (kind === 'web') return copyTextWithToast(buildSessionLinks(session).web, text('webLinkCopied', 'Web link copied'));
  if (kind === 'deeplink') return copyTextWithToast(buildSessionLinks(session).deeplink, text('deepLinkCopied', 'Deep link copied'));
  return copyTextWithToast(session.title || getUntitledSessionLabel(), text('titleCopied', 'Title copied'));
}
