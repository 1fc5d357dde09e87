// The app module: the composition root fills every hook and installs the action tables, then the
// document listeners are bound once and start-up takes over.
import { installApp } from './wiring';
import { bindDocumentListeners } from './actions/dispatch';
import { installTooltips } from './core/tooltip';
import { ensureEngineIconStyles } from './engines/engine-icon-styles';
import { ensureUiIconMasks } from './core/icon-masks';
import { bootApp } from './transport/startup';
import { bindImageEventListeners } from './timeline/image-events';

installApp();
bindDocumentListeners();
bindImageEventListeners();
installTooltips();
ensureUiIconMasks();
ensureEngineIconStyles();
void bootApp();
