// Renaming and copying one session, on demand: what they do (sessions/session-actions.ts) comes
// with the live chunk after the first paint, or with the first use before it. The rows that press,
// type and submit into them (session-action-rows.ts) come with the controls' chunk; the session
// menu and its entries are in session-menu.ts, loaded by session-menu-loader.ts.

import { lazyModule, withModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import type * as SessionActions from '../sessions/session-actions';

const sessionActions = lazyModule(CHUNKS.sessionActions, () => import('../sessions/session-actions'));
export const withActions = <A extends unknown[]>(use: (module: typeof SessionActions, ...args: A) => unknown): ((...args: A) => unknown) => withModule(sessionActions, use);

/** Starts renaming a session in the list or the header, once that code is in. */
export const startRenameOnDemand = withActions((m, id: string, scope: 'header' | 'sidebar') => m.startSessionRename(id, scope));

// A rename under way was started by that code (here or from the menu's chunk), so it is in by then.
export const commitRename = withActions((m) => m.commitSessionRename());
export const cancelRename = withActions((m) => m.cancelSessionRename());

