// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder.

import { provideStartupHooks } from './transport/startup';
import { ensureStream } from './transport/realtime/stream-control';
import { installRealtime } from './transport/realtime/install';
import { bindLifecycleListeners, provideLifecycleHooks } from './transport/lifecycle';
import { provideStreamEventHooks } from './transport/stream-events';
import { patchSessionList } from './sessions/list-patch';
import { provideListHooks, refreshSessionList } from './sessions/list-fetch';
import { patchListSoon } from './transport/session-delta';
import { provideShellHooks } from './core/shell-slots';

installRealtime();

provideStartupHooks({
  ensureStream,
  bindLifecycleListeners,
});

provideLifecycleHooks({
  refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
  // The catch-up repaints through the detail view's patcher; until the timeline has one, the list
  // is what it shows, patched in the frame the deltas patch in.
  patchDetailView: () => patchListSoon(),
});

provideStreamEventHooks({
  patchSessionList: (options) => patchSessionList(options),
  refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
});

provideListHooks({ patchSessionListSoon: patchListSoon });

// A pull reloads the list; rooms join when their loader lands.
provideShellHooks({
  refreshListAndRooms: () => refreshSessionList().catch(() => false),
});
