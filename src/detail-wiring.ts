// The second composition root: the session's detail (the timeline's rendering and patching, the
// composer, answering, the pickers, the draft and the composer's extras), loaded in its own chunk
// when a session or the draft is opened or about to be. `installDetail()` fills the hooks the boot
// held with stand-ins (the light pane, commands that waited for this chunk) with the real ones and
// installs the detail's action tables; its style sheets come with it, in the order main.css had.

import '../web/assets/styles/detail.css';
import { fillDetailViewHooks } from './detail-view-hooks';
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
 * The session timeline: the detail pane in full, the rows and the signatures with which the
 * catch-up and the deltas decide on a repaint, and the open command.
 */
function installTimeline(): void {
  fillPort(detailViewPort, { detailPane: renderDetailPaneHtml });
  fillDetailViewHooks({ patchDetailView, renderDetailPane, refreshCockpit });
  fillPort(detailViewPort, { renderTimelineRegion });
  fillPort(detailViewPort, { openSession: (id) => selectSession(id) });
  fillPort(detailViewPort, { redrawWithMarkdown: redrawWithMarkdown });
  fillPort(detailDataPort, { retryColdDeepLink: retryColdLink });
  fillPort(detailViewPort, { computeTurnsSig, computeRenderedSig });
  // A row holding the person's text selection catches up once the selection collapses.
  fillPort(detailViewPort, { deferTimelineForSelection: deferTimelineForSelection });
  fillPort(detailViewPort, { repaintDeferredTimeline });
  // A full shell render draws the timeline anew: its reading position is put back after.
  fillPort(detailViewPort, { restoreTimeline: restoreTimelineAfterShellRender });
  fillPort(detailViewPort, { measureReadingAnchor: (element, options) => measureReadingAnchor(element, options) });
  fillPort(detailDataPort, { retryColdDeepLink: retryColdLink });
  fillPort(detailViewPort, {
    keepTimelineAtBottom: (settleMs) => keepTimelineAtBottom({ settleDelayMs: settleMs }),
    captureTimelineLock: (force) => void captureTimelineLock({ force }),
    restoreTimelineLock: (options) => restoreTimelineLock(options),
    restoreTimelinePosition: (options) => restoreTimelinePosition(options),
    cancelTimelineLockRestore: cancelLockRestoreFrame,
    updateScrollBottomPill,
    markProgrammaticScroll: (element, ms) => markProgrammaticScroll(element, { durationMs: ms }),
  });
  fillPort(detailViewPort, { repaintOpenCards: repaintQuestionCards });
  fillPort(detailViewPort, { stopDetailLoads: cancelOlderHistoryLoad, clearRenderedReplies: () => clearTurnMarkdownCache({ streamingSlot: true }) });
  installTimelineActions();
  installMarkdownActions();
}

/** Rendered Markdown: deferred workspace images filled on return, and the image listeners' loader. */
function installMarkdown(): void {
  fillPort(detailViewPort, { resumeDeferredImages });
  // The image listeners walk an image's sources, then ask the loader for a blob, then show its failure.
  fillPort(detailViewPort, {
    parseLocalFileLink: (href) => {
          const ref = parseLocalFileLink(href);
          return ref ? { path: ref.path, line: ref.line ?? 0, endLine: ref.endLine ?? 0 } : null;
        },
    fetchFirstImageSource: (sources) => fetchFirstImageSource(sources, loadImageBlob),
    forgetCachedImageUrl,
    markImageFailed,
  });
}

/** The composer's extras: attachments, and what a drop or the draft hands to them. */
function installComposerExtras(): void {
  installAttachmentActions();
  fillPort(composerPort, {
    resetModalExtras: () => {
          resetEnvSecretModal();
          clearPendingDropIntake();
        },
  });
  // The drop picker's "new conversation" and the draft's initial files meet here.
  fillPort(composerPort, { openDraftSession, addComposerFiles: (files, id) => addComposerFiles(files, id) });
  fillPort(detailViewPort, { openSession: (id) => selectSession(id) });
  fillPort(composerPort, { addComposerFiles, clearPendingDropIntake });
}

/** The new-conversation draft and its pickers, and the guard that keeps secrets out of drafts. */
function installDraft(): void {
  fillPort(composerPort, { refreshDraftSessionDetail });
  fillPort(composerPort, { refreshDraftSessionDetail });
  fillPort(composerPort, { draftListItem });
  installDraftActions();
  installEnvSecretActions();
}

/** The composer's pickers: the skill picker repainted when its list is refreshed, chips and ring patched after catalog and quota loads. */
function installPickers(): void {
  installComposerPickers();
  fillPort(composerPort, { patchComposerPopover });
  fillPort(composerPort, { patchComposerModelChip: () => patchComposerModelChip(), patchComposerRing: () => patchComposerRing() });
  fillPort(composerPort, { patchComposerRing: () => patchComposerRing({ skipHistorySync: true }) });
}

/**
 * The composer and the send road: every detail shown gets the echoes of unconfirmed sends merged
 * in, the live link confirms client ids, and a delta's repaint brings the composer up to date.
 */
function installComposer(): void {
  fillPort(composerPort, { confirmClientMsgIds, cancelSendFallbackReload, mergeOptimisticMessages, autosizeComposerInput, patchComposerSendControls });
  fillPort(composerPort, { autosizeComposerInput, patchComposerSendControls });
  fillPort(composerPort, { mergeOptimisticMessages });
  fillPort(composerPort, { mergeOptimisticMessages });
  fillPort(composerPort, { patchComposerRegion: patchComposerRegion });
  installComposerActions();
}

/** Answering the agent in the open session: questions, approvals, queue, stop and background tasks. */
function installAnswering(): void {
  installAnswerActions();
}

/** Fills the detail's hooks and installs its action tables, once; the boot then draws the pane in full. */
export function installDetail(): void {
  if (installed) return;
  installed = true;
  installTimeline();
  installMarkdown();
  installComposerExtras();
  installDraft();
  installComposer();
  installAnswering();
  installPickers();
}
