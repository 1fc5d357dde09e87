// What the interface version watch needs of the request layer. Apart from the watch, which comes
// after the first paint: the composition root fills these at start.

import { defineHooks } from '../core/hooks';

export interface UiVersionHooks {
  /** The phone app serves the pages itself and talks to a remote API origin: no version file to read. */
  hasMobileApiBase(): boolean;
  reloadPage(): void;
}

export const uiVersionHooks: UiVersionHooks = defineHooks('uiVersion', {
  hasMobileApiBase: () => false,
  reloadPage: () => window.location.reload(),
});
