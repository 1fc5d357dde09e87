// The session list: its region and the shell's parts it draws, patching it (now or in the deltas'
// frame), reloading it and its further pages, its gestures, and what the bootstrap and the warm
// start ask of its rows and query. The boot fills it; the live chunk brings the reload and the
// patch in the deltas' frame.

import { EMPTY_HTML, type SafeHtml } from '../html';
import { hashSignature } from '../render-signature';
import { renderListSkeleton } from '../shell-slots';
import { state } from '../state';
import type { SessionSummary } from '../wire/sessions';
import { definePort } from './port';

export interface SessionListPort {
  sessionListRegion(): SafeHtml;
  /** The signature the list region carries for markup the region slot gave. */
  sessionListSignature(markup: string): string;
  sessionListSkeleton(count: number): SafeHtml;
  filterCombos(): SafeHtml;
  waitingBanner(): SafeHtml;
  batchBar(): SafeHtml;
  sessionCountText(): string;
  anyProjectGroupExpanded(): boolean;
  /** Re-renders the list region in place (only marks a pending patch while frozen). */
  patchSessionList(options: { force?: boolean }): void;
  /** An unforced patch in the next frame, shared with the realtime deltas' patches. */
  patchSessionListSoon(): void;
  refreshSessionList(options: { background: boolean; skipPatch?: boolean }): Promise<unknown>;
  /** Pull-to-refresh: reload the list and the rooms; gives whether both succeeded. */
  refreshListAndRooms(): Promise<boolean>;
  /** The next page of the recent list, once every loaded row is drawn. */
  loadMoreSessions(): void;
  scheduleListFlush(delayMs: number): void;
  requestMoreRows(listElement: HTMLElement): void;
  observeListSentinel(listElement: HTMLElement): void;
  /** The list's gestures: the rows' presses and swipes, and the pull that refreshes it. */
  bindListRowGestures(listElement: HTMLElement): void;
  /** The session list's query (view, filters, search, window), which the bootstrap's list part answers. */
  buildListQuery(): URLSearchParams;
  /** The rows the person sees, pinned first and hidden ones left out. */
  getFilteredSessions(): readonly SessionSummary[];
  mergeSessionsById(received: SessionSummary[], current: SessionSummary[]): SessionSummary[];
  /** The rows were replaced: the open session's status follows its row. */
  syncActiveDetailStatus(): void;
  /** The list's ETag the bootstrap carried, for the list's next background reload of the same query. */
  rememberListEtag(etag: string): void;
}

const nothing = (): void => {};

export const sessionListPort: SessionListPort = definePort<SessionListPort>('sessionList', {
  sessionListRegion: () => EMPTY_HTML,
  sessionListSignature: (markup) => hashSignature(markup),
  sessionListSkeleton: renderListSkeleton,
  filterCombos: () => EMPTY_HTML,
  waitingBanner: () => EMPTY_HTML,
  batchBar: () => EMPTY_HTML,
  sessionCountText: () => '',
  anyProjectGroupExpanded: () => true,
  patchSessionList: nothing,
  patchSessionListSoon: () => sessionListPort.patchSessionList({ force: false }),
  refreshSessionList: () => Promise.resolve(null),
  refreshListAndRooms: () => Promise.resolve(true),
  loadMoreSessions: nothing,
  scheduleListFlush: nothing,
  requestMoreRows: nothing,
  observeListSentinel: nothing,
  bindListRowGestures: nothing,
  buildListQuery: () => new URLSearchParams(),
  getFilteredSessions: () => state.sessions,
  mergeSessionsById: (received, current) => {
    const seen = new Set(received.map((s) => s.id));
    return [...received, ...current.filter((s) => !seen.has(s.id))];
  },
  syncActiveDetailStatus: nothing,
  rememberListEtag: nothing,
});
