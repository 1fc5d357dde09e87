// The app module: the composition root fills every hook and installs the action tables; the
// module's last statements then bind the document listeners once, in their fixed order, register the
// offline shell where that is allowed, add the engine icon sprite, and start up (the tooltips come
// with the live chunk, after the first paint).
import { installApp } from './wiring';
import { bindDocumentListeners } from './actions/document-listeners';
import { registerOfflineShell } from './actions/offline-shell';
import { ensureEngineIconSprite } from './engines/engine-icon';
import { bootApp } from './transport/startup';

installApp();
bindDocumentListeners();
registerOfflineShell();
ensureEngineIconSprite();
void bootApp();
