// Whether a drawer covers the timeline now: then its reading position is not measured but kept.

import { state } from './state';
import { isRightDrawerViewport, isTabletViewport } from './viewport';

export function isTimelineCoveredByDrawer(): boolean {
  return (state.rightPanelOpen && isRightDrawerViewport()) || (state.tabletDrawerOpen && isTabletViewport());
}
