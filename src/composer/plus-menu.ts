// The composer's plus menu: upload, photo, cite a workspace file, skills, save a secret.

import { html, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { textFrom, workbenchCopy } from '../texts/copy';
import { renderPopoverClose } from './picker-parts';
import { currentWorkspaceCwd } from './workspace-cwd';

/**
 * One menu row. `action` becomes the button's `data-action`, which decides what a click does, and
 * `key` looks up the label, with `fallback` as the default text.
 */
interface PlusRow {
  action: string;
  icon: SafeHtml;
  key: string;
  fallback: string;
  /**
   * Such a row stays visible but is disabled while there is no workspace folder.
   */
  needsFolder: boolean;
}

/**
 * Shown in this order. The rows hold copy keys instead of finished labels, so the text is looked
 * up at each render.
 */
const ROWS: readonly PlusRow[] = Object.freeze([
  { action: 'plus-upload-file', icon: uiIcons.upload, key: 'plusUploadFile', fallback: 'Upload File / Image', needsFolder: false },
  { action: 'plus-take-photo', icon: moreIcons.camera, key: 'plusTakePhoto', fallback: 'Take Photo', needsFolder: false },
  { action: 'plus-open-mention', icon: moreIcons.atSign, key: 'plusMentionFile', fallback: '@ Cite Workspace File', needsFolder: true },
  { action: 'plus-open-skills', icon: moreIcons.sparkles, key: 'plusSkills', fallback: '/ Skills & Capabilities', needsFolder: false },
  { action: 'plus-open-env-secret', icon: uiIcons.key, key: 'plusSaveEnvSecret', fallback: 'Save Secret (.env)', needsFolder: true },
]);

/** Chosen skills, capabilities and presets of a session. */
export function chosenPickerCount(sessionId: string): number {
  // A session without an entry in a map counts as zero there: two skills, no capabilities entry
  // and one preset give 3.
  return (
    (state.selectedSkillsBySession.get(sessionId)?.length ?? 0) +
    (state.selectedCapabilitiesBySession.get(sessionId)?.length ?? 0) +
    (state.selectedPresetsBySession.get(sessionId)?.length ?? 0)
  );
}

export function renderPlusMenuPopover(detail: SessionDetail): SafeHtml {
  if (state.openCombo !== 'plus') return html``;
  const copy = workbenchCopy();
  // An empty path is how a missing workspace folder is recognized; it is read once, so all rows of
  // a render agree.
  const noFolder = currentWorkspaceCwd() === '';
  const count = chosenPickerCount(detail.id);
  const rows = ROWS.map((row) => {
    // The number covers all three kinds of choice but appears on the skills row alone, and a count
    // of zero shows no badge.
    const meta = row.action === 'plus-open-skills' && count > 0 ? html`<span class="combo-item-meta">${count}</span>` : '';
    return html`<button type="button" class="plus-menu-item" data-action="${row.action}"${row.needsFolder && noFolder ? html` disabled` : ''}><span class="plus-menu-icon" aria-hidden="true">${row.icon}</span><span class="plus-menu-label">${textFrom(copy, row.key, row.fallback)}</span>${meta}</button>`;
  });
  return html`<div class="combo-popover composer-popover plus-popover" data-combo-popover="plus"><div class="composer-popover-head"><span class="composer-section-label">${textFrom(copy, 'plusMenuTitle', 'Add Context & Files')}</span>${renderPopoverClose()}</div><div class="plus-menu-list">${rows}</div></div>`;
}
