// The app module: the composition root fills the ports it owns and installs the action tables; the
// module's last statements then bind the document listeners once, in their fixed order, register the
// offline shell where that is allowed, add the engine icon sprite, and start up (the tooltips come
// with the live chunk, after the first paint).
import { installChunkImport } from './core/chunk-import';
import { installApp } from './wiring';
import { bindDocumentListeners } from './actions/document-listeners';
import { registerOfflineShell } from './actions/offline-shell';
import { ensureEngineIconSprite } from './engines/engine-icon';
import { bootApp } from './transport/startup';

// First: the boot asks for chunks as it installs.
installChunkImport();
installApp();
bindDocumentListeners();
registerOfflineShell();
ensureEngineIconSprite();
void bootApp();
