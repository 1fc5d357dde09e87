// What the page shows, changed alike by start-up, the bootstrap, the warm start and live frames.
// Which session is open (`selectedId`), the detail the pane draws for it (`activeDetail`) and whether
// that detail covers the list on a phone (`mobileDetailOpen`) are written here and nowhere else;
// what a caller needs of a higher layer (a cached detail, a text) it passes in.

import { state } from './state';
import type { PendingQuestionRef, SessionSummary } from './wire/sessions';
import type { PendingQuestion, SessionDetail } from './wire/timeline';

export function closeOpenRoom(): void {
  state.activeRoomId = '';
  state.activeRoomDetail = null;
}

/** The session the list marks, the live link follows and the pane is for; empty for none. */
export function setSelectedSession(id: string): void {
  state.selectedId = id;
}

/** The detail the pane draws: a seed, a cached or reloaded detail, a merge; null for none. */
export function setOpenDetail(detail: SessionDetail | null): void {
  state.activeDetail = detail;
}

/** Nothing is open any more: no selection and no detail (a sign-out). */
export function clearSelection(): void {
  state.activeDetail = null;
  state.selectedId = '';
}

/** On a phone the open session's detail covers the list. */
export function showDetailOnPhone(): void {
  state.mobileDetailOpen = true;
}

/** On a phone the list is back in front of the detail. */
export function hideDetailOnPhone(): void {
  state.mobileDetailOpen = false;
}

/** A session a link chose: its chat on the messages tab, no room, the detail open on a phone. */
export function showRoutedSession(targetId: string): void {
  setSelectedSession(targetId);
  state.mobileTab = 'messages';
  state.meSubView = '';
  closeOpenRoom();
  showDetailOnPhone();
}

/** A row's question as a detail holds it: the row's list is read-only and shared with the list, the detail's is its own. */
export function detailQuestionOfRow(question: PendingQuestionRef): PendingQuestion {
  const { questions, ...rest } = question;
  return questions ? { ...rest, questions: [...questions] } : rest;
}

/** What the pane shows of a session until its detail arrives: its list row (or a detail) without a timeline. */
export function detailSeedFromRow(row: SessionSummary | SessionDetail): SessionDetail {
  return { ...row, pendingQuestion: row.pendingQuestion && detailQuestionOfRow(row.pendingQuestion), timeline: [] };
}

/** The seed of a session the list does not hold: its id, the engine its key names, an untitled header. */
export function untitledDetailSeed(id: string, title: string, canReply: boolean): SessionDetail {
  const colon = id.indexOf(':');
  return { id, engine: colon > 0 ? id.slice(0, colon) : '', title, status: 'ready', canReply, timeline: [] };
}
