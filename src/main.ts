// The app module: the composition root fills every hook and installs the action tables; the
// module's last statements then bind the document listeners once, in their fixed order, install the
// tooltips, register the offline shell where that is allowed, add the engine icon sprite, and start up.
import { installApp } from './wiring';
import { bindDocumentListeners } from './actions/document-listeners';
import { registerOfflineShell } from './actions/offline-shell';
import { installTooltips } from './core/tooltip';
import { ensureEngineIconSprite } from './engines/engine-icon';
import { bootApp } from './transport/startup';

installApp();
bindDocumentListeners();
installTooltips();
registerOfflineShell();
ensureEngineIconSprite();
void bootApp();
