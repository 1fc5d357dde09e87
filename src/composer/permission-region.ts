// `#permission-region` under the timeline: the approval banner, then the session's pending
// question cards. Empty until the questions owner lands.

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderPermissionRegion(_detail: SessionDetail): SafeHtml {
  return html``;
}
