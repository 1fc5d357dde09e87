// The one tooltip of the page: any element with `data-tip` gets it, after a short hover with a
// mouse or pen, or on keyboard focus. Touch never shows it. The handlers live on the document and
// are installed once; the text is always set as plain text.

import type { Box } from './popover';
import { debounce } from './schedule';

export const TOOLTIP_HOVER_DELAY_MS = 110;
export const TOOLTIP_FOCUS_DELAY_MS = 80;
export const TOOLTIP_EDGE_MARGIN = 8;
export const TOOLTIP_GAP = 7;
const HOVER_QUERY = '(hover: hover) and (pointer: fine)';
const TOOLTIP_ID = 'vorq-tooltip';
const TIP_SELECTOR = '[data-tip]';
const BOUND_FLAG = '__vorqTooltipBound';

declare global {
  interface Window {
    __vorqTooltipBound?: boolean;
  }
}

let tooltipElement: HTMLElement | null = null;
let currentTarget: Element | null = null;
const pendingShow = debounce(() => {
  if (currentTarget) showTooltipFor(currentTarget);
}, TOOLTIP_HOVER_DELAY_MS);
let hoverQuery: MediaQueryList | null | undefined;

/**
 * Where the tooltip goes: centred under the target, kept 8 px inside the window (the left bound
 * wins on a window too narrow for it), and above the target when it would reach below the bottom.
 * Null for a target without an area.
 */
export function computeTooltipPosition(
  target: Box,
  tip: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } | null {
  if (target.width <= 0 || target.height <= 0) return null;
  const centred = target.left + (target.width - tip.width) / 2;
  const left = Math.max(TOOLTIP_EDGE_MARGIN, Math.min(centred, viewport.width - tip.width - TOOLTIP_EDGE_MARGIN));
  let top = target.bottom + TOOLTIP_GAP;
  if (top + tip.height > viewport.height - TOOLTIP_EDGE_MARGIN) {
    top = Math.max(TOOLTIP_EDGE_MARGIN, target.top - tip.height - TOOLTIP_GAP);
  }
  return { left: Math.round(left), top: Math.round(top) };
}

function tipText(element: Element | null): string {
  return (element?.getAttribute('data-tip') ?? '').trim();
}

function getTooltipElement(): HTMLElement {
  if (!tooltipElement) {
    tooltipElement = document.createElement('div');
    tooltipElement.id = TOOLTIP_ID;
    tooltipElement.className = 'vorq-tooltip';
    tooltipElement.setAttribute('role', 'tooltip');
  }
  if (!tooltipElement.isConnected) document.body.appendChild(tooltipElement);
  return tooltipElement;
}

export function hideTooltip(): void {
  pendingShow.cancel();
  currentTarget = null;
  tooltipElement?.classList.remove('is-visible');
}

function showTooltipFor(element: Element | null): void {
  const text = tipText(element);
  if (!element || !element.isConnected || !text) {
    hideTooltip();
    return;
  }
  const tip = getTooltipElement();
  tip.textContent = text;
  tip.classList.remove('is-visible');
  tip.style.left = '0px';
  tip.style.top = '0px';
  const position = computeTooltipPosition(
    element.getBoundingClientRect(),
    { width: tip.offsetWidth, height: tip.offsetHeight },
    { width: window.innerWidth, height: window.innerHeight },
  );
  if (!position) return;
  tip.style.left = `${position.left}px`;
  tip.style.top = `${position.top}px`;
  tip.classList.add('is-visible');
}

function scheduleShow(element: Element, delayMs: number): void {
  if (!tipText(element)) return;
  if (element === currentTarget && tooltipElement?.classList.contains('is-visible')) return;
  currentTarget = element;
  pendingShow.schedule(delayMs);
}

function nearestTipped(node: EventTarget | null): Element | null {
  return node instanceof Element ? node.closest(TIP_SELECTOR) : null;
}

function canHover(): boolean {
  if (hoverQuery === undefined) {
    try {
      hoverQuery = typeof window.matchMedia === 'function' ? window.matchMedia(HOVER_QUERY) : null;
    } catch {
      hoverQuery = null;
    }
  }
  return hoverQuery ? hoverQuery.matches : true;
}

function hasVisibleFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

function onPointerOver(event: PointerEvent): void {
  if (event.pointerType && event.pointerType !== 'mouse' && event.pointerType !== 'pen') return;
  if (!canHover()) return;
  const tipped = nearestTipped(event.target);
  if (tipped) scheduleShow(tipped, TOOLTIP_HOVER_DELAY_MS);
  else if (currentTarget) hideTooltip();
}

function onPointerOut(event: PointerEvent): void {
  if (!currentTarget) return;
  // Moving onto the target's own icon or label keeps the tooltip.
  if (nearestTipped(event.relatedTarget) !== currentTarget) hideTooltip();
}

function onFocusIn(event: FocusEvent): void {
  const focused = event.target;
  if (!(focused instanceof Element)) return;
  const tipped = focused.closest(TIP_SELECTOR);
  if (tipped && hasVisibleFocus(focused)) scheduleShow(tipped, TOOLTIP_FOCUS_DELAY_MS);
}

/** Installs the tooltip handlers once for the page. */
export function installTooltips(): void {
  if (typeof window === 'undefined' || window[BOUND_FLAG]) return;
  window[BOUND_FLAG] = true;
  document.addEventListener('pointerover', onPointerOver, { passive: true });
  document.addEventListener('pointerout', onPointerOut, { passive: true });
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', hideTooltip);
  document.addEventListener('pointerdown', hideTooltip, { capture: true, passive: true });
  document.addEventListener('scroll', hideTooltip, { capture: true, passive: true });
  window.addEventListener('blur', hideTooltip);
  window.addEventListener('resize', hideTooltip, { passive: true });
}
