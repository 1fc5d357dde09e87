// `npm run bench`: prints one row per scenario (name, median, unit, target, verdict).
import { runScenarios } from './harness';
import { bootJsSize, bootTextTables, detailChunk, firstPaint, lazyTextTable, openDetailCold, openDetailWarm } from './boot';
import { fullShellRender, unchangedPatch } from './shell';
import { applyBootstrap60, warmBootstrapApplied, warmFullRenders, warmSnapshotPaint } from './start';
import { bootBytes, liveChunkBytes, coldFirstContentfulPaint, coldFirstRows, coldFullRenders, emptyPageFirstContentfulPaint, firstSecondBusy, firstSecondLayout, firstSecondPaint, firstSecondStyle, kitAfterLoad, scriptsAfterLoad, sessionAfterLoad, warmFirstContentfulPaint, warmFirstRows } from './load';
import { listAppendAt40, listAppendAt4800, listAppendRatio, listFirstRender, listProjectRise, listStatusPatch, listUnchangedRefresh } from './list';
import { scrollFrameP95, scrollHeapGrowth, scrollLongTasks, scrollToBottom } from './scroll';
import { burstBusyShare, burstListPatches, burstTimelinePatches, deltaToState } from './realtime';
import { markdownGrowingReply, markdownParserHtml, markdownRendered, markdownRenderRatio } from './markdown';
import { olderPage15, openCached500, openCached500Slow, openReply500 } from './open';
import { liveDeltaLayout, liveDeltaMarkdown, liveDeltaScript, liveDeltaStyle, liveDeltaTasks, liveDeltaWork, liveFloodBusy, liveFloodLongestFrame, liveFloodPatchRate, liveFloodPatches, liveFloodUndrawnBusy, liveOutsideNodes, livePinDrift, liveRelease, liveRowRenders } from './live';
import { uploadLongestTask, uploadRate } from './upload';
import { floorFirstSecond1280, floorFirstSecond375, floorRatio1280, floorRatio375 } from './floor';

/**
 * Passes the imported scenarios to the harness as one list and waits for all their results before
 * anything below runs. A scenario that is imported but not listed here is not handed over. The
 * three burst scenarios read different figures from one measurement per pass, and so do the four
 * scroll ones, so adding a figure to either group costs no further page run. Scenarios must close
 * their pages when done: the burst measurement first waits for the simulator to show no direct
 * realtime connection, and throws after about 10 seconds if one stays open.
 */
const results = await runScenarios([
  bootBytes,
  bootJsSize,
  bootTextTables,
  lazyTextTable,
  detailChunk,
  liveChunkBytes,
  firstPaint,
  coldFirstContentfulPaint,
  coldFirstRows,
  coldFullRenders,
  emptyPageFirstContentfulPaint,
  warmFirstContentfulPaint,
  warmFirstRows,
  firstSecondBusy,
  firstSecondLayout,
  firstSecondPaint,
  firstSecondStyle,
  floorFirstSecond1280,
  floorRatio1280,
  floorFirstSecond375,
  floorRatio375,
  scriptsAfterLoad,
  sessionAfterLoad,
  kitAfterLoad,
  fullShellRender,
  unchangedPatch,
  warmSnapshotPaint,
  warmBootstrapApplied,
  warmFullRenders,
  applyBootstrap60,
  listFirstRender,
  listStatusPatch,
  listUnchangedRefresh,
  listProjectRise,
  listAppendAt40,
  listAppendAt4800,
  listAppendRatio,
  scrollLongTasks,
  scrollFrameP95,
  scrollToBottom,
  scrollHeapGrowth,
  burstListPatches,
  burstTimelinePatches,
  burstBusyShare,
  deltaToState,
  markdownParserHtml,
  markdownRendered,
  markdownRenderRatio,
  markdownGrowingReply,
  openDetailCold,
  openDetailWarm,
  openCached500,
  openCached500Slow,
  openReply500,
  olderPage15,
  liveDeltaWork,
  liveDeltaScript,
  liveDeltaStyle,
  liveDeltaLayout,
  liveDeltaMarkdown,
  liveDeltaTasks,
  liveRowRenders,
  liveOutsideNodes,
  liveFloodPatches,
  liveFloodPatchRate,
  liveFloodBusy,
  liveFloodUndrawnBusy,
  liveFloodLongestFrame,
  livePinDrift,
  liveRelease,
  uploadRate,
  uploadLongestTask,
]);
/**
 * Only the verdict `over` is picked out here, so a result with any other verdict is left out of
 * the closing line, and with no `over` result the line is not printed at all. Scenarios such as
 * `deltaToState` and `scrollHeapGrowth` have an empty target and no `meets` check, since they
 * report a figure without a limit. These two lines only print: they neither throw nor set an exit
 * code.
 */
const over = results.filter((r) => r.verdict === 'over');
if (over.length) console.log(`over target: ${over.map((r) => r.name).join(', ')}`);
