// Banners above the composer form: background tasks and the queue.

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderBgTasksBar(_detail: SessionDetail): SafeHtml {
  return html``;
}

export function renderQueueBanner(_detail: SessionDetail): SafeHtml {
  return html``;
}
