// Short transitions between views: a fade when the tab changes and, on a phone, a slide between the
// list and the detail, between settings pages and between subagents. All off under reduced motion.

import { state } from './state';
import { isPhoneViewport } from './viewport';

/**
 * Shadows the DOM's own Keyframe type in this module, which is why playTransition casts to
 * `globalThis.Keyframe[]` when it hands the frames over.
 */
export interface Keyframe {
  opacity?: number;
  transform?: string;
  visibility?: string;
}

const POPOVER_MS = 130;
const DEFAULT_EASE = 'cubic-bezier(.22, 1, .36, 1)';
const SLIDE_OFFSET_PX = 12;
const SLIDE_OPACITY = 0.92;

/**
 * Holds the last animation started on each element, so that a new one can cancel it. The weak keys
 * let removed elements be collected.
 */
const runningAnimations = new WeakMap<Element, Animation>();

export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // When the query cannot be asked, motion counts as unwanted and playTransition starts nothing.
    return true;
  }
}

function rootVar(name: string): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  } catch {
    return '';
  }
}

/** A CSS time ("0.16s", "160ms") in milliseconds; NaN when unreadable. */
export function parseCssDuration(text: string): number {
  const value = text.trim();
  // NaN fails the finite check in playTransition, so a missing CSS variable means no animation
  // rather than an error.
  if (!value) return NaN;
  if (value.endsWith('ms')) return parseFloat(value);
  // Everything without an "ms" ending is read as seconds, a bare number too: "0.16s" gives 0.16 *
  // 1000 = 160.
  return parseFloat(value) * 1000;
}

/**
 * `duration` is the name of a CSS variable on the root element, or the word 'popover' for the
 * fixed 130 ms. Null means nothing was started, so a caller that waits for the end must handle
 * that case.
 */
export function playTransition(element: Element | null, start: Keyframe, { duration = '--motion-base', reverse = false }: { duration?: string; reverse?: boolean } = {}): Animation | null {
  if (!element || typeof (element as HTMLElement).animate !== 'function' || prefersReducedMotion()) return null;
  const ms = duration === 'popover' ? POPOVER_MS : parseCssDuration(rootVar(duration));
  if (!Number.isFinite(ms) || ms <= 0) return null;
  runningAnimations.get(element)?.cancel();
  // The resting frame names only the properties that `start` sets besides opacity, so others are
  // left alone. No fill mode is given: after a reversed run the element falls back to its own
  // style and reappears unless the caller hides or removes it.
  const rest: Keyframe = { opacity: 1 };
  if (start.transform !== undefined) rest.transform = 'none';
  if (start.visibility !== undefined) rest.visibility = 'visible';
  const frames = reverse ? [rest, start] : [start, rest];
  const animation = (element as HTMLElement).animate(frames as globalThis.Keyframe[], { duration: ms, easing: rootVar('--ease-out-expo') || DEFAULT_EASE });
  runningAnimations.set(element, animation);
  return animation;
}

export function animateSheet(element: Element | null, { reverse = false }: { reverse?: boolean } = {}): Animation | null {
  return playTransition(element, { opacity: 0, transform: 'translateY(16px)' }, { duration: '--motion-base', reverse });
}

interface ViewState {
  tab: string;
  detailOpen: boolean;
  meSubView: string;
  subagent: string;
}

let lastViewState: ViewState | null = null;

/**
 * The sub-values are blanked while their view is not showing, so a selection kept in the state
 * does not count as a view change.
 */
function currentViewState(): ViewState {
  return {
    tab: state.mobileTab,
    detailOpen: state.mobileDetailOpen,
    meSubView: state.mobileTab === 'me' ? state.meSubView : '',
    subagent: state.rightPanelOpen && state.rightTab === 'subagents' ? state.subagentSelectedId : '',
  };
}

/**
 * Forward enters from 12 px to the right, back from 12 px to the left.
 */
function slide(element: Element | null, forward: boolean): void {
  const offset = forward ? SLIDE_OFFSET_PX : -SLIDE_OFFSET_PX;
  playTransition(element, { opacity: SLIDE_OPACITY, transform: `translateX(${offset}px)` }, { duration: '--motion-nav' });
}

/**
 * Compares the state with that of the previous call and plays at most one transition, the tab
 * change first. The new state is stored before any early return, so a change that was skipped is
 * not replayed later. The first call only records.
 */
export function animateViewTransition(): void {
  const previous = lastViewState;
  const next = currentViewState();
  lastViewState = next;
  if (!previous || typeof document === 'undefined') return;
  if (previous.tab !== next.tab) {
    playTransition(document.getElementById('session-list-region'), { opacity: 0 }, { duration: '--motion-fast' });
    return;
  }
  if (!isPhoneViewport()) return;
  if (previous.detailOpen !== next.detailOpen) {
    // A swipe is already moving the panes, so a slide on top would fight it.
    if (document.querySelector('.is-swiping-master-detail')) return;
    if (next.detailOpen) slide(document.getElementById('detail-pane-region'), true);
    else slide(document.getElementById('session-list-region'), false);
    return;
  }
  if (previous.meSubView !== next.meSubView) {
    // Going to '' is a step back. Between two pages it is a step forward only when the page being
    // left is the parent of the new one.
    const forward = next.meSubView !== '' && (previous.meSubView === '' || state.meParentView === previous.meSubView);
    slide(document.getElementById('session-list-region'), forward);
    return;
  }
  if (previous.subagent !== next.subagent && state.rightTab === 'subagents') {
    slide(document.querySelector('#right-pane-region .right-pane-body'), next.subagent !== '');
  }
}
