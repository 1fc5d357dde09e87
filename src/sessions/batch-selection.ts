// Batch selection: rows chosen in batch mode, their links and summaries copied, hidden from this browser.

import { state } from '../core/state';
import { shortenPath } from '../core/format';
import { renderApp } from '../core/shell';
import { copyToClipboard } from '../core/clipboard';
import { showToast } from '../core/toasts';
import { STORAGE_KEYS, writeStoredJson } from '../core/storage';
import { uiText } from '../texts/copy';
import { getEngineLabel, getSessionTitle } from '../texts/labels';
import { getFilteredSessions } from './filters';
import type { SessionSummary } from '../core/wire/sessions';
import { navigationPort } from '../core/ports/navigation';
import { sessionListPort } from '../core/ports/session-list';

/**
 * A row click in batch mode. With shift and an anchor, the range between them in the filtered
 * order is added (rows not drawn yet included); otherwise the row flips. The row becomes the anchor.
 */
export function toggleBatchSelection(id: string, { shiftKey = false }: { shiftKey?: boolean } = {}): void {
  if (!id) return;
  const selected = new Set(state.selectedBatchIds);
  let ranged = false;
  if (shiftKey && state.lastBatchAnchorId) {
    const ids = getFilteredSessions().map((row) => row.id);
    const from = ids.indexOf(state.lastBatchAnchorId);
    const to = ids.indexOf(id);
    if (from >= 0 && to >= 0) {
      for (let i = Math.min(from, to); i <= Math.max(from, to); i += 1) selected.add(ids[i]);
      ranged = true;
    }
  }
  if (!ranged) {
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
  }
  state.selectedBatchIds = selected;
  state.lastBatchAnchorId = id;
  sessionListPort.patchSessionList({ force: true });
}

/** Every row that passes the filter, drawn or not. */
export function selectAllBatch(): void {
  const selected = new Set(state.selectedBatchIds);
  for (const row of getFilteredSessions()) selected.add(row.id);
  state.selectedBatchIds = selected;
  sessionListPort.patchSessionList({ force: true });
}

export function clearBatchSelection(): void {
  state.selectedBatchIds = new Set();
  state.lastBatchAnchorId = '';
  sessionListPort.patchSessionList({ force: true });
}

/** The chosen rows among the loaded sessions, in list order. */
export function getBatchSelectedRows(): SessionSummary[] {
  return state.sessions.filter((row) => state.selectedBatchIds.has(row.id));
}

function sessionLink(row: SessionSummary): string {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return `${origin}${navigationPort.buildSessionRouteUrl(row)}`;
}

export function buildBatchLinksText(rows: readonly SessionSummary[]): string {
  return rows.map(sessionLink).join('\n');
}

export function buildBatchSummaryText(rows: readonly SessionSummary[]): string {
  return rows
    .map((row) => {
      const title = getSessionTitle(row.title);
      const folder = row.cwd ? ` (${shortenPath(row.cwd)})` : '';
      return `- [${getEngineLabel(row.engine)}] ${title}${folder}\n  ${sessionLink(row)}`;
    })
    .join('\n');
}

async function copyBatch(build: (rows: readonly SessionSummary[]) => string): Promise<void> {
  const rows = getBatchSelectedRows();
  if (rows.length === 0) return;
  if (await copyToClipboard(build(rows))) {
    showToast(uiText('session', 'batchCopiedToast', 'Copied {count} session(s)', { count: rows.length }));
  }
}

export function copyBatchLinks(): Promise<void> {
  return copyBatch(buildBatchLinksText);
}

export function copyBatchSummary(): Promise<void> {
  return copyBatch(buildBatchSummaryText);
}

/** Hidden rows stay on the computer; only this browser leaves them out until they are restored. */
export function hideBatchSelection(): void {
  const count = state.selectedBatchIds.size;
  if (count === 0) return;
  const hidden = new Set(state.hiddenSessionIds);
  for (const id of state.selectedBatchIds) if (id) hidden.add(id);
  state.hiddenSessionIds = hidden;
  writeStoredJson(STORAGE_KEYS.hiddenSessions, Array.from(hidden));
  state.selectedBatchIds = new Set();
  state.lastBatchAnchorId = '';
  state.batchMode = false;
  showToast(uiText('session', 'batchHiddenToast', 'Hid {count} session(s)', { count }));
  renderApp();
}
