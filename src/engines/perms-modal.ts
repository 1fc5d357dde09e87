// The host access and settings dialog: what the computer lets the workbench and its agents do
// (read-only here: it is switched on the computer), with the language, theme, running-send and
// idle-stop settings.

import '../../web/assets/styles/perms-modal.css';
import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { hideEnvSecretDialog, renderModalFrame } from '../core/modal-layer';
import { renderIdleStopControl, renderLanguageSelect, renderRunningSendModeControl, renderThemeControl } from '../core/preference-controls';
import { describeHostPermission } from '../texts/host-permissions';
import { UI_COPY, uiText } from '../texts/copy';

/** Capabilities in the order the dialog lists them, with their English fallbacks. */
const CAPABILITY_ROWS: ReadonlyArray<{ key: 'writes' | 'shell' | 'screenshot' | 'open' | 'gui' | 'agents'; fallback: string }> = Object.freeze([
  { key: 'writes', fallback: 'File Writes' },
  { key: 'shell', fallback: 'Shell Execution' },
  { key: 'screenshot', fallback: 'Screen Capture' },
  { key: 'open', fallback: 'Open Apps & URLs' },
  { key: 'gui', fallback: 'Background GUI Control (Cua)' },
  { key: 'agents', fallback: 'Agent Dispatch & Notify' },
]);

/**
 * The tip becomes a data-tip attribute only when it is not empty. The running-send and idle-stop
 * rows pass an empty fallback, so when the copy has no description for them they are drawn without
 * the attribute, just like the language and theme rows.
 */
function settingRow(label: string, control: SafeHtml, tip = ''): SafeHtml {
  return html`<div class="perms-row perms-setting"${tip ? html` data-tip="${tip}"` : ''}><span class="perms-label">${label}</span>${control}</div>`;
}

/**
 * One key drives three lookups: the label in the permsModal copy, the description from the
 * host-permission texts, and the flag in state.capabilities. A key added to CAPABILITY_ROWS has to
 * match in all of them, or the row falls back to its English label or reads as disabled.
 */
function capabilityRow(key: (typeof CAPABILITY_ROWS)[number]['key'], fallback: string): SafeHtml {
  const label = uiText('permsModal', key, fallback);
  const description = describeHostPermission(key, UI_COPY);
  // Only a literal true counts as on. A capability that is absent, or holds some other truthy
  // value, reads as Disabled, so the row doesn't claim an access that was not reported.
  const on = state.capabilities[key] === true;
  // With no description the hover tip falls back to the label, and the second text span is left
  // out rather than drawn empty.
  return html`<div class="perms-row perms-capability" data-tip="${description || label}">
    <span class="perms-cap-text"><span class="perms-label">${label}</span>${description ? html`<span class="perms-desc">${description}</span>` : ''}</span>
    <span class="perms-pill ${on ? 'is-on' : 'is-off'}">${on ? uiText('permsModal', 'enabled', 'Enabled') : uiText('permsModal', 'disabled', 'Disabled')}</span>
  </div>`;
}

/**
 * Reads the capabilities afresh on each call, so a change shows at the next render. The capability
 * rows carry no data-action: they show a state and offer nothing to click, unlike the setting
 * rows, which hold controls.
 */
export function renderPermsModal(): SafeHtml {
  const title = uiText('permsModal', 'title', 'Host Access & Settings');
  const close = uiText('permsModal', 'close', 'Close');
  return renderModalFrame({
    cardClass: 'perms-modal',
    label: title,
    head: html`<span class="modal-tag">[ ${uiText('permsModal', 'tag', 'SYS // PERMISSIONS')} ]</span>
      <h2 class="modal-title">${title}</h2>
      <button type="button" class="modal-close" data-action="close-modals" aria-label="${close}">${uiIcons.close}</button>`,
    body: html`<div class="perms-settings">
        ${settingRow(uiText('lang', 'label', 'Language'), renderLanguageSelect())}
        ${settingRow(uiText('theme', 'label', 'Appearance'), renderThemeControl())}
        ${settingRow(uiText('permsModal', 'runningSendLabel', 'While Running'), renderRunningSendModeControl(), uiText('permsModal', 'runningSendDesc', ''))}
        ${settingRow(uiText('permsModal', 'idleStopLabel', 'Idle Auto-Stop'), renderIdleStopControl(), uiText('permsModal', 'idleStopDesc', ''))}
      </div>
      <div class="perms-capabilities">${CAPABILITY_ROWS.map((row) => capabilityRow(row.key, row.fallback))}</div>`,
    foot: html`<button type="button" class="btn" data-action="close-modals">${close}</button>`,
  });
}

/** Opens the dialog in place of the create, project, quota and save-secret dialogs. */
export function openPermsModal(): void {
  // Visibility is held in separate flags, so opening one dialog means clearing the others by hand.
  // A new dialog that must not overlap this one needs its own line here. This function calls no
  // render itself.
  state.showPermsModal = true;
  state.showCreateModal = false;
  state.showProjectModal = false;
  state.showQuotaModal = false;
  hideEnvSecretDialog();
}
