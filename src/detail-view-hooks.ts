// The calls that draw or patch the open session's pane, as every lower layer reaches them: the
// start-up, the list, the live link, the catch-up, the deltas, the engines and the navigation. One
// set for every composition root: the boot fills it with the pane's light form, the detail with the
// real one when it lands, so neither can leave one of them behind. The live link's tables are the
// live root's to fill (their modules are not in the boot): it follows the view in place.

import type { DetailViewPatchOptions } from './transport/session-delta';
import { listHooks } from './sessions/list-fetch';
import { detailViewPort } from './core/ports/detail-view';
import { fillPort } from './core/ports/port';

export interface DetailView {
  /** Brings the open session's view up to date in place, the list around it too. */
  patchDetailView(options?: DetailViewPatchOptions): void;
  /** Brings the pane up to date with the selection. */
  renderDetailPane(options?: { skipHistorySync?: boolean }): void;
  /** Brings the shell chrome up to date, then the pane. */
  refreshCockpit(options?: { forceList?: boolean }): void;
}

let current: DetailView | null = null;
const followers: Array<(view: DetailView) => void> = [];

/** A root that lands later fills its tables with the view in place now, and again each time it changes. */
export function followDetailView(fill: (view: DetailView) => void): void {
  followers.push(fill);
  if (current) fill(current);
}

export function fillDetailViewHooks(view: DetailView): void {
  current = view;
  // The bootstrap lands on the shell the snapshot painted: its regions are patched, not redrawn.
  fillPort(detailViewPort, { refreshCockpit: () => view.refreshCockpit({ forceList: true }) });
  // A change of the list's surroundings patches the shell's regions; the chrome re-renders only when it changed.
  fillPort(detailViewPort, {
    refreshCockpit: ({ forceList }) => (forceList ? view.refreshCockpit({ forceList: true }) : listHooks.patchSessionList({ force: false })),
  });
  fillPort(detailViewPort, { patchDetailView: (options) => view.patchDetailView(options) });
  fillPort(detailViewPort, {
    renderDetailPane: (options) => view.renderDetailPane(options),
    patchDetailView: () => view.patchDetailView({ timelineChanged: true }),
  });
  for (const fill of followers) fill(view);
}
