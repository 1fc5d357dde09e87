// The composer at the foot of an open session: its mode and regions. Drawn empty until the
// composer lands; the detail pane already places it so the other regions have their anchors.

import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';

export type ComposerMode = 'agents-disabled' | 'readonly' | 'editable';

export function composerModeOf(detail: SessionDetail): ComposerMode {
  if (!state.capabilities.agents) return 'agents-disabled';
  return detail.canReply ? 'editable' : 'readonly';
}

export function renderComposerBody(detail: SessionDetail): { mode: ComposerMode; html: SafeHtml } {
  return { mode: composerModeOf(detail), html: html`` };
}

/** Brings `#composer-region` up to date for the open session (rewrite on a mode change, else region by region). */
export function patchComposerRegion(): void {
  const region = document.getElementById('composer-region');
  const detail = state.activeDetail;
  if (!region || !detail) return;
  const mode = composerModeOf(detail);
  if (region.getAttribute('data-composer-mode') === mode) return;
  region.setAttribute('data-composer-mode', mode);
}

/** Fits the input's height to its content. */
export function autosizeComposerInput(_input: HTMLTextAreaElement): void {}

/** Brings the mode hint and the send/stop button of the open session up to date. */
export function patchComposerSendControls(): void {}

/** The stop control of the detail header and the read-only bar; drawn by the composer when it lands. */
export function renderReadonlyStopButton(_detail: SessionDetail): SafeHtml {
  return html``;
}
