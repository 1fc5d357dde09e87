// The second composition root: the session's detail (the timeline's rendering and patching, the
// composer, answering, the pickers, the draft and the composer's extras), loaded in its own chunk
// when a session or the draft is opened or about to be. `installDetail()` fills the operations the
// boot held with stand-ins (the light pane, commands that waited for this chunk) with the real ones and
// installs the detail's action tables; its style sheets come with it, in the order main.css had.

import '../web/assets/styles/detail.css';
import { state } from './core/state';
import { refreshSessionList } from './sessions/list-load';
import { deferTimelineForSelection } from './actions/document-listeners';
import { installTimelineActions } from './actions/timeline-actions';
import { installMarkdownActions } from './actions/markdown-actions';
import { installAnswerActions } from './actions/answer-actions';
import { retryColdDeepLink } from './timeline/detail-load';
import { renderDetailPaneHtml } from './timeline/detail-pane-html';
import { cancelOlderHistoryLoad, keepTimelineAtBottom, markProgrammaticScroll, patchDetailView, refreshCockpit, renderDetailPane, renderTimelineRegion, restoreTimelineAfterShellRender, updateScrollBottomPill } from './timeline/detail-pane';
import { cancelLockRestoreFrame, captureTimelineLock, restoreTimelineLock, restoreTimelinePosition } from './timeline/scroll-stickiness';
import { repaintDeferredTimeline } from './timeline/timeline-patch';
import { clearTurnMarkdownCache } from './timeline/turn-markdown';
import { selectSession } from './timeline/select-session';
import { computeRenderedSig, computeTurnsSig } from './timeline/timeline-rows';
import { measureReadingAnchor } from './timeline/reading-anchor';
import { loadImageBlob, markImageFailed, resumeDeferredImages } from './timeline/local-images';
import { fetchFirstImageSource, forgetCachedImageUrl } from './timeline/image-cache';
import { parseLocalFileLink } from './timeline/markdown/file-reference';
import { patchPermissionRegion } from './composer/permission-region';
import { addComposerFiles, installAttachmentActions } from './composer/attachments';
import { clearPendingDropIntake } from './composer/drop-delivery';
import { draftListItem, openDraftSession, refreshDraftSessionDetail } from './composer/draft-session';
import { installDraftActions } from './composer/draft-actions';
import { installEnvSecretActions } from './composer/env-secret-actions';
import { resetEnvSecretModal } from './composer/env-secret-modal';
import { installComposerPickers } from './composer/install-pickers';
import { patchComposerPopover } from './composer/combo-patch';
import { patchComposerModelChip } from './composer/model-actions';
import { patchComposerRing } from './composer/quota-ring';
import { autosizeComposerInput, patchComposerRegion, patchComposerSendControls } from './composer/composer-frame';
import { confirmClientMsgIds, mergeOptimisticMessages } from './composer/optimistic';
import { cancelSendFallbackReload } from './composer/send';
import { installComposerActions } from './composer/composer-actions';
import { composerPort } from './core/ports/composer';
import { detailDataPort } from './core/ports/detail-data';
import { detailViewPort } from './core/ports/detail-view';
import { fillPort } from './core/ports/port';

let installed = false;

/** The cold deep link's retry repaints the open session and refreshes the list once it loads. */
function retryColdLink(id: string): void {
  retryColdDeepLink(id, () => {
    patchDetailView({ timelineChanged: true });
    void refreshSessionList({ background: true }).catch(() => false);
  });
}

// Rows drawn as plain text before the Markdown renderer came are drawn anew once, in full: a row
// patch would keep rows whose items did not change.
function redrawWithMarkdown(): void {
  if (state.activeDetail && !state.activeRoomId) renderTimelineRegion();
}

/** The open room's timeline, or the open session's permission region, shows the question cards anew. */
function repaintQuestionCards(): void {
  if (state.activeRoomId && state.activeRoomDetail) renderDetailPane();
  else if (state.activeDetail) patchPermissionRegion();
}

