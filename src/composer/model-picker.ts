// The composer's model chip and its picker (model list, effort, engine switch).

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderComposerModelButton(_detail: SessionDetail): SafeHtml {
  return html``;
}

export function renderModelComboPopover(_detail: SessionDetail): SafeHtml {
  return html``;
}
