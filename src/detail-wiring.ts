// The second composition root: the session's detail (the timeline's rendering and patching, the
// composer, answering, the pickers, the draft and the composer's extras), loaded in its own chunk
// when a session or the draft is opened or about to be. `installDetail()` fills the hooks the boot
// held with stand-ins (the light pane, commands that waited for this chunk) with the real ones and
// installs the detail's action tables; its style sheets come with it, in the order main.css had.

import '../web/assets/styles/detail.css';
import { fillHooks } from './core/hooks';
import { fillDetailViewHooks } from './detail-view-hooks';
import { state } from './core/state';
import { shellHooks, shellSlots } from './core/shell-slots';
import { navHooks } from './core/nav-hooks';
import { preferenceHooks } from './core/preferences';
import { bootstrapHooks } from './transport/bootstrap';
import { bootSnapshotHooks } from './transport/boot-snapshot';
import { lifecycleHooks } from './transport/lifecycle';
import { sessionDeltaHooks } from './transport/session-delta';
import { readingAnchorHooks } from './transport/detail-cache';
import { refreshSessionList } from './sessions/list-load';
import { engineHooks } from './engines/engine-hooks';
import { inputHooks } from './actions/input-hooks';
import { listActionHooks } from './actions/list-action-hooks';
import { shellActionHooks } from './actions/shell-actions';
import { deferTimelineForSelection } from './actions/document-listeners';
import { installTimelineActions } from './actions/timeline-actions';
import { installMarkdownActions } from './actions/markdown-actions';
import { installAnswerActions } from './actions/answer-actions';
import { detailLoadHooks, retryColdDeepLink } from './timeline/detail-load';
import { renderDetailPaneHtml } from './timeline/detail-pane-html';
import { cancelOlderHistoryLoad, keepTimelineAtBottom, markProgrammaticScroll, patchDetailView, refreshCockpit, renderDetailPane, renderTimelineRegion, restoreTimelineAfterShellRender, updateScrollBottomPill } from './timeline/detail-pane';
import { cancelLockRestoreFrame, captureTimelineLock, restoreTimelineLock, restoreTimelinePosition } from './timeline/scroll-stickiness';
import { repaintDeferredTimeline, timelinePatchHooks } from './timeline/timeline-patch';
import { markdownRendererHooks } from './timeline/markdown-loader';
import { clearTurnMarkdownCache } from './timeline/turn-markdown';
import { selectSession } from './timeline/select-session';
import { computeRenderedSig, computeTurnsSig } from './timeline/timeline-rows';
import { measureReadingAnchor } from './timeline/reading-anchor';
import { loadImageBlob, markImageFailed, resumeDeferredImages } from './timeline/local-images';
import { fetchFirstImageSource, forgetCachedImageUrl } from './timeline/image-cache';
import { parseLocalFileLink } from './timeline/markdown/file-reference';
import { questionsInboxHooks } from './timeline/questions-inbox';
import { patchPermissionRegion } from './composer/permission-region';
import { addComposerFiles, installAttachmentActions } from './composer/attachments';
import { clearPendingDropIntake } from './composer/drop-delivery';
import { dropHooks } from './composer/drop-hooks';
import { appendDraftHooks } from './composer/append-draft';
import { draftHooks, draftListItem, openDraftSession, refreshDraftSessionDetail } from './composer/draft-session';
import { installDraftActions } from './composer/draft-actions';
import { installEnvSecretActions } from './composer/env-secret-actions';
import { resetEnvSecretModal } from './composer/env-secret-modal';
import { installComposerPickers } from './composer/install-pickers';
import { skillsLoadHooks } from './composer/skills-load';
import { patchComposerPopover } from './composer/combo-patch';
import { patchComposerModelChip } from './composer/model-actions';
import { patchComposerRing } from './composer/quota-ring';
import { autosizeComposerInput, patchComposerRegion, patchComposerSendControls } from './composer/composer-frame';
import { confirmClientMsgIds, mergeOptimisticMessages } from './composer/optimistic';
import { cancelSendFallbackReload } from './composer/send';
import { installComposerActions } from './composer/composer-actions';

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
  fillHooks(shellSlots, { detailPane: renderDetailPaneHtml });
  fillDetailViewHooks({ patchDetailView, renderDetailPane, refreshCockpit });
  fillHooks(detailLoadHooks, { renderTimelineRegion });
  fillHooks(listActionHooks, { openSession: (id) => selectSession(id) });
  fillHooks(markdownRendererHooks, { rendererArrived: redrawWithMarkdown });
  fillHooks(bootstrapHooks, { retryColdDeepLink: retryColdLink });
  fillHooks(lifecycleHooks, { computeTurnsSig, computeRenderedSig });
  // A row holding the person's text selection catches up once the selection collapses.
  fillHooks(timelinePatchHooks, { deferForSelection: deferTimelineForSelection });
  fillHooks(inputHooks, { repaintDeferredTimeline });
  // A full shell render draws the timeline anew: its reading position is put back after.
  fillHooks(shellHooks, { restoreTimeline: restoreTimelineAfterShellRender });
  fillHooks(readingAnchorHooks, { measureReadingAnchor: (element, options) => measureReadingAnchor(element, options) });
  fillHooks(navHooks, {
    retryColdDeepLink: retryColdLink,
    keepTimelineAtBottom: (settleMs) => keepTimelineAtBottom({ settleDelayMs: settleMs }),
    captureTimelineLock: (force) => void captureTimelineLock({ force }),
    restoreTimelineLock: (options) => restoreTimelineLock(options),
    restoreTimelinePosition: (options) => restoreTimelinePosition(options),
    cancelTimelineLockRestore: cancelLockRestoreFrame,
    updateScrollBottomPill,
    markProgrammaticScroll: (element, ms) => markProgrammaticScroll(element, { durationMs: ms }),
  });
  fillHooks(questionsInboxHooks, { repaintOpenCards: repaintQuestionCards });
  fillHooks(shellActionHooks, {
    stopDetailLoads: cancelOlderHistoryLoad,
    clearRenderedReplies: () => clearTurnMarkdownCache({ streamingSlot: true }),
  });
  installTimelineActions();
  installMarkdownActions();
}

