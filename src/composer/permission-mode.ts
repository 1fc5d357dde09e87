// The composer's permission-mode chip and its popover.

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderPermissionModeButton(_detail: SessionDetail): SafeHtml {
  return html``;
}

export function renderPermissionModePopover(_detail: SessionDetail): SafeHtml {
  return html``;
}
