// Every document and window listener, bound once, in one fixed order, as the app module's last
// statements before start-up: start-up then finds every listener in place and the first render can
// already be used. Nothing here is ever unbound.

import { state } from '../core/state';
import { isPhoneViewport } from '../core/viewport';
import { debounce } from '../core/schedule';
import { shouldPrefetch } from '../sessions/list-fetch';
import {
  handleDocumentChange,
  handleDocumentClick,
  handleDocumentInput,
  handleDocumentKeydown,
  handleDocumentPaste,
  handleDocumentSubmit,
  handleEditInput,
  handleSessionEditKeydown,
} from './dispatch';
import { handleImageError, handleImageLoad, handleMediaError } from './image-events';
import { runEventRows } from '../core/input/event-rows';
import { watchDialogFocus } from '../core/focus/dialog-focus';
import { watchFocusKeeper } from '../core/focus/focus-keeper';
import { watchTextSelection } from '../core/text-selection';
import { detailDataPort } from '../core/ports/detail-data';
import { detailViewPort } from '../core/ports/detail-view';
import { devicesPort } from '../core/ports/devices';
import { sessionActionsPort } from '../core/ports/session-actions';

export const PREFETCH_DELAY_MS = 120;
export const TITLE_TOOLTIP_DELAY_MS = 180;

/**
 * Read when the timer fires, not when it is scheduled, so after a quick pass over several rows the
 * last id is the one loaded.
 */
let prefetchId = '';
const prefetchSoon = debounce(() => {
  detailDataPort.prepareSessionOpen();
  // A failed prefetch is dropped silently; without the catch it would surface as an unhandled
  // rejection.
  void detailDataPort.prefetchSessionDetail(prefetchId).catch(() => {});
}, PREFETCH_DELAY_MS);
/**
 * The title the pointer is on, or null. It tells the timer what to show and lets repeated events
 * on the same title be ignored.
 */
let titleTarget: HTMLElement | null = null;
const showTitleSoon = debounce(() => {
  if (titleTarget) sessionActionsPort.showSessionTitleTooltip(titleTarget);
}, TITLE_TOOLTIP_DELAY_MS);
/**
 * Set when a timeline patch is held back, cleared just before the repaint that makes up for it.
 * Being a flag, it turns several held patches into one repaint.
 */
let deferredSelectionDetail = false;

/** Marks that a timeline patch was held back while text in it was selected. */
export function deferTimelineForSelection(): void {
  deferredSelectionDetail = true;
}

/** Resting the pointer or the focus on a row loads its detail ahead of the click. */
function schedulePrefetch(event: Event): void {
  if (state.batchMode || !(event.target instanceof Element)) return;
  const row = event.target.closest('[data-action="select-session"]');
  const id = row?.getAttribute('data-id') ?? '';
  // Outside a row the id is the empty string. A refusal here cancels nothing: a prefetch already
  // pending for an earlier row still goes ahead.
  if (!shouldPrefetch(id)) return;
  prefetchId = id;
  prefetchSoon.schedule();
}

/** On phones a press on the composer focuses it without scrolling, so the page does not jump when the keyboard opens. */
function focusComposerOnPress(event: MouseEvent): void {
  if (event.button !== 0 || !isPhoneViewport()) return;
  const target = event.target;
  // A composer that already has the focus keeps the browser's own press handling, which places the
  // caret.
  if (!(target instanceof HTMLElement) || target.id !== 'composer-input' || document.activeElement === target) return;
  // Stops the browser's own focusing, which may scroll, so the next line has to give the focus by
  // hand.
  event.preventDefault();
  target.focus({ preventScroll: true });
}

function titleOf(event: Event): HTMLElement | null {
  if (!(event.target instanceof Element)) return null;
  return event.target.closest<HTMLElement>('.session-title[data-full-title], .detail-title[data-full-title]');
}

/**
 * Cancels a pending tooltip as well as hiding a drawn one. It runs on every captured scroll and
 * press, so the port is often called with no tooltip showing.
 */
function hideTitle(): void {
  showTitleSoon.cancel();
  titleTarget = null;
  sessionActionsPort.hideTitleTooltip();
}

function titleOver(event: MouseEvent): void {
  const title = titleOf(event);
  if (!title || title === titleTarget) return;
  // Has to come before the assignment, because it sets `titleTarget` to null. Moving straight from
  // one title to another thus drops the first and starts a full new wait.
  hideTitle();
  titleTarget = title;
  showTitleSoon.schedule();
}

function titleOut(event: MouseEvent): void {
  if (!titleTarget) return;
  const to = event.relatedTarget;
  // `mouseout` also fires when the pointer moves onto a child of the title, and that is no exit.
  // When the pointer leaves the window `relatedTarget` is null, so the title is hidden.
  if (to instanceof Node && titleTarget.contains(to)) return;
  hideTitle();
}

function renameOnDoubleClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const title = event.target.closest('.detail-title');
  const id = title?.getAttribute('data-rename-id') ?? '';
  // Without a rename id the double click keeps its normal effect, such as selecting a word.
  if (!id) return;
  event.preventDefault();
  sessionActionsPort.startSessionRename(id, 'header');
}

function closeSessionMenuOnScroll(event: Event): void {
  if (!state.sessionMenuId) return;
  const portal = document.getElementById('session-action-menu-portal');
  // The sheet form of the menu stays open while the page scrolls, and the next check spares a menu
  // whose own content is scrolled.
  if (portal?.classList.contains('is-mobile-sheet')) return;
  if (event.target instanceof Node && portal?.contains(event.target)) return;
  sessionActionsPort.closeSessionMenu({});
}

function repaintAfterSelection(): void {
  if (!deferredSelectionDetail) return;
  const selection = document.getSelection();
  // While text is still selected the flag stays set, and the next `selectionchange` tries again.
  if (selection && !selection.isCollapsed && selection.rangeCount > 0) return;
  // Cleared before the repaint, so a patch held back during the repaint sets it anew and is not
  // lost.
  deferredSelectionDetail = false;
  detailViewPort.repaintDeferredTimeline();
}

/** Binds every listener once per document, in the order the page relies on. */
export function bindDocumentListeners(doc: Document = document): void {
  const root = doc.documentElement;
  // The mark is on the document's root element, so it counts per document and a repeated call does
  // nothing.
  if (root.getAttribute('data-dispatch-bound') === '1') return;
  root.setAttribute('data-dispatch-bound', '1');
  const win = doc.defaultView ?? window;
  // This listener has a mark of its own: if that is already set, only this one is skipped.
  if (root.getAttribute('data-sel-delta-bound') !== '1') {
    root.setAttribute('data-sel-delta-bound', '1');
    doc.addEventListener('selectionchange', repaintAfterSelection);
  }
  watchTextSelection(doc);
  win.addEventListener('pagehide', () => {
    if (state.showPeersModal) devicesPort.stopPeerDiscovery({ sendStop: true });
  });
  doc.addEventListener('mousedown', focusComposerOnPress);
  doc.addEventListener('pointerover', schedulePrefetch);
  // `focusin` bubbles up to the document, which `focus` does not.
  doc.addEventListener('focusin', schedulePrefetch);
  doc.addEventListener('click', (event) => void handleDocumentClick(event));
  doc.addEventListener('change', (event) => void handleDocumentChange(event));
  doc.addEventListener('input', handleDocumentInput);
  doc.addEventListener('keydown', handleDocumentKeydown);
  // `load` and `error` events of elements do not bubble, so the document sees them only in the
  // capture phase.
  doc.addEventListener('load', handleImageLoad, true);
  doc.addEventListener('error', handleImageError, true);
  doc.addEventListener('submit', (event) => void handleDocumentSubmit(event));
  // Same event and phase as the image handler above, so it runs after it, in the order of binding.
  doc.addEventListener('error', handleMediaError, true);
  doc.addEventListener('mouseover', (event) => void runEventRows('mouseover', event));
  doc.addEventListener('mouseout', (event) => void runEventRows('mouseout', event));
  doc.addEventListener('paste', handleDocumentPaste);
  // The three drag listeners capture, so their rows run before any handler on the element itself.
  doc.addEventListener('dragover', (event) => void runEventRows('dragover', event), true);
  doc.addEventListener('dragleave', (event) => void runEventRows('dragleave', event), true);
  doc.addEventListener('drop', (event) => void runEventRows('drop', event), true);
  doc.addEventListener('mouseover', titleOver);
  doc.addEventListener('mouseout', titleOut);
  // Scrolling inside an element does not bubble; capturing catches it in any inner list too.
  doc.addEventListener('scroll', hideTitle, true);
  // Capturing hides the tooltip even if a handler further down stops the press from bubbling.
  doc.addEventListener('pointerdown', hideTitle, true);
  doc.addEventListener('dblclick', renameOnDoubleClick);
  doc.addEventListener('input', handleEditInput);
  doc.addEventListener('keydown', handleSessionEditKeydown);
  // A resize closes the menu in any form; the exception for the sheet holds for scrolling only.
  win.addEventListener('resize', () => {
    if (state.sessionMenuId) sessionActionsPort.closeSessionMenu({});
  });
  doc.addEventListener('scroll', closeSessionMenuOnScroll, true);
  // A document without a body gets neither watcher, and since the mark is already set a later call
  // does not add them.
  if (doc.body) {
    watchDialogFocus(doc);
    // After the dialogs' watcher: a dialog that closes gives the focus back by its own rule first.
    watchFocusKeeper(doc);
  }
}