/** Rendered Markdown: deferred workspace images filled on return, and the image listeners' loader. */
function installMarkdown(): void {
  fillHooks(lifecycleHooks, { resumeDeferredImages });
  // The image listeners walk an image's sources, then ask the loader for a blob, then show its failure.
  fillHooks(inputHooks, {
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
  fillHooks(navHooks, {
    resetModalExtras: () => {
      resetEnvSecretModal();
      clearPendingDropIntake();
    },
  });
  // The drop picker's "new conversation" and the draft's initial files meet here.
  fillHooks(dropHooks, { openDraftSession, openSession: (id) => selectSession(id), addComposerFiles: (files, id) => addComposerFiles(files, id) });
  fillHooks(draftHooks, { addComposerFiles, clearPendingDropIntake });
}

/** The new-conversation draft and its pickers, and the guard that keeps secrets out of drafts. */
function installDraft(): void {
  fillHooks(bootstrapHooks, { refreshDraftSessionDetail });
  fillHooks(engineHooks, { refreshDraftSessionDetail });
  fillHooks(navHooks, { draftListItem });
  installDraftActions();
  installEnvSecretActions();
}

/** The composer's pickers: the skill picker repainted when its list is refreshed, chips and ring patched after catalog and quota loads. */
function installPickers(): void {
  installComposerPickers();
  fillHooks(skillsLoadHooks, { patchComposerPopover });
  fillHooks(engineHooks, { patchComposerModelChip: () => patchComposerModelChip(), patchComposerRing: () => patchComposerRing() });
  fillHooks(inputHooks, { patchComposerRing: () => patchComposerRing({ skipHistorySync: true }) });
}

/**
 * The composer and the send road: every detail shown gets the echoes of unconfirmed sends merged
 * in, the live link confirms client ids, and a delta's repaint brings the composer up to date.
 */
function installComposer(): void {
  fillHooks(sessionDeltaHooks, {
    confirmClientMsgIds,
    cancelSendFallbackReload,
    mergeOptimisticMessages,
    autosizeComposerInput,
    patchComposerSendControls,
  });
  fillHooks(appendDraftHooks, { autosizeComposerInput, patchComposerSendControls });
  fillHooks(bootSnapshotHooks, { mergeOptimisticMessages });
  fillHooks(detailLoadHooks, { mergeOptimisticMessages });
  fillHooks(preferenceHooks, { patchSessionView: patchComposerRegion });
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
