// The quota ring of the composer bar.

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderComposerRing(_detail: SessionDetail): SafeHtml {
  return html``;
}
