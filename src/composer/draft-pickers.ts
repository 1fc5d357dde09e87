// The new conversation's engine chip and its picker.

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderDraftEngineButton(_detail: SessionDetail): SafeHtml {
  return html``;
}

export function renderDraftEngineComboPopover(_detail: SessionDetail): SafeHtml {
  return html``;
}
