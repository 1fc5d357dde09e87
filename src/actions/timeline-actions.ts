// The timeline's click actions: paging, the three expansion toggles (each keeps the clicked row
// where it was on screen), step detail retry, copying, the return stack and hand-off segments.

import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { saveToggledGroups } from '../core/storage';
import { copyToClipboard } from '../core/clipboard';
import { showToast } from '../core/toasts';
import { setHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { renderApp } from '../core/shell';
import { uiText } from '../texts/copy';
import { loadSessionDetail, loadStepDetail } from '../timeline/detail-load';
import { cssEscapeValue, loadOlderTurns, measureTimelineAnchor, patchDetailView, releaseStickyBottom, restoreMeasuredAnchor } from '../timeline/detail-pane';
import { backFromSession, jumpSession, selectSession } from '../timeline/select-session';
import { setUserBubbleExpanded } from '../timeline/timeline-rows';
import { scrollTimelineToBottom } from '../timeline/scroll-stickiness';

const COPIED_MS = 1200;
const copiedTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Repaints the timeline with the element under `selector` kept where it was. */
function repaintKeeping(selector: string): void {
  const measure = selector ? measureTimelineAnchor(selector) : null;
  patchDetailView({ timelineChanged: true, preserveScroll: true });
  restoreMeasuredAnchor(measure);
}

/**
 * Passed to loadStepDetail along with an anchor selector, by both the step toggle and the retry,
 * so the loader is given the same anchored repaint that the clicks here use.
 */
const stepRepaint = { repaintKeeping };

function sessionOf(element: HTMLElement): string {
  return element.getAttribute('data-session-id') || state.activeDetail?.id || '';
}

/**
 * Flips what is drawn, not what is stored: the open state is read from the group's `is-open`
 * class, so a group with no entry in the map yet still toggles the right way. With no enclosing
 * group it counts as closed and is stored as open.
 */
function toggleProcess(element: HTMLElement): void {
  const key = element.getAttribute('data-key') ?? '';
  if (!key) return;
  releaseStickyBottom();
  const group = element.closest('.process-group');
  const open = Boolean(group?.classList.contains('is-open'));
  // A Map keeps a key's old position when it is set again; deleting first moves this group to the
  // end, so insertion order follows the latest toggle.
  state.userToggledGroups.delete(key);
  state.userToggledGroups.set(key, { open: !open, updatedAt: Date.now() });
  saveToggledGroups(state.userToggledGroups);
  // The key sits inside a quoted attribute selector, so it is escaped; a quote in it would
  // otherwise end the string early.
  repaintKeeping(`[data-group-key="${cssEscapeValue(key)}"]`);
}

/**
 * Works in two stages: the row opens or closes at once from what is already held, then an opening
 * row may ask for its detail.
 */
function toggleStep(element: HTMLElement): void {
  const key = element.getAttribute('data-key') ?? '';
  if (!key) return;
  releaseStickyBottom();
  const expanding = !state.expandedStepDetails.has(key);
  if (expanding) state.expandedStepDetails.add(key);
  else state.expandedStepDetails.delete(key);
  const selector = `[data-step-key="${cssEscapeValue(key)}"]`;
  repaintKeeping(selector);
  const session = sessionOf(element);
  const stepId = element.getAttribute('data-step-id') ?? '';
  // Only an opening row fetches. A missing `data-needs-fetch` counts as needing it; just the exact
  // value "0" opts out. Attributes are read from the clicked element itself, so this holds even if
  // the repaint replaced it in the page.
  if (expanding && element.getAttribute('data-needs-fetch') !== '0' && session && stepId) {
    // The cache key is session and step joined by "::". A cached error forces a new load;
    // otherwise the loader is called without force.
    const entry = state.stepDetailCache.get(`${session}::${stepId}`);
    void loadStepDetail(session, stepId, { force: Boolean(entry?.error), anchorSelector: selector }, stepRepaint);
  }
}

function retryStepDetail(element: HTMLElement): void {
  const session = sessionOf(element);
  const stepId = element.getAttribute('data-step-id') ?? '';
  if (!session || !stepId) return;
  releaseStickyBottom();
  const key = element.getAttribute('data-key') ?? '';
  // A retry control without a row key is anchored by its step id instead.
  const selector = key ? `[data-step-key="${cssEscapeValue(key)}"]` : `[data-step-id="${cssEscapeValue(stepId)}"]`;
  void loadStepDetail(session, stepId, { force: true, anchorSelector: selector }, stepRepaint);
}

function toggleCodeFold(element: HTMLElement): void {
  const key = element.getAttribute('data-code-key') ?? '';
  if (!key) return;
  releaseStickyBottom();
  if (state.expandedCodeBlocks.has(key)) state.expandedCodeBlocks.delete(key);
  else state.expandedCodeBlocks.add(key);
  repaintKeeping(`[data-code-key="${cssEscapeValue(key)}"]`);
}

function toggleUserMessage(element: HTMLElement): void {
  const key = element.getAttribute('data-user-msg-key') ?? '';
  if (!key) return;
  releaseStickyBottom();
  const selector = `.turn-user-bubble[data-user-msg-key="${cssEscapeValue(key)}"]`;
  // Taken before the bubble changes height, because both branches below alter the layout and share
  // the one restore at the end.
  const measure = measureTimelineAnchor(selector);
  const expanding = !state.expandedUserMessages.has(key);
  if (expanding) state.expandedUserMessages.add(key);
  else state.expandedUserMessages.delete(key);
  const bubble = element.closest('.turn-user-bubble');
  // The enclosing bubble is switched in place without repainting the timeline. If there is none, a
  // repaint draws it from the set updated above.
  if (bubble) {
    setUserBubbleExpanded(bubble, expanding);
  } else {
    patchDetailView({ forceTimeline: true, preserveScroll: true });
  }
  restoreMeasuredAnchor(measure);
}

async function copyRaw(element: HTMLElement): Promise<void> {
  const ok = await copyToClipboard(element.getAttribute('data-copy') ?? '');
  if (!ok) return;
  showToast(uiText('session', 'copiedText', 'Copied'));
  if (!element.classList.contains('md-copy-btn')) return;
  // A second copy restarts the countdown: clicks at 0 and 800 ms put the copy icon back at 2000
  // ms, where the first timer left running would have done so at 1200.
  const previous = copiedTimers.get(element);
  if (previous) clearTimeout(previous);
  element.classList.add('is-copied');
  setHtml(element, uiIcons.check);
  copiedTimers.set(
    element,
    setTimeout(() => {
      element.classList.remove('is-copied');
      setHtml(element, uiIcons.copy);
      copiedTimers.delete(element);
    }, COPIED_MS),
  );
}

async function inspectHandoffSegment(element: HTMLElement): Promise<void> {
  const key = element.getAttribute('data-segment-key') ?? '';
  if (!key) return;
  // Recorded before selectSession, while `selectedId` still names the session being left. With
  // "claude:a" selected and "claude:b" clicked, the entry under "claude:b" has "claude:a" as its
  // return key.
  state.rawSegmentViewBySession.set(key, { segmentKey: key, returnKey: state.selectedId || key });
  await selectSession(key);
  await loadSessionDetail(key, { forceFresh: true, rawSegment: true });
  renderApp();
}

async function returnHandoffChain(): Promise<void> {
  const key = state.selectedId || state.activeDetail?.id || '';
  const entry = state.rawSegmentViewBySession.get(key);
  // The entry is read first and then removed before the session is selected and loaded again, so
  // the raw view is no longer recorded for this key by then.
  state.rawSegmentViewBySession.delete(key);
  // Without an entry the target is empty and only the repaint runs; an entry with an empty return
  // key falls back to the session itself.
  const target = entry?.returnKey || (entry ? key : '');
  if (target) {
    await selectSession(target);
    await loadSessionDetail(target, { forceFresh: true });
  }
  renderApp();
}

/**
 * The keys are the action names looked up on a click. Async handlers are wrapped in `void`, so the
 * dispatcher gets no promise back from them.
 */
export function installTimelineActions(): void {
  registerActions('timeline', {
    'load-older-turns': () => {
      if (state.selectedId) void loadOlderTurns(state.selectedId, { manual: true });
    },
    'toggle-process': toggleProcess,
    'toggle-step': toggleStep,
    'retry-step-detail': retryStepDetail,
    'toggle-code-fold': toggleCodeFold,
    'toggle-user-msg': toggleUserMessage,
    'copy-raw': (element) => void copyRaw(element),
    'jump-session': (element) => jumpSession(element.getAttribute('data-session-id') ?? '', element.classList.contains('detail-parent-link')),
    'back-list': () => backFromSession(),
    'inspect-handoff-segment': (element) => void inspectHandoffSegment(element),
    'return-handoff-chain': () => void returnHandoffChain(),
    'scroll-bottom': () => scrollTimelineToBottom({ persist: true, smooth: true }),
  });
}
