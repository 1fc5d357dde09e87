// The app module: the composition root fills every hook and installs the action tables, then the
// document listeners are bound once and start-up takes over.
import { installApp } from './wiring';
import { bindDocumentListeners } from './actions/dispatch';
import { installTooltips } from './core/tooltip';
import { ensureEngineIconSprite } from './engines/engine-icon';
import { bootApp } from './transport/startup';

installApp();
bindDocumentListeners();
installTooltips();
ensureEngineIconSprite();
void bootApp();
