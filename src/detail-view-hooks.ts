// The calls that draw or patch the open session's pane, as every lower layer reaches them: the
// start-up, the list, the live link, the catch-up, the deltas, the engines and the navigation. One
// set for both composition roots: the boot fills it with the pane's light form, the detail with the
// real one when it lands, so neither can leave one of them behind.

import { fillHooks } from './core/hooks';
import { navHooks } from './core/nav-hooks';
import { startupHooks } from './transport/startup';
import { realtimeHooks } from './transport/realtime/hooks';
import { lifecycleHooks } from './transport/lifecycle';
import { streamEventHooks } from './transport/stream-events';
import { patchListSoon, sessionDeltaHooks, type DetailViewPatchOptions } from './transport/session-delta';
import { listHooks } from './sessions/list-fetch';
import { patchSessionList } from './sessions/list-patch';
import { engineHooks } from './engines/engine-hooks';

export interface DetailView {
  /** Brings the open session's view up to date in place, the list around it too. */
  patchDetailView(options?: DetailViewPatchOptions): void;
  /** Brings the pane up to date with the selection. */
  renderDetailPane(options?: { skipHistorySync?: boolean }): void;
  /** Brings the shell chrome up to date, then the pane. */
  refreshCockpit(options?: { forceList?: boolean }): void;
}

export function fillDetailViewHooks(view: DetailView): void {
  // The bootstrap lands on the shell the snapshot painted: its regions are patched, not redrawn.
  fillHooks(startupHooks, { refreshCockpit: () => view.refreshCockpit({ forceList: true }) });
  // A change of the list's surroundings patches the shell's regions; the chrome re-renders only when it changed.
  fillHooks(listHooks, { refreshCockpit: ({ forceList }) => (forceList ? view.refreshCockpit({ forceList: true }) : patchSessionList({ force: false })) });
  // The live link's catch-up after a reconnect lands on the drawn shell: chrome, then the open session in place.
  fillHooks(realtimeHooks, { refreshCockpit: () => view.refreshCockpit() });
  fillHooks(lifecycleHooks, {
    // The catch-up's repaint covers the list too, patched in the frame the deltas patch in.
    patchDetailView: (options) => {
      patchListSoon();
      view.patchDetailView(options);
    },
  });
  fillHooks(sessionDeltaHooks, { patchDetailView: (options) => view.patchDetailView(options) });
  fillHooks(engineHooks, { patchDetailView: (options) => view.patchDetailView(options) });
  fillHooks(streamEventHooks, { renderDetailPane: () => view.renderDetailPane() });
  fillHooks(navHooks, {
    renderDetailPane: (options) => view.renderDetailPane(options),
    patchDetailView: () => view.patchDetailView({ timelineChanged: true }),
  });
}
