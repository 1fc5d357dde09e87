// The secret guard's controls: the banner's save and ignore, the plus menu's entry, and the
// dialog's visibility button, fields and form.

import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { registerSubmitRow } from '../core/input/submit-rows';
import { registerModalRenderer } from '../core/modal-layer';
import { dismissSecretSniff } from './secret-guard';
import { openEnvSecretFromComposer, renderEnvSecretModal, setEnvSecretKey, setEnvSecretValue, submitEnvSecret, toggleEnvSecretVisibility } from './env-secret-modal';

export function installEnvSecretActions(): void {
  registerActions('composer', {
    'open-env-secret-from-sniff': () => openEnvSecretFromComposer(),
    'plus-open-env-secret': () => openEnvSecretFromComposer(),
    'dismiss-env-secret-sniff': () => dismissSecretSniff(),
    'toggle-env-secret-visibility': (el) => toggleEnvSecretVisibility(el),
  });
  registerFieldRow('input', { owner: 'composer', match: { id: 'env-secret-key-input' }, run: setEnvSecretKey });
  registerFieldRow('input', { owner: 'composer', match: { id: 'env-secret-value-input' }, run: setEnvSecretValue });
  registerSubmitRow('env-secret-form', { owner: 'composer', submit: (form) => submitEnvSecret(form) });
  registerModalRenderer('env-secret', renderEnvSecretModal);
}
