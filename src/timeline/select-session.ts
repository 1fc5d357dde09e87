// Opening a session: shown at once from the cache or from a seed built from its list row, then
// revalidated against the desktop program; and the way back through sessions opened from others.

import { state } from '../core/state';
import { navigateSessionRoute, backToList } from '../core/master-detail';
import { clearRoomComposerMenus } from '../core/close-layers';
import { detailSeedFromRow, setOpenDetail, setSelectedSession, showDetailOnPhone, untitledDetailSeed } from '../core/selection';
import type { SessionDetail } from '../core/wire/timeline';
import { uiText } from '../texts/copy';
import { captureReadingAnchor, getCachedDetail, lookupReadingAnchor, rememberReadingAnchor } from '../transport/detail-cache';
import { subscribeStream } from '../transport/realtime/carriers';
import { cancelColdDetailRetry, cancelDetailLoad, loadSessionDetail, stopSkeletonTimer } from './detail-load';
import { cancelBottomSettle, cancelOlderHistoryLoad, patchDetailView, renderDetailPane } from './detail-pane';
import { preloadMarkdownRenderer } from './markdown-loader';
import { composerPort } from '../core/ports/composer';

/**
 * Switches the app to one session and paints it in two steps: first from what is at hand, then
 * again once loadSessionDetail answers. Both jumpSession and backFromSession edit
 * state.sessionReturnStack, raise a one-shot flag if entries must survive, and hand over to
 * selectSession. That runs resetForSelection before its first await, so the flag is consumed in
 * the same turn it was raised. After an await, state.selectedId is compared with the key, since
 * another selection may have happened meanwhile.
 */
const merged = (detail: SessionDetail) => composerPort.mergeOptimisticMessages(detail.id, detail);

function resetForSelection(key: string): void {
  state.subagentSelectedId = '';
  state.subagentDetail = null;
  state.subagentLoading = false;
  state.subagentError = '';
  state.subagentDraft = '';
  state.subagentSending = false;
  state.loadingDetailFor = '';
  state.showDetailSkeleton = '';
  setSelectedSession(key);
  // Each flag spares its return target for one selection and is lowered here; a selection made
  // without the flag forgets that way back.
  if (state._keepingReturnToRoom) state._keepingReturnToRoom = false;
  else state.returnToRoomId = '';
  if (state._preservingReturnStack) state._preservingReturnStack = false;
  else state.sessionReturnStack = [];
  state.activeRoomId = '';
  state.activeRoomDetail = null;
  clearRoomComposerMenus();
  state.openedSessions.add(key);
  state.hasUnreadBelow = false;
  state.tabletDrawerOpen = false;
  state.openCombo = '';
  state.skillInlineTriggered = false;
  state.mobileTopMenuOpen = false;
  state.rttPopoverOpen = false;
  state.rttPopoverOrigin = '';
  showDetailOnPhone();
}

