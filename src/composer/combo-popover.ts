// The composer's open picker, drawn into `#composer-popover-region` by the kind in `openCombo`.

import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { renderModelComboPopover } from './model-picker';
import { renderPermissionModePopover } from './permission-mode';
import { renderDraftEngineComboPopover } from './draft-pickers';

export function renderComposerPopover(detail: SessionDetail): SafeHtml {
  switch (state.openCombo) {
    case 'composer-model':
      return renderModelComboPopover(detail);
    case 'composer-ag-perm':
      return renderPermissionModePopover(detail);
    case 'draft-engine':
      return renderDraftEngineComboPopover(detail);
    default:
      return html``;
  }
}