/**
 * The open session's pane: drawn in full, patched, its cockpit, the rows and the signatures with
 * which the catch-up and the deltas decide on a repaint, the timeline's position and locks, the
 * images of its Markdown, and the open command. Each replaces the boot's light form.
 */
function installDetailView(): void {
  fillPort(detailViewPort, {
    detailPane: renderDetailPaneHtml,
    patchDetailView,
    renderDetailPane,
    refreshCockpit,
    openSession: (id) => selectSession(id),
    renderTimelineRegion,
    redrawWithMarkdown,
    // A row holding the person's text selection catches up once the selection collapses.
    deferTimelineForSelection,
    repaintDeferredTimeline,
    repaintOpenCards: repaintQuestionCards,
    // A full shell render draws the timeline anew: its reading position is put back after.
    restoreTimeline: restoreTimelineAfterShellRender,
    keepTimelineAtBottom: (settleMs) => keepTimelineAtBottom({ settleDelayMs: settleMs }),
    captureTimelineLock: (force) => void captureTimelineLock({ force }),
    restoreTimelineLock: (options) => restoreTimelineLock(options),
    cancelTimelineLockRestore: cancelLockRestoreFrame,
    restoreTimelinePosition: (options) => restoreTimelinePosition(options),
    updateScrollBottomPill,
    markProgrammaticScroll: (element, ms) => markProgrammaticScroll(element, { durationMs: ms }),
    measureReadingAnchor: (element, options) => measureReadingAnchor(element, options),
    computeTurnsSig,
    computeRenderedSig,
    stopDetailLoads: cancelOlderHistoryLoad,
    clearRenderedReplies: () => clearTurnMarkdownCache({ streamingSlot: true }),
    // Deferred workspace images are filled on return; the image listeners walk an image's sources,
    // then ask the loader for a blob, then show its failure.
    resumeDeferredImages,
    parseLocalFileLink: (href) => {
      const ref = parseLocalFileLink(href);
      return ref ? { path: ref.path, line: ref.line ?? 0, endLine: ref.endLine ?? 0 } : null;
    },
    fetchFirstImageSource: (sources) => fetchFirstImageSource(sources, loadImageBlob),
    forgetCachedImageUrl,
    markImageFailed,
  });
  // The loader is in this chunk: the cold deep link's retry no longer waits for it.
  fillPort(detailDataPort, { retryColdDeepLink: retryColdLink });
  installTimelineActions();
  installMarkdownActions();
}

/**
 * The composer and the send road: every detail shown gets the echoes of unconfirmed sends merged
 * in, the live link confirms client ids, and a delta's repaint brings the composer up to date; the
 * pickers' chips, ring and popover patched after catalog, quota and skill loads; the draft; and
 * what a drop hands to a session or the draft.
 */
function installComposer(): void {
  fillPort(composerPort, {
    autosizeComposerInput,
    patchComposerSendControls,
    patchComposerRegion,
    patchComposerModelChip: () => patchComposerModelChip(),
    patchComposerRing: (options) => patchComposerRing(options),
    patchComposerPopover,
    mergeOptimisticMessages,
    confirmClientMsgIds,
    cancelSendFallbackReload,
    addComposerFiles: (files, id) => addComposerFiles(files, id),
    openDraftSession,
    refreshDraftSessionDetail,
    draftListItem,
    clearPendingDropIntake,
    resetModalExtras: () => {
      resetEnvSecretModal();
      clearPendingDropIntake();
    },
  });
  installAttachmentActions();
  // The new-conversation draft and the guard that keeps secrets out of drafts.
  installDraftActions();
  installEnvSecretActions();
  installComposerActions();
}

/** Answering the agent in the open session (questions, approvals, queue, stop and background tasks), and the composer's pickers. */
function installAnswering(): void {
  installAnswerActions();
  installComposerPickers();
}

/** Fills the detail's operations of its ports and installs its action tables, once; the boot then draws the pane in full. */
export function installDetail(): void {
  if (installed) return;
  installed = true;
  installDetailView();
  installComposer();
  installAnswering();
}
