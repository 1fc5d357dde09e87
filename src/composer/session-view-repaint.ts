// One repaint of the open session after an answer, a steer or a stop: the timeline through its
// patcher, then the regions this change may touch (each rewrites only when it would differ).

import { patchSessionList } from '../sessions/list-patch';
import { patchDetailView } from '../timeline/detail-pane';
import { patchAskCard } from '../timeline/ask-reply';
import { patchComposerSendControls } from './composer-frame';
import { patchPermissionRegion } from './permission-region';
import { patchBgTasksBar, patchQueueBanner } from './queue-banner';

/** The regions of answering the agent, each rewritten only when what it would show changed. */
export function patchAnswerRegions(): void {
  patchAskCard();
  patchPermissionRegion();
  patchQueueBanner();
  patchBgTasksBar();
}

export function repaintSessionView({ timelineChanged = false, forceList = false }: { timelineChanged?: boolean; forceList?: boolean } = {}): void {
  patchDetailView({ timelineChanged });
  if (forceList) patchSessionList({ force: true });
  patchAnswerRegions();
  patchComposerSendControls();
}
