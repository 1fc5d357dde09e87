// The detail pane before the session's detail (timeline, composer, answering) has loaded in its
// own chunk. The boot draws the pane's light form (the empty state, or an open session's header over
// the loading skeleton) and keeps it and the list around it up to date; the chunk, once it lands,
// takes these calls over with the real ones. Nothing here draws a row of a timeline.

import { state } from '../core/state';
import { setHtml, type SafeHtml } from '../core/html';
import { patchShellRegions, renderApp } from '../core/shell';
import { applyDetailLayout } from '../core/master-detail';
import { layerHistory } from '../core/app-history';
import { renderFilterCombos } from '../sessions/filters';
import type { DetailViewPatchOptions } from '../transport/session-delta';
import { openHeaderSession, patchDetailHeaderRegion, renderDetailPaneWith } from './detail-header';
import { patchHtml } from './patch-html';
import { syncTopLoadingBars } from './top-loading-bars';
import { detailViewPort } from '../core/ports/detail-view';
import { sessionListPort } from '../core/ports/session-list';

/** What the light pane shows: the open session (with its detail once there), a room, or nothing. */
function shownKey(): string {
  if (state.activeRoomId) return `room:${state.activeRoomId}:${state.activeRoomDetail ? '1' : '0'}`;
  const open = openHeaderSession();
  if (!open) return '';
  return `${open.id}:${state.activeDetail?.id === open.id ? '1' : '0'}`;
}

/** What the light pane was last drawn with, by the shell's render or by the stand-in below. */
let drawnKey: string | null = null;

/** The shell's slot for the pane until the detail loads: its light form. */
export function renderDetailPaneSlot(): SafeHtml {
  drawnKey = shownKey();
  return renderDetailPaneWith();
}

function markSelectedRow(): void {
  const list = document.getElementById('session-list-region');
  if (!list) return;
  for (const row of list.querySelectorAll('.session-item.is-selected')) if (row.getAttribute('data-id') !== state.selectedId) row.classList.remove('is-selected');
  if (!state.selectedId) return;
  for (const row of list.querySelectorAll('.session-item[data-id]')) if (row.getAttribute('data-id') === state.selectedId) row.classList.add('is-selected');
}

/** Brings the light pane up to date with the selection; rewrites it only when it shows something else. */
export function renderDetailPaneStandIn({ skipHistorySync = false }: { skipHistorySync?: boolean } = {}): void {
  const pane = document.getElementById('detail-pane-region');
  if (!pane) {
    renderApp({ skipHistorySync });
    return;
  }
  markSelectedRow();
  const key = shownKey();
  // A pane this drew carries what it shows; one the shell drew shows what its slot last drew.
  if ((pane.getAttribute('data-light-key') ?? drawnKey) !== key) {
    // Through the shell's slot: drawing a session there asks for its detail.
    setHtml(pane, detailViewPort.detailPane());
    pane.setAttribute('data-light-key', key);
    pane.setAttribute('data-session-id', state.activeRoomId ? '' : (state.activeDetail?.id ?? ''));
    pane.setAttribute('data-room-id', state.activeRoomId);
  } else {
    patchDetailHeaderRegion();
  }
  syncTopLoadingBars();
  applyDetailLayout({ skipHistorySync: true });
  if (!skipHistorySync) layerHistory.scheduleSync();
}

/** The open session changed: the list and filters around it, the light pane and its header. */
export function patchDetailViewStandIn(options: DetailViewPatchOptions = {}): void {
  const { forceList = false, forceTimeline = false, incremental = false } = options;
  if (!incremental || forceList || forceTimeline) {
    sessionListPort.patchSessionList({ force: forceList });
    if (!state.openCombo || state.openCombo === 'skills') patchHtml(document.getElementById('filter-combos-region'), renderFilterCombos());
  }
  renderDetailPaneStandIn({ skipHistorySync: true });
}

/** Brings the shell chrome up to date, then the light pane. */
export function refreshCockpitStandIn({ syncHeaderMeta = true, forceList = false }: { syncHeaderMeta?: boolean; timelineChanged?: boolean; forceList?: boolean } = {}): void {
  if (!document.getElementById('cockpit-shell')) {
    renderApp({ skipHistorySync: true });
    return;
  }
  if (syncHeaderMeta && patchShellRegions({ skipHistorySync: true, skipRegions: ['detail-pane-region'] }) === 'rendered') return;
  patchDetailViewStandIn({ forceList });
}
