// What the shell draws in the places its parts fill before they have loaded (the list's and the
// timeline's skeletons), and the options of a shell render. The parts themselves come through the
// ports of their owners (core/ports/), so the shell never imports upward.

import { html, type SafeHtml } from './html';

/** Session cards: a title bar and a tag on one line, a preview line below. */
export function renderListSkeleton(count: number): SafeHtml {
  return html`<div class="skel-session-list" aria-hidden="true">${Array.from(
    { length: count },
    (_, i) => html`<div class="skel-session-card">
      <div class="skel-session-row"><span class="vorq-skel skel-session-title" style="width:${62 - (i % 3) * 12}%"></span><span class="vorq-skel skel-session-tag"></span></div>
      <span class="vorq-skel skel-session-preview" style="width:${78 - (i % 2) * 16}%"></span>
    </div>`,
  )}</div>`;
}

/** Four turns: question, answer, question, answer. */
export function renderTimelineSkeleton(): SafeHtml {
  const widths = [42, 88, 34, 72];
  return html`<div class="skel-timeline" aria-hidden="true">${widths.map(
    (w, i) => html`<div class="skel-turn${i % 2 === 0 ? ' is-user' : ''}"><span class="vorq-skel skel-bubble" style="width:${w}%"></span>${
      i % 2 === 1 ? html`<span class="vorq-skel skel-bubble skel-bubble-sm" style="width:${w - 24}%"></span>` : ''
    }</div>`,
  )}</div>`;
}

export interface RenderOptions {
  skipHistorySync?: boolean;
}