export async function selectSession(key: string): Promise<void> {
  if (!key) return;
  void preloadMarkdownRenderer();
  cancelColdDetailRetry();
  cancelBottomSettle();
  const previous = state.selectedId;
  // Must be worked out before resetForSelection, which adds the key to openedSessions. Only
  // picking the already selected and opened session again is not fresh, and only then is its saved
  // reading position used.
  const fresh = !previous || previous !== key || !state.openedSessions.has(key);
  const list = document.getElementById('session-list-region');
  // Stored before resetForSelection moves a phone to the detail; a list without height is skipped
  // so that its offset can't replace the real one.
  if (list && list.clientHeight > 0 && !state.mobileDetailOpen) state.sessionListScrollTop = list.scrollTop;
  if (previous && previous !== key) {
    state.sending = state.inflightSendSessions.has(key);
    state.sendingSessionId = state.sending ? key : '';
    cancelDetailLoad();
    // Has to run while the previous session is still the selected one, so before
    // resetForSelection.
    captureReadingAnchor();
    state.drawerTimelineLock = null;
  }
  cancelOlderHistoryLoad();
  stopSkeletonTimer();
  resetForSelection(key);
  if (state.authenticated) subscribeStream();
  const saved = fresh ? null : lookupReadingAnchor(key);
  if (fresh) {
    state.stickyBottom = true;
    rememberReadingAnchor(key, { stickyBottom: true, scrollTop: 0, anchorKey: '', anchorOffset: 0 });
  }
  const cached = getCachedDetail(key);
  if (cached?.session) {
    setOpenDetail(merged(cached.session));
    // A saved anchor wins over the cached flag, and a cached flag that is missing counts as true.
    state.stickyBottom = fresh ? true : (saved?.stickyBottom ?? cached.stickyBottom !== false);
    navigateSessionRoute(state.activeDetail);
    renderDetailPane();
    const result = await loadSessionDetail(key, { silent: true });
    // An unchanged or aborted load leaves the cached rendering as it stands.
    if (!result.unchanged && !result.aborted && state.selectedId === key) {
      patchDetailView({ timelineChanged: true });
      navigateSessionRoute(state.activeDetail, { replace: true });
    }
    return;
  }
  state.stickyBottom = fresh || !saved ? true : saved.stickyBottom !== false;
  const row = state.sessions.find((s) => s.id === key);
  const seed = row ? detailSeedFromRow(row) : untitledDetailSeed(key, uiText('session', 'untitled', 'Untitled Session'), Boolean(state.capabilities.agents));
  navigateSessionRoute(seed);
  state.loadingDetailFor = key;
  state.showDetailSkeleton = '';
  const current = state.activeDetail;
  // A non-empty timeline already open for this key stays, because the seed would replace it with
  // an empty one.
  if (!(current && current.id === key && current.timeline.length)) {
    setOpenDetail(merged({ ...seed, timeline: current?.id === key ? current.timeline : [] }));
  }
  renderDetailPane();
  const result = await loadSessionDetail(key);
  if (state.selectedId !== key) return;
  if (result.aborted) {
    // Nothing else in this call would redraw after an abort, so a skeleton still on the page is
    // cleared here, unless a load for this key is still marked as pending.
    if (document.querySelector('#timeline-region .skel-timeline') && state.loadingDetailFor !== key) {
      state.showDetailSkeleton = '';
      renderDetailPane();
    }
    return;
  }
  if (state.loadingDetailFor === key) state.loadingDetailFor = '';
  if (state.showDetailSkeleton === key) state.showDetailSkeleton = '';
  if (state.activeDetail) navigateSessionRoute(state.activeDetail, { replace: true });
  renderDetailPane();
}

/** A link to another session; the way back is kept on the return stack. */
export function jumpSession(target: string, fromParentLink: boolean): void {
  if (!target) return;
  const current = state.activeDetail?.id || state.selectedId;
  const stack = state.sessionReturnStack;
  if (!fromParentLink) {
    if (current && current !== target) {
      // Keeps the same session from being stacked twice in a row.
      if (stack[stack.length - 1] !== current) stack.push(current);
      state._preservingReturnStack = true;
    }
  } else {
    const at = stack.lastIndexOf(target);
    if (at >= 0) {
      // Cuts the target and everything above it: with [a, b, c] and target b, at is 1 and [a]
      // remains. A target that isn't stacked raises no flag, so the selection empties the stack.
      stack.length = at;
      state._preservingReturnStack = stack.length > 0;
    }
  }
  void selectSession(target);
}

export function backFromSession(): void {
  const stack = state.sessionReturnStack;
  if (stack.length) {
    const popped = stack.pop();
    // An entry equal to the selected session is dropped and no further one is popped; control
    // falls through to the subagent's parent, then to the list.
    if (popped && popped !== state.selectedId) {
      state._preservingReturnStack = stack.length > 0;
      void selectSession(popped);
      return;
    }
  }
  const detail = state.activeDetail;
  if (detail?.isSubagent && detail.parentSessionId && detail.parentSessionId !== state.selectedId) {
    void selectSession(detail.parentSessionId);
    return;
  }
  backToList({ useRender: false });
}
