// `npm run bench`: prints one row per scenario (name, median, unit, target, verdict).
import { runScenarios } from './harness';
import { bootJsSize, bootTextTables, firstPaint, lazyTextTable } from './boot';
import { fullShellRender, unchangedPatch } from './shell';
import { applyBootstrap60, coldStartApplied, coldStartFromSnapshot } from './start';
import { listFirstRender, listStatusPatch, listUnchangedRefresh } from './list';
import { burstBusyShare, burstListPatches, burstTimelinePatches, deltaToState } from './realtime';
import { markdownGrowingReply, markdownParserHtml, markdownRendered, markdownRenderRatio } from './markdown';
import { olderPage15, openCached500, openCached500Slow, openReply500 } from './open';

const results = await runScenarios([
  bootJsSize,
  bootTextTables,
  lazyTextTable,
  firstPaint,
  fullShellRender,
  unchangedPatch,
  coldStartFromSnapshot,
  coldStartApplied,
  applyBootstrap60,
  listFirstRender,
  listStatusPatch,
  listUnchangedRefresh,
  burstListPatches,
  burstTimelinePatches,
  burstBusyShare,
  deltaToState,
  markdownParserHtml,
  markdownRendered,
  markdownRenderRatio,
  markdownGrowingReply,
  openCached500,
  openCached500Slow,
  openReply500,
  olderPage15,
]);
const over = results.filter((r) => r.verdict === 'over');
if (over.length) console.log(`over target: ${over.map((r) => r.name).join(', ')}`);
