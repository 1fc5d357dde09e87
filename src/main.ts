// The app module: evaluating the imports makes the constants, the text tables and the state; then
// start-up takes over.
import './core/state';
import './texts/language';
import { bootApp } from './transport/startup';

const root = document.getElementById('app');
if (root) void bootApp(root);
