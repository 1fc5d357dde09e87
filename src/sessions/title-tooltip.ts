// The tooltip that shows a session title in full: when the title is cut off, or when it was renamed
// (then with the title it had before). The pointer timing lives with the document listeners.

import { html, setHtml } from '../core/html';
import { uiText } from '../texts/copy';


const TOOLTIP_ID = 'vorq-title-tooltip';
const TOOLTIP_MARGIN = 10;
const TOOLTIP_GAP = 8;

function isTruncated(el: HTMLElement): boolean {
  return el.scrollWidth - el.clientWidth > 1 || el.scrollHeight - el.clientHeight > 1;
}

/** Where the tooltip goes: under the element, or above it near the bottom; inside the viewport. */
export function placeTitleTooltip(target: { left: number; top: number; bottom: number }, tip: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } {
  let left = target.left;
  if (left + tip.width > viewport.width - TOOLTIP_MARGIN) left = viewport.width - TOOLTIP_MARGIN - tip.width;
  left = Math.max(TOOLTIP_MARGIN, left);
  let top = target.bottom + TOOLTIP_GAP;
  if (top + tip.height > viewport.height - TOOLTIP_MARGIN) top = target.top - TOOLTIP_GAP - tip.height;
  top = Math.max(TOOLTIP_MARGIN, top);
  return { left: Math.round(left), top: Math.round(top) };
}

export function showSessionTitleTooltip(element: HTMLElement): void {
  if (!element.isConnected) return;
  const full = (element.getAttribute('data-full-title') ?? '').trim();
  const original = (element.getAttribute('data-original-title') ?? '').trim();
  const renamed = original !== '' && original !== full;
  if (!full || (!renamed && !isTruncated(element))) return;
  let tip = document.getElementById(TOOLTIP_ID);
  if (!tip) {
    tip = document.createElement('div');
    tip.id = TOOLTIP_ID;
    tip.className = TOOLTIP_ID;
    tip.setAttribute('role', 'tooltip');
    document.body.appendChild(tip);
  }
  setHtml(
    tip,
    html`<div class="vorq-title-tooltip-main">${full}</div>${renamed ? html`<div class="vorq-title-tooltip-orig">${uiText('session', 'originalTitlePrefix', 'Original: ')}${original}</div>` : ''}`,
  );
  tip.style.left = '-9999px';
  tip.style.top = '0px';
  tip.classList.add('is-visible');
  const size = tip.getBoundingClientRect();
  const { left, top } = placeTitleTooltip(element.getBoundingClientRect(), size, { width: window.innerWidth, height: window.innerHeight });
  tip.style.left = `${left}px`;
  tip.style.top = `${top}px`;
}

export function hideTitleTooltip(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(TOOLTIP_ID)?.classList.remove('is-visible');
}
