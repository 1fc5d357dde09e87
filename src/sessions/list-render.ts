// The left list region: the rooms block, then the sessions grouped by project (with the global
// pinned section) or as one recent list, the archived view, empty and error states and the
// skeleton. Only a window of a long list is drawn; the sentinel at its end lets the patcher grow
// it. The classes and data attributes written here are what the patcher, the row gestures, the
// actions and the style sheet match on.

import { EMPTY_HTML, detachedHtml, html, htmlText, joinHtml, sameHtml, splitHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIconRefs, uiIcons } from '../core/icons';
import { formatRelativeTime, formatShortRelativeTime, shortenPath, stripBidiControls } from '../core/format';
import { renderListSkeleton } from '../core/shell-slots';
import { UI_COPY, textFrom, uiSection, uiText, workbenchCopy } from '../texts/copy';
import { getEngineLabel, getSessionStatusIconName, getSessionStatusLabel, getSessionTitle, getStatusLabel, localizeAgentStatusText, sectionOf } from '../texts/labels';
import {
  UNGROUPED_PROJECT_KEY,
  getFilteredSessions,
  getGroupKey,
  getPinBadgeLabel,
  getPinScope,
  getRowPreviewSource,
  groupSessionsByProject,
  swapsBetween,
  type ProjectGroupRows,
} from './filters';
import type { ProjectGroup, SessionSummary } from '../core/wire/sessions';
import { renderEngineIcon } from '../engines/engine-icon';
import { splitSkillReferences } from '../timeline/skill-refs';
import { EMPTY_PARTIAL_HASH, continueHash, internedSignature, partialHashSignature, type PartialHash } from '../core/render-signature';
import { inboxPort } from '../core/ports/inbox';
import { roomsPort } from '../core/ports/rooms';

export const PINNED_SECTION_KEY = '__pinned__';
const UNGROUPED_KEY = UNGROUPED_PROJECT_KEY;
export const LIST_SKELETON_CARDS = 6;

/** The drawn window: rows of the recent list and project groups at first and per growth step. */
export const LIST_WINDOW = Object.freeze({
  recentRows: 40,
  recentStep: 40,
  projectGroups: 20,
  projectGroupStep: 20,
  groupRows: 12,
  ungroupedRows: 20,
  groupRowStep: 20,
});

const ROW_ENGINE_ICON_PX = 14;
const AVATAR_ENGINE_ICON_PX = 18;
const RENAME_MAX_LENGTH = 200;

/** "↳ 2 running", titled with what runs; nothing while no subagent runs. */
export function renderCollabSidebarBadge(row: SessionSummary): SafeHtml {
  const summary = row.collabSummary;
  const count = Number(summary?.runningSubagentCount ?? summary?.runningCount ?? 0) || 0;
  if (count <= 0) return html``;
  const label = textFrom(sectionOf(uiSection('session'), 'collab'), 'sidebarRunning', '{n} running', { n: count });
  const peers = summary?.subagents ?? summary?.peers ?? [];
  const live = peers.filter((p) => p.status === 'running' || p.status === 'waiting');
  const names = (live.length ? live : peers).map((p) => stripBidiControls(p.title ?? '') || p.engine || '').filter(Boolean);
  return html`<span class="collab-sidebar-badge is-running" title="${names.length ? names.join(', ') : label}">↳ ${label}</span>`;
}

// ---------------------------------------------------------------------------------------------
// Small readers

function sessionText(key: string, fallback: string, vars?: Record<string, string | number>): string {
  return uiText('session', key, fallback, vars);
}

function wbText(key: string, fallback: string, vars?: Record<string, string | number>): string {
  return textFrom(workbenchCopy(), key, fallback, vars);
}

const KNOWN_STATUSES = new Set(['running', 'waiting', 'ready', 'completed', 'error']);

/** The status as a class token: absent or unknown values count as `ready`. */
function statusToken(row: SessionSummary): string {
  const status = typeof row.status === 'string' ? row.status.trim() : '';
  return KNOWN_STATUSES.has(status) ? status : 'ready';
}

function isEmptyHtml(markup: SafeHtml): boolean {
  return htmlText(markup).trim() === '';
}

function searchActive(): boolean {
  return state.searchQuery.trim() !== '';
}

/** The projects view is drawn only without a project filter or search, and when the server sent groups. */
export function isProjectsViewActive(): boolean {
  return (
    state.sessionView === 'projects' &&
    !state.projectFilters.some((p) => p && p !== 'all') &&
    !searchActive() &&
    (state.stats?.projectGroups?.length ?? 0) > 0
  );
}

let archivedCountMemo: { rows: readonly SessionSummary[]; count: number } | null = null;

