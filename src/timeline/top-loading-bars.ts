// The detail pane's loading bar: shown while the open session's detail or its older turns load.
// Its own file because the pane's light form, drawn before the timeline has loaded, shows it too.

import { state } from '../core/state';

export function syncTopLoadingBars(): void {
  const pane = document.getElementById('detail-pane-region');
  pane?.classList.toggle('is-top-loading', Boolean(state.loadingDetailFor || state.loadingOlderFor));
}
