// The composer's open picker, drawn into `#composer-popover-region` by the kind in `openCombo`, and
// the list renderer every combo shares. Repainting and closing are in combo-patch.ts.

import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { renderFilterComboList } from '../sessions/filters';
import { renderDraftEngineComboPopover } from './draft-pickers';
import { renderMentionList, renderMentionPopover } from './mention-picker';
import { renderModelList, renderModelPopover } from './model-picker';
import { renderPermissionModePopover } from './permission-mode';
import { renderPlusMenuPopover } from './plus-menu';
import { renderSkillsList, renderSkillsPopover } from './skills-picker';

/** The kinds whose popovers live in `#composer-popover-region`. */
export const COMPOSER_COMBO_KINDS = Object.freeze(['plus', 'mention', 'skills', 'composer-model', 'composer-ag-perm', 'draft-engine'] as const);
export const PLUS_FAMILY: ReadonlySet<string> = new Set(['plus', 'mention', 'skills']);

export function isComposerComboKind(kind: string): boolean {
  return (COMPOSER_COMBO_KINDS as readonly string[]).includes(kind);
}

export function renderComposerPopover(detail: SessionDetail | null | undefined): SafeHtml {
  if (!detail || !state.openCombo) return html``;
  return html`${renderPlusMenuPopover(detail)}${renderMentionPopover()}${renderSkillsPopover()}${renderDraftEngineComboPopover(detail)}${renderModelPopover(detail)}${renderPermissionModePopover(detail)}`;
}

/** The option rows of a combo, filtered by its search text. */
export function renderComboList(kind: string): SafeHtml {
  switch (kind) {
    case 'skills':
      return renderSkillsList();
    case 'mention':
      return renderMentionList();
    case 'composer-model':
      return renderModelList();
    case 'engine':
    case 'project':
      return renderFilterComboList(kind);
    default:
      return html``;
  }
}
