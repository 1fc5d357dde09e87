// The composition root: feature subsystems meet the transport here, so that neither imports the
// other's internals and nothing in transport or core imports a feature folder.

import { provideStartupHooks } from './transport/startup';
import { ensureStream } from './transport/realtime';
import { bindLifecycleListeners, provideLifecycleHooks } from './transport/lifecycle';
import { provideStreamEventHooks } from './transport/stream-events';
import { patchSessionList } from './sessions/list-patch';
import { refreshSessionList } from './sessions/list-fetch';
import { provideShellHooks } from './core/shell-slots';

provideStartupHooks({
  ensureStream,
  bindLifecycleListeners,
});

provideLifecycleHooks({
  refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
  // The catch-up repaints through the detail view's patcher; until the timeline has one, the list
  // is what it shows.
  patchDetailView: () => patchSessionList(),
});

provideStreamEventHooks({
  patchSessionList: (options) => patchSessionList(options),
  refreshSessionList: (options) => refreshSessionList(options).then(() => undefined),
});

// A pull reloads the list; rooms join when their loader lands.
provideShellHooks({
  refreshListAndRooms: () => refreshSessionList().catch(() => false),
});
