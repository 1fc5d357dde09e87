// The action tables of the first screen's controls, in a chunk of their own: the first paint does
// not wait for them, the start asks for them at once, and a press that comes before them is held
// and carried out when they are in (see core/input/held-input.ts).

import { installComboClosers, installComboToggle } from './core/input/combo-kinds';
import { installClickSteps } from './actions/click-steps';
import { installDispatchLayers } from './actions/dispatch-layers';
import { installShellActions } from './actions/shell-actions';
import { installPreferenceActions } from './actions/preference-actions';
import { installListActions } from './actions/list-actions';
import { installFilterActions } from './actions/filter-actions';
import { installEngineActions } from './actions/engine-actions';
import { installNavActions } from './actions/nav-actions';
import { installInboxActions } from './actions/inbox-actions';
import { installLinkStatusActions } from './actions/link-status-actions';
import { installSessionActionRows } from './actions/session-action-rows';

let installed = false;

export function installControls(): void {
  if (installed) return;
  installed = true;
  installComboToggle();
  installComboClosers();
  installClickSteps();
  installDispatchLayers();
  installShellActions();
  installPreferenceActions();
  installListActions();
  installFilterActions();
  installEngineActions();
  installNavActions();
  installInboxActions();
  installLinkStatusActions();
  installSessionActionRows();
}
