// The app module: evaluating the imports makes the constants, the text tables, the state and the
// action tables; then the document listeners are bound once and start-up takes over.
import './core/state';
import './texts/language';
import './actions/shell-actions';
import './actions/preference-actions';
import './sessions/filters';
import './actions/list-actions';
import './actions/filter-actions';
import './wiring';
import { bindDocumentListeners } from './actions/dispatch';
import { installTooltips } from './core/tooltip';
import { ensureEngineIconStyles } from './engines/engine-icon-styles';
import { ensureUiIconMasks } from './core/icon-masks';
import { bootApp } from './transport/startup';

bindDocumentListeners();
installTooltips();
ensureUiIconMasks();
ensureEngineIconStyles();
void bootApp();
