// The hint above the composer when the draft holds something that looks like a secret.

import { html, type SafeHtml } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';

export function renderSecretSniffBanner(_detail: SessionDetail): SafeHtml {
  return html``;
}

export function patchSecretSniffBanner(): void {}