export function getArchivedCount(): number {
  const memo = archivedCountMemo;
  if (memo?.rows === state.sessions) return memo.count;
  // A delta swaps a few rows: count only what they changed.
  const swaps = memo ? swapsBetween(memo.rows, state.sessions) : null;
  let count = 0;
  if (memo && swaps) {
    count = memo.count;
    for (const [before, after] of swaps) count += (after?.archived ? 1 : 0) - (before?.archived ? 1 : 0);
  } else {
    for (const row of state.sessions) if (row?.archived) count += 1;
  }
  archivedCountMemo = { rows: state.sessions, count };
  return count;
}

/** "12" when everything is shown, else "shown/total". */
export function getSessionCountText(): string {
  const stats = state.stats;
  const shown = typeof stats?.filteredTotal === 'number' && state.hiddenSessionIds.size === 0 ? stats.filteredTotal : getFilteredSessions().length;
  const total = typeof stats?.totalCount === 'number' ? stats.totalCount : state.sessions.length;
  return shown === total ? String(total) : `${shown}/${total}`;
}

// ---------------------------------------------------------------------------------------------
// Group order

/** Groups keep the places they were first drawn in while the server reorders them between refreshes. */
export function anchorProjectGroupOrder<T extends { key: string }>(groups: readonly T[]): T[] {
  if (state.anchoredProjectOrder.length === 0) {
    state.anchoredProjectOrder = groups.map((g) => g.key);
    return groups.slice();
  }
  const byKey = new Map(groups.map((g) => [g.key, g]));
  const known = new Set(state.anchoredProjectOrder);
  const out: T[] = [];
  for (const key of state.anchoredProjectOrder) {
    const group = byKey.get(key);
    if (group) out.push(group);
  }
  for (const group of groups) {
    if (known.has(group.key)) continue;
    out.push(group);
    state.anchoredProjectOrder.push(group.key);
    known.add(group.key);
  }
  return out;
}

export function resetAnchoredProjectOrder(): void {
  state.anchoredProjectOrder = [];
}

function activeCountOf(group: ProjectGroup): number {
  return group.activeCount ?? (group.runningCount ?? 0) + (group.waitingCount ?? 0);
}

/** Whether the collapse-all button should offer to collapse (some group is open). */
export function anyProjectGroupExpanded(): boolean {
  const choices = state.expandedProjects;
  if (state.projectsDefaultCollapsed) {
    for (const open of choices.values()) if (open) return true;
    return false;
  }
  const hasGlobalPin = state.sessions.some((row) => !row.archived && getPinScope(row) === 'global');
  if (hasGlobalPin && choices.get(PINNED_SECTION_KEY) !== false) return true;
  for (const group of state.stats?.projectGroups ?? []) {
    if (!(group.totalCount > 0)) continue;
    const choice = choices.get(group.key);
    if (choice === true) return true;
    if (choice === undefined) {
      if (activeCountOf(group) > 0) return true;
      if (state.sessions.some((row) => !row.archived && getGroupKey(row) === group.key)) return true;
    }
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Rows

export interface RowOptions {
  inProjectGroup?: boolean;
}

function previewText(row: SessionSummary): string {
  const nodes = row.collabNodes;
  const dispatched = row.status === 'running' && nodes && nodes.length > 0 ? nodes[0].target || nodes[0].label || '' : '';
  if (dispatched) {
    return `${textFrom(sectionOf(workbenchCopy(), 'rooms'), 'dispatchedPrefix', '▽ Dispatched to')} ${dispatched}`;
  }
  const raw = getRowPreviewSource(row);
  const clean = splitSkillReferences(raw).cleanText.trim();
  return clean ? localizeAgentStatusText(clean, { engine: row.engine }).trim() : '';
}

function folderLabel(row: SessionSummary, inProjectGroup: boolean): string {
  if (inProjectGroup) return row.worktreeName ? shortenPath(row.cwd ?? '') : '';
  return stripBidiControls(row.projectName ?? '') || shortenPath(row.cwd ?? '');
}

function renderRenameBox(): SafeHtml {
  const busy = state.renamingSession;
  const save = sessionText('renameSave', 'Save');
  const cancel = sessionText('renameCancel', 'Cancel');
  return html`<span class="session-rename-box" data-action="noop-rename-box"><input id="session-rename-input" class="session-rename-input" type="text" value="${state.editingSessionDraft}" placeholder="${sessionText('renamePlaceholder', 'New title (blank to reset)')}" maxlength="${RENAME_MAX_LENGTH}" autocomplete="off" spellcheck="false"${busy ? ' disabled' : ''}><button type="button" id="session-rename-ok" class="session-rename-ok" data-action="commit-rename-session" title="${save}" aria-label="${save}"${busy ? ' disabled' : ''}>${uiIcons.check}</button><button type="button" id="session-rename-cancel" class="session-rename-cancel" data-action="cancel-rename-session" title="${cancel}" aria-label="${cancel}"${busy ? ' disabled' : ''}>${uiIcons.close}</button></span>`;
}

function renderStatusPill(row: SessionSummary): SafeHtml {
  const status = statusToken(row);
  const queued = Math.max(0, Math.floor(Number(row.queuedCount) || 0));
  const question = status === 'waiting' && Boolean(row.pendingQuestion);
  const label = getSessionStatusLabel(row);
  const tip = queued > 0 ? `${label} · ${sessionText('queuedBadge', 'Queued')} ${queued}` : label;
  const classes = `status-pill is-icon-only status-${status}${question ? ' is-question' : ''}${queued > 0 ? ' has-queue' : ''}`;
  return html`<span class="${classes}" role="img" data-tip="${tip}" aria-label="${tip}">${uiIconRefs[getSessionStatusIconName(row)]}${
    queued > 0 ? html`<span class="session-status-queue">+${queued}</span>` : ''
  }</span>`;
}

/** A row as a render of the whole region found it: its id, its markup and that markup's signature. */
export interface DrawnRow {
  id: string;
  markup: SafeHtml;
  sig: string;
  parts: RowParts;
}

/**
 * Stands for a row in the frame of a captured render. A comment cannot come out of an escaped
 * value (its `<` would be escaped), so the frame holds it only where a row goes.
 */
export const ROW_SLOT: SafeHtml = html`<!--row-->`;

/** Rows in the order the captured render drew them. */
let rowCapture: DrawnRow[] | null = null;

/**
 * Renders the region as a frame with a `ROW_SLOT` where each row goes, and the rows' own markup,
 * so a patch can compare the surroundings and each row apart. `joinDrawnList` gives the markup.
 */
export function renderSessionListRegionWithRows(): { frame: SafeHtml; rows: DrawnRow[] } {
  rowCapture = [];
  try {
    const frame = renderSessionListRegion();
    return { frame, rows: rowCapture };
  } finally {
    rowCapture = null;
  }
}

/** The last frame cut into pieces. */
let lastSplit: { text: string; pieces: SafeHtml[] } | null = null;

/** Pieces cut from a frame, each its own text: kept across window steps, they must not keep every frame they came from. */
function cutFrame(frame: SafeHtml, from = 0): SafeHtml[] {
  return splitHtml(frame, ROW_SLOT, from).map((piece) => (htmlText(piece) === '' ? EMPTY_HTML : detachedHtml(piece)));
}

/** The frame's pieces around its row slots; one more than the rows. */
export function framePieces(frame: SafeHtml): SafeHtml[] {
  const text = htmlText(frame);
  const last = lastSplit;
  let pieces: SafeHtml[] | null = null;
  if (last && last.pieces.length > 1) {
    // A window step keeps the last frame up to its last slot and adds after it: only the rest is
    // cut, so a page costs the same at row 4,800 as at row 40.
    const kept = last.text.length - htmlText(last.pieces[last.pieces.length - 1]).length;
    if (text.length >= kept && text.startsWith(last.text.slice(0, kept))) pieces = last.pieces.slice(0, -1).concat(cutFrame(frame, kept));
  }
  pieces ??= cutFrame(frame);
  lastSplit = { text, pieces };
  return pieces;
}

/** The region's markup: the frame's pieces with the rows between them. */
export function joinDrawnList(pieces: readonly SafeHtml[], rows: readonly DrawnRow[]): SafeHtml {
  const all: SafeHtml[] = [pieces[0] ?? EMPTY_HTML];
  for (let i = 0; i < rows.length; i += 1) all.push(rows[i].markup, pieces[i + 1] ?? EMPTY_HTML);
  return joinHtml(all);
}

const SIGNATURE_CHECKPOINT_ROWS = 40;

/** The list signed last, with the hash after its first piece and after every checkpoint's rows. */
let lastSigned: { pieces: readonly SafeHtml[]; rows: readonly DrawnRow[]; states: PartialHash[] } | null = null;

/** A frame piece's signature; most pieces between rows are empty. */
function pieceSignature(piece: SafeHtml): string {
  const text = htmlText(piece);
  return text === '' ? '' : internedSignature(text);
}

/**
 * The region's render signature: over its frame with each row's own signature where the row goes.
 * It changes whenever the markup does, and a one-row change hashes that row and the frame instead
 * of the whole region's markup (over a hundred kilobytes in a long list).
 */
export function drawnListSignature(pieces: readonly SafeHtml[], rows: readonly DrawnRow[]): string {
  const piece = (list: readonly SafeHtml[], i: number) => list[i] ?? EMPTY_HTML;
  const last = lastSigned;
  let states: PartialHash[] = [];
  if (last && sameHtml(piece(pieces, 0), piece(last.pieces, 0))) {
    // The hash goes on from the last checkpoint before the first row (or the piece after it)
    // that differs from the list signed last: a new page hashes only its own rows.
    const max = Math.min(rows.length, last.rows.length);
    let same = 0;
    while (same < max && rows[same].sig === last.rows[same].sig && sameHtml(piece(pieces, same + 1), piece(last.pieces, same + 1))) same += 1;
    states = last.states.slice(0, Math.floor(same / SIGNATURE_CHECKPOINT_ROWS) + 1);
  }
  // Pieces go in by their interned signatures, as rows do: hashing their text in script cost a
  // cold start more than the rest of the list's first draw.
  if (states.length === 0) states.push(continueHash(EMPTY_PARTIAL_HASH, pieceSignature(piece(pieces, 0))));
  let so = states[states.length - 1];
  for (let i = (states.length - 1) * SIGNATURE_CHECKPOINT_ROWS; i < rows.length; i += 1) {
    so = continueHash(continueHash(so, rows[i].sig), pieceSignature(piece(pieces, i + 1)));
    if ((i + 1) % SIGNATURE_CHECKPOINT_ROWS === 0) states.push(so);
  }
  lastSigned = { pieces, rows, states };
  return partialHashSignature(so);
}

interface RowMemo {
  shared: string;
  flags: number;
  editing: string;
  table: unknown;
  parts: RowParts;
  out: SafeHtml;
  /** The signature of `out`, made when a captured render first needs it. */
  sig?: string;
}

/** A row object that did not change, in the same surroundings, renders to the same markup. */
const rowMemo = new WeakMap<SessionSummary, RowMemo>();

let sharedContext = { batch: false, search: false, minute: -1, text: '' };

/** What every row reads alike: batch mode, search, the minute of its time text. One string while they stay. */
function sharedRowContext(): string {
  const batch = state.batchMode;
  const search = state.searchQuery.trim() !== '';
  const minute = Math.floor(Date.now() / 60_000);
  const c = sharedContext;
  if (c.batch !== batch || c.search !== search || c.minute !== minute) {
    sharedContext = { batch, search, minute, text: `${batch ? 1 : 0}|${search ? 1 : 0}|${minute}` };
  }
  return sharedContext.text;
}

/** The row's own place in the state besides its fields: group row, chosen, selected, menu open. */
function rowFlags(id: string, inProjectGroup: boolean): number {
  return (inProjectGroup ? 1 : 0) | (state.selectedBatchIds.has(id) ? 2 : 0) | (state.selectedId === id ? 4 : 0) | (state.sessionMenuId === id ? 8 : 0);
}

function rowEditing(id: string): string {
  return state.editingSessionId === id ? `${state.editingSessionScope}:${state.renamingSession ? 1 : 0}:${state.editingSessionDraft}` : '';
}

export function renderSessionRow(row: SessionSummary, options: RowOptions = {}): SafeHtml {
  const shared = sharedRowContext();
  const flags = rowFlags(row.id, Boolean(options.inProjectGroup));
  const editing = rowEditing(row.id);
  let memo = rowMemo.get(row);
  if (!memo || memo.shared !== shared || memo.flags !== flags || memo.editing !== editing || memo.table !== UI_COPY) {
    const parts = renderRowParts(row, options);
    const out = rowMarkupFromParts(row.id, parts);
    memo = { shared, flags, editing, table: UI_COPY, parts, out };
    rowMemo.set(row, memo);
  }
  if (rowCapture) {
    memo.sig ??= internedSignature(htmlText(memo.out));
    rowCapture.push({ id: row.id, markup: memo.out, sig: memo.sig, parts: memo.parts });
    return ROW_SLOT;
  }
  return memo.out;
}

/**
 * The parts of a row's markup that change on their own. A patch of a drawn row compares them and
 * rewrites only the parts that differ, parsing none of the rest.
 */
export interface RowParts {
  /** The root's class list, as text (the row's markup escapes it). */
  classes: string;
  /** The inside of `session-avatar`. */
  avatar: SafeHtml;
  /** The inside of `session-title-lead`. */
  lead: SafeHtml;
  /** The menu button, or nothing. */
  menu: SafeHtml;
  /** The status pill. */
  pill: SafeHtml;
  /** The time. */
  time: SafeHtml;
  /** The inside of `session-engine-wrap`. */
  engine: SafeHtml;
  /** The preview separator and preview, or nothing. */
  preview: SafeHtml;
  /** `session-meta-left`. */
  metaLeft: SafeHtml;
}

export function renderRowParts(row: SessionSummary, { inProjectGroup = false }: RowOptions = {}): RowParts {
  const id = row.id;
  const scope = getPinScope(row);
  const editing = state.editingSessionId === id && state.editingSessionScope === 'sidebar';
  const menuOpen = state.sessionMenuId === id;
  const checked = state.batchMode && state.selectedBatchIds.has(id);
  const classes = [
    'session-item',
    state.selectedId === id ? 'is-selected' : '',
    checked ? 'is-batch-checked' : '',
    inProjectGroup ? 'is-in-group' : '',
    editing ? 'is-editing' : '',
    scope ? `is-pinned is-pinned-${scope}` : '',
    menuOpen ? 'is-menu-open' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const title = getSessionTitle(row.title);
  const pinLabel = scope ? getPinBadgeLabel(scope) : '';
  const moreLabel = sessionText('moreActions', 'More actions');
  const preview = previewText(row);
  const folder = folderLabel(row, inProjectGroup);
  const collab = renderCollabSidebarBadge(row);
  const metaEmpty = !folder && isEmptyHtml(collab);
  const updatedAt = row.updatedAt ?? '';
  return {
    classes,
    avatar: renderEngineIcon(row.engine, { size: AVATAR_ENGINE_ICON_PX }),
    lead: html`${state.batchMode ? html`<span class="session-batch-box" aria-hidden="true">${checked ? uiIconRefs.check : ''}</span>` : ''}${
        scope ? html`<span class="session-pin-badge is-${scope}" data-pin-scope="${scope}" title="${pinLabel}" aria-label="${pinLabel}">${uiIconRefs.pin}</span>` : ''
      }${editing ? renderRenameBox() : html`<span class="session-title" data-full-title="${title}" data-original-title="${row.originalTitle ?? ''}">${title}</span>`}`,
    menu:
      state.batchMode || editing
        ? EMPTY_HTML
        : html`<button type="button" class="session-inline-action-btn${menuOpen ? ' is-open' : ''}" data-action="toggle-session-menu" data-id="${id}" data-tip="${moreLabel}" aria-label="${moreLabel}" aria-haspopup="menu" aria-expanded="${menuOpen ? 'true' : 'false'}">${uiIconRefs.moreHorizontal}</button>`,
    pill: renderStatusPill(row),
    time: html`<span class="session-time" title="${formatRelativeTime(updatedAt)}">${formatShortRelativeTime(updatedAt)}</span>`,
    engine: html`<span class="session-engine">${renderEngineIcon(row.engine, { size: ROW_ENGINE_ICON_PX })}<span class="session-engine-label">${getEngineLabel(row.engine)}</span></span>${
        row.hostLabel ? html`<span class="worktree-pill" title="${row.hostLabel}">${row.hostLabel}</span>` : ''
      }${row.worktreeName ? html`<span class="worktree-pill" title="${row.cwd ?? ''}">${row.worktreeName}</span>` : ''}`,
    preview: preview ? html`<span class="session-preview-sep" aria-hidden="true">·</span><span class="session-preview">${preview}</span>` : EMPTY_HTML,
    metaLeft: html`<span class="session-meta-left"${metaEmpty ? ' hidden' : ''}>${folder ? html`<span class="session-cwd" title="${row.cwd ?? ''}">${folder}</span>` : ''}${collab}</span>`,
  };
}

/** A row's markup from its parts. */
function rowMarkupFromParts(id: string, p: RowParts): SafeHtml {
  return html`<div role="button" tabindex="0" class="${p.classes}" data-action="select-session" data-id="${id}" data-session-key="${id}"><div class="list-card-shell"><span class="session-avatar" aria-hidden="true">${p.avatar}</span><div class="list-card-main"><div class="session-item-top"><div class="session-title-lead">${p.lead}</div><div class="session-item-top-right">${p.menu}${p.pill}${p.time}</div></div><div class="session-meta-row"><span class="session-engine-wrap">${p.engine}</span>${p.preview}${p.metaLeft}</div></div></div></div>`;
}

// ---------------------------------------------------------------------------------------------
// Pieces of the region

export function renderSessionListSkeleton(count: number = LIST_SKELETON_CARDS): SafeHtml {
  return renderListSkeleton(count);
}

function renderEmptyState(text: string): SafeHtml {
  return html`<div class="empty-state session-empty-state"><p class="empty-title">${text}</p></div>`;
}

function renderSentinel(): SafeHtml {
  return html`<div id="session-list-sentinel" class="session-list-sentinel" aria-hidden="true"></div>`;
}

function renderArchivedToggle(): SafeHtml {
  const count = getArchivedCount();
  if (count <= 0) return html``;
  return html`<button type="button" class="session-archived-toggle-btn" data-action="toggle-archived-view">${uiIcons.archive}<span>${sessionText('archivedToggle', 'Archived ({n})', { n: count })}</span></button>`;
}

function isViewingOtherDevice(): boolean {
  const active = state.activeDeviceId.trim();
  const host = (state.hostDeviceId || state.deviceId).trim();
  return active !== '' && host !== '' && active !== host;
}

/** The viewed computer cannot be reached: say so instead of an empty list. */
function renderPeerErrorState(): SafeHtml {
  const error = state.activeDeviceError;
  const device = state.peersDevices.find((d) => d.deviceId === state.activeDeviceId);
  const name = device?.alias || device?.name || device?.hostname || state.activeDeviceId;
  const peers = sectionOf(workbenchCopy(), 'peers');
  const text =
    error?.code === 'PEER_AUTH_FAILED'
      ? textFrom(peers, 'peerAuthFailedBanner', '"{name}" rejected hub forwarding credentials.', { name })
      : textFrom(peers, 'peerOfflineBanner', textFrom(peers, 'reconnectingBanner', '"{name}" is currently offline.', { name }), { name });
  return html`<div class="empty-state session-empty-state is-peer-error" role="status"><p class="empty-title">${text}</p></div>`;
}

function renderArchivedView(): SafeHtml {
  const rows = getFilteredSessions();
  return html`<div class="session-archived-bar">${uiIcons.archive}<span class="session-archived-title">${sessionText('archivedHeader', 'Archived ({n})', { n: rows.length })}</span><button type="button" class="session-archived-back-btn" data-action="toggle-archived-view">${sessionText('archivedBack', 'Back')}</button></div>${
    rows.length ? rows.map((row) => renderSessionRow(row)) : renderEmptyState(sessionText('archivedEmpty', 'No archived sessions'))
  }`;
}

function moreButtonText(loading: boolean, remaining: number): string {
  if (loading) return wbText('loadingMore', 'Loading...');
  const more = wbText('loadMore', 'Show more');
  return remaining > 0 ? `${more} · ${wbText('remainingCount', '{n} more', { n: remaining })}` : more;
}

function renderRecentView(rooms: SafeHtml, archivedToggle: SafeHtml): SafeHtml {
  const rows = getFilteredSessions();
  if (rows.length === 0) {
    return isEmptyHtml(rooms) ? html`${renderEmptyState(sessionText('noMatchTitle', 'No Matching Sessions'))}${archivedToggle}` : html`${rooms}${archivedToggle}`;
  }
  const limit = Math.max(LIST_WINDOW.recentRows, state.visibleRecentLimit);
  const drawn = rows.slice(0, limit);
  const total = typeof state.stats?.filteredTotal === 'number' ? state.stats.filteredTotal : rows.length;
  const remaining = total - drawn.length;
  const sentinel = rows.length > drawn.length || state.hasMore;
  const moreButton =
    drawn.length === rows.length && (state.hasMore || state.loadingMore)
      ? html`<button type="button" class="session-more-btn" data-action="load-more-recent"${state.loadingMore ? ' disabled' : ''}>${moreButtonText(state.loadingMore, remaining)}</button>`
      : '';
  return html`${rooms}${renderRowBlocks(drawn)}${sentinel ? renderSentinel() : ''}${moreButton}${archivedToggle}`;
}

/**
 * Rows of the recent view go in blocks of one growth step. A block out of view skips style,
 * layout and paint as a whole: with thousands of rows, the browser then tracks a hundred blocks
 * per frame instead of every row, and a scrolled frame costs the same at row 4,800 as at row 40.
 */
export const ROW_BLOCK_SIZE = LIST_WINDOW.recentStep;
export const ROW_BLOCK_OPEN: SafeHtml = html`<div class="session-row-block">`;
export const ROW_BLOCK_CLOSE: SafeHtml = html`</div>`;

interface BlockMemo {
  rows: readonly SessionSummary[];
  context: readonly unknown[];
  markup: SafeHtml;
  drawn: DrawnRow[];
}

/** The captured blocks of the last render, by place; a block of the same rows in the same state is taken as it was. */
const blockMemos: BlockMemo[] = [];

/** Everything besides its row objects that a row's markup reads (a superset of the row memo's key). */
function rowBlockContext(): unknown[] {
  return [
    sharedRowContext(),
    UI_COPY,
    state.selectedId,
    state.sessionMenuId,
    state.selectedBatchIds,
    state.editingSessionId,
    state.editingSessionScope,
    state.editingSessionDraft,
    state.renamingSession,
  ];
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function renderRowBlocks(rows: readonly SessionSummary[]): SafeHtml {
  const blocks: SafeHtml[] = [];
  const capture = rowCapture;
  const context = capture ? rowBlockContext() : [];
  for (let i = 0, b = 0; i < rows.length; i += ROW_BLOCK_SIZE, b += 1) {
    const slice = rows.slice(i, i + ROW_BLOCK_SIZE);
    if (!capture) {
      blocks.push(html`${ROW_BLOCK_OPEN}${slice.map((row) => renderSessionRow(row))}${ROW_BLOCK_CLOSE}`);
      continue;
    }
    // A long list's patch then costs one comparison per drawn row, not one render.
    const memo = blockMemos[b];
    if (memo && sameItems(memo.context, context) && sameItems(memo.rows, slice)) {
      for (const drawn of memo.drawn) capture.push(drawn);
      blocks.push(memo.markup);
      continue;
    }
    const start = capture.length;
    const markup = html`${ROW_BLOCK_OPEN}${slice.map((row) => renderSessionRow(row))}${ROW_BLOCK_CLOSE}`;
    blockMemos[b] = { rows: slice, context, markup, drawn: capture.slice(start) };
    blocks.push(markup);
  }
  if (capture) blockMemos.length = Math.min(blockMemos.length, Math.ceil(rows.length / ROW_BLOCK_SIZE));
  return joinHtml(blocks);
}

function sectionOpen(key: string, defaultOpen: boolean): boolean {
  const choice = state.expandedProjects.get(key);
  if (choice !== undefined) return choice;
  return !state.projectsDefaultCollapsed && defaultOpen;
}

/**
 * A section header's name for assistive technology: the project first, then each count with what it
 * counts. Read from the drawn text it would be the name run into bare numbers ("alpha113").
 */
export function sectionHeaderLabel(name: string, total: number, parts: ReadonlyArray<readonly [label: string, count: number]>): string {
  return [`${name} (${total})`, ...parts.filter(([, count]) => count > 0).map(([label, count]) => `${label} ${count}`)].join(', ');
}

function renderGroupBadges(group: ProjectGroup): SafeHtml {
  const waiting = group.waitingCount ?? 0;
  const running = group.runningCount ?? 0;
  if (waiting <= 0 && running <= 0) return html``;
  const waitingLabel = getStatusLabel('waiting');
  const runningLabel = uiText('status', 'running', 'Running');
  return html`<span class="project-status-badges">${
    waiting > 0 ? html`<span class="project-status-badge status-waiting" title="${waitingLabel} ${waiting}"><span class="status-dot" aria-hidden="true"></span>${waiting}</span>` : ''
  }${
    running > 0 ? html`<span class="project-status-badge status-running" title="${runningLabel} ${running}"><span class="project-running-dot" aria-hidden="true"></span>${running}</span>` : ''
  }</span>`;
}

/**
 * A section's frame in a captured render (its rows are slots) by what it reads; the rows are still
 * captured one by one on a hit.
 */
let sectionFrames = new WeakMap<ProjectGroup, { key: string; frame: SafeHtml }>();
/** The text table the kept frames were made with. */
let memoTable: unknown = null;

function renderProjectGroup(groupRows: ProjectGroupRows): SafeHtml {
  const { key, group, rows, projectPinCount: projectPins, total } = groupRows;
  const ungrouped = Boolean(group.isUngrouped) || key === UNGROUPED_KEY;
  const window = Math.max(ungrouped ? LIST_WINDOW.ungroupedRows : LIST_WINDOW.groupRows, projectPins, state.projectItemWindow.get(key) ?? 0);
  const drawn = rows.slice(0, window);
  const open = sectionOpen(key, drawn.length > 0 || activeCountOf(group) > 0);
  if (!rowCapture) return renderProjectGroupMarkup(groupRows, drawn, open, ungrouped);
  const memoKey = [key, open ? 1 : 0, drawn.length, total, projectPins, state.loadingProjectKey === key ? 1 : 0, state.capabilities.agents ? 1 : 0].join('|');
  const memo = sectionFrames.get(group);
  if (memo && memo.key === memoKey && memoTable === UI_COPY) {
    if (open) for (const row of drawn) renderSessionRow(row, { inProjectGroup: !ungrouped });
    return memo.frame;
  }
  if (memoTable !== UI_COPY) {
    memoTable = UI_COPY;
    sectionFrames = new WeakMap();
  }
  const frame = renderProjectGroupMarkup(groupRows, drawn, open, ungrouped);
  sectionFrames.set(group, { key: memoKey, frame });
  return frame;
}

function renderProjectGroupMarkup({ key, group, projectPinCount: projectPins, total }: ProjectGroupRows, drawn: readonly SessionSummary[], open: boolean, ungrouped: boolean): SafeHtml {
  const name = ungrouped ? wbText('ungroupedProject', 'Other Sessions') : stripBidiControls(group.name ?? '') || shortenPath(group.path);
  const remaining = total - drawn.length;
  const loading = state.loadingProjectKey === key;
  const pinTitle = sessionText('pinnedProjectBadge', 'Pinned in project');
  const addLabel = wbText('newInProject', 'New session in project');
  const addButton =
    !ungrouped && group.path && state.capabilities.agents
      ? html`<button type="button" class="project-section-add" data-action="open-create" data-project-path="${group.path}" title="${addLabel}" aria-label="${addLabel}: ${name}">${uiIcons.plus}</button>`
      : '';
  const body = open
    ? html`<div class="project-section-body">${drawn.map((row) => renderSessionRow(row, { inProjectGroup: !ungrouped }))}${
        remaining > 0 || loading
          ? html`<button type="button" class="session-more-btn" data-action="load-more-project" data-project-key="${key}"${loading ? ' disabled' : ''}>${moreButtonText(loading, remaining)}</button>`
          : ''
      }</div>`
    : '';
  const lines = open ? drawn.length + (remaining > 0 || loading ? 1 : 0) : 0;
  const headerLabel = sectionHeaderLabel(name, total, [
    [getStatusLabel('waiting'), group.waitingCount ?? 0],
    [uiText('status', 'running', 'Running'), group.runningCount ?? 0],
    [pinTitle, projectPins],
  ]);
  return html`<div class="project-section${open ? ' is-open' : ''}" data-project-section-key="${key}" style="--section-rows:${lines}"><div class="project-section-head"><button type="button" class="project-section-toggle" data-action="toggle-project-section" data-project-key="${key}" title="${group.path || name}" aria-label="${headerLabel}" aria-expanded="${open ? 'true' : 'false'}"><span class="project-section-chevron" aria-hidden="true">${uiIcons.chevronRight}</span><span class="project-section-icon" aria-hidden="true">${uiIcons.folder}</span><span class="project-section-name">${name}</span>${renderGroupBadges(group)}${
    projectPins > 0 ? html`<span class="project-section-pin-count" title="${pinTitle}">${uiIcons.pin}${projectPins}</span>` : ''
  }<span class="project-section-count">${total}</span></button>${addButton}</div>${body}</div>`;
}

function renderPinnedSection(pins: readonly SessionSummary[]): SafeHtml {
  const open = sectionOpen(PINNED_SECTION_KEY, true);
  return html`<div class="project-section is-pinned-section${open ? ' is-open' : ''}" data-project-section-key="${PINNED_SECTION_KEY}" style="--section-rows:${open ? pins.length : 0}"><div class="project-section-head"><button type="button" class="project-section-toggle" data-action="toggle-project-section" data-project-key="${PINNED_SECTION_KEY}" aria-label="${sectionHeaderLabel(sessionText('pinnedSection', 'Global Pinned'), pins.length, [])}" aria-expanded="${open ? 'true' : 'false'}"><span class="project-section-chevron" aria-hidden="true">${uiIcons.chevronRight}</span><span class="project-section-icon" aria-hidden="true">${uiIcons.pin}</span><span class="project-section-name">${sessionText('pinnedSection', 'Global Pinned')}</span><span class="project-section-count">${pins.length}</span></button></div>${
    open ? html`<div class="project-section-body">${pins.map((row) => renderSessionRow(row))}</div>` : ''
  }</div>`;
}

function renderProjectsView(rooms: SafeHtml, archivedToggle: SafeHtml): SafeHtml {
  const { globalPins, groups } = groupSessionsByProject();
  if (groups.length === 0 && globalPins.length === 0) {
    return html`${rooms}${renderEmptyState(sessionText('noMatchTitle', 'No Matching Sessions'))}${archivedToggle}`;
  }
  const ordered = anchorProjectGroupOrder(groups);
  const limit = Math.max(LIST_WINDOW.projectGroups, state.visibleProjectGroupLimit);
  const drawn = ordered.slice(0, limit);
  return html`${rooms}${globalPins.length ? renderPinnedSection(globalPins) : ''}${drawn.map(renderProjectGroup)}${
    ordered.length > drawn.length ? renderSentinel() : ''
  }${archivedToggle}`;
}

/** The markup of `session-list-region` for the current state. */
export function renderSessionListRegion(): SafeHtml {
  const tab = state.mobileTab || 'messages';
  if (tab !== 'messages') return inboxPort.tabPage(tab);
  const rooms = roomsPort.roomsBlock();
  if (state.listScope === 'groups') return rooms;
  const loaded = state.sessions.length;
  if (state.listLoading && loaded === 0) return html`${rooms}${renderSessionListSkeleton(LIST_SKELETON_CARDS)}`;
  const total = typeof state.stats?.totalCount === 'number' ? state.stats.totalCount : loaded;
  if (total === 0 && loaded === 0) {
    if (!isEmptyHtml(rooms)) return rooms;
    if (isViewingOtherDevice() && state.activeDeviceError) return renderPeerErrorState();
    return renderEmptyState(sessionText('emptyTitle', 'No Local Sessions'));
  }
  if (state.showArchived) return renderArchivedView();
  const archivedToggle = renderArchivedToggle();
  return isProjectsViewActive() ? renderProjectsView(rooms, archivedToggle) : renderRecentView(rooms, archivedToggle);
}
