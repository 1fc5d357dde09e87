// The detail pane's header and the pane's frame. The header's left group carries the buttons that
// reach the other panes on each layout (back to the list on a phone, the list drawer on a tablet,
// the sidebar when it is collapsed on a desktop) and the session's title, engine, status, folder and
// link status; its right group the session's actions. Its signature is taken with the link status
// as a placeholder, so a new round trip never rewrites the header.

import { html, htmlText, setHtml, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { hashSignature } from '../core/render-signature';
import { isDraftSession, shortenPath } from '../core/format';
import { textFrom, uiText, workbenchCopy, roomsCopy } from '../texts/copy';
import { getEngineLabel, getSessionStatusLabel } from '../texts/labels';
import type { SessionDetail } from '../core/wire/timeline';
import type { SessionSummary } from '../core/wire/sessions';
import { renderNetAlertPill, renderRttPill } from '../transport/link-status/link-status-render';
import { patchLinkStatus } from '../transport/link-status/link-status-patch';
import { renderEngineIcon } from '../engines/engine-icon';
import { getPinBadgeLabel, getPinScope } from '../sessions/filters';
import { collectSubagents, isSubagentRunning } from '../workspace/collect-subagents';
import { renderReadonlyStopButton } from '../composer/stop-state';
import { renderTimelineSkeleton } from '../core/shell-slots';
import { devicesPort } from '../core/ports/devices';
import { roomsPort } from '../core/ports/rooms';
import { shellPort } from '../core/ports/shell';

/** What the header shows: the open session's detail, else its list row until the detail arrives. */
export type HeaderSession = SessionDetail | SessionSummary;

export interface HeaderOptions {
  /** Link status as placeholders: the form the signature is taken from. */
  stableTelemetry?: boolean;
}

const wb = (key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(workbenchCopy(), key, fallback, vars);
const SHOWN_STATUSES: ReadonlySet<string> = new Set(['running', 'waiting', 'error']);

function isDetail(session: HeaderSession): session is SessionDetail {
  return Array.isArray((session as SessionDetail).timeline);
}

/** The list row of a session: pins, the earlier title and the project live there. */
function rowOf(session: HeaderSession): SessionSummary | null {
  if (!isDetail(session)) return session;
  return state.sessions.find((row) => row.id === session.id) ?? null;
}

function workspaceToggle(): SafeHtml {
  const open = state.rightPanelOpen;
  const label = open ? wb('toolsClose', 'Close') : wb('toolsBtn', 'Workspace');
  return html`<button type="button" class="btn btn-icon edge-action-btn${open ? ' btn-gold' : ''}" data-action="toggle-right-panel" data-tip="${label}" title="${label}" aria-label="${label}">${uiIcons.panelRight}</button>`;
}

function tabletDrawerButton(): SafeHtml {
  const label = uiText('nav', 'toggleSidebar', 'Sessions');
  return html`<button type="button" class="btn btn-icon tablet-drawer-btn" data-action="toggle-tablet-drawer" data-tip="${label}" aria-label="${label}" aria-expanded="${state.tabletDrawerOpen ? 'true' : 'false'}">${uiIcons.sidebar}</button>`;
}

function sidebarExpandButton(): SafeHtml {
  if (!state.pcSidebarCollapsed) return html``;
  const label = uiText('nav', 'expandSidebar', 'Expand sidebar');
  return html`<button type="button" class="btn btn-icon pc-collapse-btn" data-action="toggle-pc-sidebar" data-tip="${label}" aria-label="${label}">${uiIcons.sidebar}</button>`;
}

function backButton(): SafeHtml {
  const label = uiText('nav', 'backToList', 'Back');
  return html`<button type="button" class="btn btn-icon mobile-back-btn" data-action="back-list" data-tip="${label}" aria-label="${label}">${uiIcons.back}</button>`;
}

function roomReturnButton(): SafeHtml {
  if (!state.returnToRoomId) return html``;
  return html`<button type="button" class="btn btn-compact room-return-btn" data-action="room-return-from-drilldown">${uiIcons.back}<span>${textFrom(roomsCopy(), 'returnToRoomBtn', 'Back to Room')}</span></button>`;
}

/** The header for no session (detail none), for the new-conversation draft, or for a session. */
export function renderDetailHeader(detail: HeaderSession | null, options: HeaderOptions = {}): SafeHtml {
  if (!detail) {
    return html`<div class="detail-header-left">${tabletDrawerButton()}${sidebarExpandButton()}</div>
      <div class="detail-header-actions">${workspaceToggle()}</div>`;
  }
  if (isDraftSession(detail)) return renderDraftHeader();
  return html`<div class="detail-header-left">${backButton()}${tabletDrawerButton()}${sidebarExpandButton()}${roomReturnButton()}
      <div class="detail-heading-wrap">${renderHierarchyBar(detail)}${
        state.editingSessionScope === 'header' && state.editingSessionId === detail.id ? renderHeaderRenameBox() : renderDetailTitleRow(detail)
      }${renderSubLine(detail, options)}</div>
    </div>
    <div class="detail-header-actions">${renderSessionActions(detail, options)}</div>`;
}

// ---- New-conversation draft ----

function draftProjectLabel(): string {
  const cwd = state.createCwd;
  const project = cwd ? state.projects.find((p) => p.path === cwd) : undefined;
  if (project?.name) return project.name;
  if (cwd) return shortenPath(cwd);
  return wb('draftProjectLabel', uiText('createModal', 'cwdLabel', 'Workspace'));
}

function renderDraftHeader(): SafeHtml {
  const title = wb('draftSessionTitle', uiText('createModal', 'title', 'New Conversation'));
  const label = draftProjectLabel();
  const open = state.openCombo === 'draft-project';
  return html`<div class="detail-header-left">${backButton()}${tabletDrawerButton()}${sidebarExpandButton()}
      <div class="detail-heading-wrap draft-heading-wrap"><h2 class="detail-title">${title}</h2>
        <div class="draft-project-wrap" data-combo-root="draft-project"><button type="button" class="draft-project-trigger${open ? ' is-open' : ''}" data-action="toggle-combo" data-combo="draft-project" title="${state.createCwd || label}" aria-haspopup="listbox" aria-expanded="${open ? 'true' : 'false'}">${uiIcons.folder}<span class="draft-project-label">${label}</span>${uiIcons.chevronDown}</button></div>
      </div>
    </div>
    <div class="detail-header-actions">${workspaceToggle()}</div>`;
}

// ---- Session ----

/** The parent a subagent or a jumped-to session returns to; empty when none. */
function parentOf(detail: HeaderSession): string {
  if (isDetail(detail) && detail.isSubagent && detail.parentSessionId) return detail.parentSessionId;
  const top = state.sessionReturnStack[state.sessionReturnStack.length - 1] ?? '';
  return top && top !== detail.id ? top : '';
}

function renderHierarchyBar(detail: HeaderSession): SafeHtml {
  const parent = parentOf(detail);
  if (!parent) return html``;
  const subagentParent = isDetail(detail) && detail.isSubagent ? detail.parentTitle : '';
  const parentTitle = subagentParent || state.sessions.find((row) => row.id === parent)?.title || wb('subagentParentLabel', 'Parent');
  const tip = wb('subagentBackParent', 'Back to parent');
  return html`<div class="detail-hierarchy-bar"><button type="button" class="detail-parent-link" data-action="jump-session" data-session-id="${parent}" data-tip="${tip}" aria-label="${tip}">${uiIcons.back}<span class="detail-parent-title">${parentTitle}</span></button><span class="detail-hierarchy-sep" aria-hidden="true">/</span><span class="detail-hierarchy-cur">${
    detail.title || detail.sessionId || ''
  }</span></div>`;
}

/** The header's title while it is being renamed: the field and its save and cancel buttons. */
function renderHeaderRenameBox(): SafeHtml {
  const busy = state.renamingSession;
  const save = uiText('session', 'renameSave', 'Save');
  const cancel = uiText('session', 'renameCancel', 'Cancel');
  return html`<span class="detail-rename-box session-rename-box" data-action="noop-rename-box"><input id="detail-rename-input" class="detail-rename-input" type="text" value="${state.editingSessionDraft}" placeholder="${uiText('session', 'renamePlaceholder', 'New title (blank to reset)')}" maxlength="200" autocomplete="off" spellcheck="false" aria-label="${uiText('session', 'rename', 'Rename')}"${busy ? ' disabled' : ''}><button type="button" id="session-rename-ok" class="btn btn-icon" data-action="commit-rename-session" data-tip="${save}" title="${save}" aria-label="${save}"${busy ? ' disabled' : ''}>${uiIcons.check}</button><button type="button" id="session-rename-cancel" class="btn btn-icon" data-action="cancel-rename-session" data-tip="${cancel}" title="${cancel}" aria-label="${cancel}"${busy ? ' disabled' : ''}>${uiIcons.close}</button></span>`;
}

/** The pin's scope and the menu tip "<badge> · More actions" (the tip alone when not pinned). */
function menuLabels(detail: HeaderSession, plain: string): { scope: string; tip: string; label: string } {
  const row = rowOf(detail);
  const scope = row ? getPinScope(row) : '';
  const badge = getPinBadgeLabel(scope);
  return { scope, tip: badge ? `${badge} · ${plain}` : plain, label: plain };
}

function pinClasses(scope: string, prefix: string): string {
  return scope ? ` ${prefix} is-pinned-${scope}` : '';
}

/** The title row: the heading (double-click renames) and its rename, copy and menu buttons. */
export function renderDetailTitleRow(detail: HeaderSession): SafeHtml {
  const title = detail.title || uiText('session', 'untitled', 'Untitled Session');
  const original = rowOf(detail)?.originalTitle ?? '';
  const menuOpen = state.sessionMenuId === detail.id;
  const { scope, tip, label } = menuLabels(detail, uiText('session', 'moreActions', 'More actions'));
  const rename = uiText('session', 'rename', 'Rename');
  const copy = uiText('session', 'copyTitle', 'Copy title');
  return html`<div class="detail-title-row"><h2 class="detail-title" data-full-title="${title}" data-original-title="${original}" data-rename-id="${detail.id}">${title}</h2><div class="detail-title-actions${pinClasses(scope, 'has-pinned')}${
    menuOpen ? ' is-menu-open' : ''
  }"><button type="button" class="detail-title-btn detail-title-btn-desktop-only" data-action="start-rename-session" data-scope="header" data-id="${detail.id}" data-tip="${rename}" aria-label="${rename}">${uiIcons.pencil}</button><button type="button" class="detail-title-btn" data-action="copy-session-title" data-id="${detail.id}" data-tip="${copy}" aria-label="${copy}">${uiIcons.copy}</button><button type="button" class="detail-title-btn detail-title-menu-btn${pinClasses(scope, 'is-pinned')}${
    menuOpen ? ' is-open' : ''
  }" data-action="toggle-session-menu" data-id="${detail.id}" data-tip="${tip}" aria-label="${label}" aria-haspopup="menu" aria-expanded="${menuOpen ? 'true' : 'false'}">${scope ? uiIcons.pin : uiIcons.moreHorizontal}</button></div></div>`;
}

function renderStatusPill(detail: HeaderSession): SafeHtml {
  const stopping = state.stopping && state.activeDetail?.id === detail.id;
  const status = detail.status || 'ready';
  if (!stopping && !SHOWN_STATUSES.has(status)) return html``;
  const text = stopping ? wb('stoppingShort', uiText('session', 'stopping', 'Stopping')) : getSessionStatusLabel(detail);
  return html`<span class="status-pill status-${status}"><span class="status-dot" aria-hidden="true"></span><span class="detail-status-text">${text}</span></span>`;
}

function renderSubLine(detail: HeaderSession, { stableTelemetry = false }: HeaderOptions): SafeHtml {
  const cwd = detail.cwd ?? '';
  return html`<div class="detail-sub"><span class="detail-sub-engine">${renderEngineIcon(detail.engine, { size: 14 })}<span class="engine-name-label">${getEngineLabel(detail.engine)}</span></span>${renderStatusPill(detail)}${
    cwd ? html`<span class="detail-sub-cwd" data-tip="${cwd}" title="${cwd}">${shortenPath(cwd)}</span>` : ''
  }${renderRttPill({ stableTelemetry })}</div>`;
}

function renderSubagentsButton(detail: HeaderSession): SafeHtml {
  const subagents = isDetail(detail) ? collectSubagents(detail) : [];
  if (subagents.length === 0) return html``;
  const running = subagents.filter(isSubagentRunning).length;
  const label = wb('subagentsBtnCount', 'Subagents ({n})', { n: subagents.length });
  const shown = state.rightPanelOpen && state.rightTab === 'subagents';
  return html`<button type="button" class="btn btn-compact detail-subagents-btn${shown ? ' btn-gold' : ''}${running > 0 ? ' has-running' : ''}" data-action="open-subagents-drawer" data-tip="${label}" aria-label="${label}">${uiIcons.users}<span class="detail-subagents-label">${wb(
    'subagentsBtn',
    'Subagents',
  )}</span><span class="detail-subagents-count">${running > 0 ? `${running}/${subagents.length}` : String(subagents.length)}</span></button>`;
}

function renderShareButton(detail: HeaderSession): SafeHtml {
  if (state.capabilities.publicShare === false) return html``;
  const label = uiText('share', 'title', uiText('share', 'btn', 'Share'));
  return html`<button type="button" class="btn btn-icon detail-share-btn" data-action="open-share-modal" data-id="${detail.id}" data-tip="${label}" aria-label="${label}">${uiIcons.share}</button>`;
}

/** The phone's only way to the session menu keeps its dots when pinned: a pin there reads as a pin toggle. */
function renderPhoneMenu(detail: HeaderSession): SafeHtml {
  const open = state.sessionMenuId === detail.id;
  const { scope, tip, label } = menuLabels(detail, uiText('session', 'moreActions', wb('moreMenuLabel', 'More')));
  return html`<div class="mobile-detail-more-wrap" data-combo-root="detail-more"><button type="button" class="btn btn-icon mobile-detail-more-btn detail-title-menu-btn${pinClasses(scope, 'is-pinned')}${
    open ? ' is-open' : ''
  }" data-action="toggle-session-menu" data-id="${detail.id}" data-tip="${tip}" aria-label="${label}" aria-haspopup="menu" aria-expanded="${open ? 'true' : 'false'}">${uiIcons.moreHorizontal}</button></div>`;
}

function renderSessionActions(detail: HeaderSession, { stableTelemetry = false }: HeaderOptions): SafeHtml {
  const agents = Boolean(state.capabilities.agents);
  const newSession = uiText('nav', 'newSession', 'New Session');
  // The stop control reads the detail's live stop fields; a list row alone has none yet.
  const stop = agents && isDetail(detail) ? renderReadonlyStopButton(detail) : html``;
  return html`${renderNetAlertPill('detail-net-alert', 'mobile-detail-net-alert', { stableTelemetry })}${devicesPort.openInAppButton('detail-open-app-btn')}${renderSubagentsButton(detail)}${renderShareButton(detail)}${stop}${workspaceToggle()}${
    agents ? html`<button type="button" class="btn btn-icon mobile-only-btn" data-action="open-create" data-tip="${newSession}" aria-label="${newSession}">${uiIcons.plus}</button>` : ''
  }${renderPhoneMenu(detail)}`;
}

/** The signature the header patcher compares: the header with its link status as placeholders. */
export function computeHeaderSig(detail: HeaderSession | null): string {
  return hashSignature(htmlText(renderDetailHeader(detail, { stableTelemetry: true })));
}

/** The open session: its detail, else its list row until the detail arrives. */
export function openHeaderSession(): HeaderSession | null {
  if (state.activeRoomId || !state.selectedId) return null;
  const detail = state.activeDetail;
  if (detail && detail.id === state.selectedId) return detail;
  const row = state.sessions.find((s) => s.id === state.selectedId);
  return row ?? null;
}

/** Redraws the header region when what it shows changed; a new round trip only patches the link status. */
export function patchDetailHeaderRegion(): void {
  const region = document.getElementById('detail-header-region');
  if (!region) return;
  const open = openHeaderSession();
  const sig = computeHeaderSig(open);
  if (region.getAttribute('data-header-sig') === sig) {
    patchLinkStatus();
    return;
  }
  setHtml(region, renderDetailHeader(open));
  region.setAttribute('data-header-sig', sig);
  if (state.rttPopoverOpen) shellPort.placeOpenPopover();
}

/** The header signature of what is open now; empty while a room or nothing is open. */
export function computeOpenHeaderSig(): string {
  const open = openHeaderSession();
  return open ? computeHeaderSig(open) : '';
}

/** An open room's pane: its header, timeline and composer, drawn by the rooms subsystem. */
function renderRoomPaneHtml(): SafeHtml {
  const room = state.activeRoomDetail;
  if (!room) return html``;
  const header = roomsPort.renderRoomHeader(room);
  const timeline = roomsPort.renderRoomTimeline(room);
  return html`<div class="vorq-top-progress" aria-hidden="true"></div>
    <header id="detail-header-region" class="detail-header room-detail-header" data-room-id="${state.activeRoomId}" data-header-sig="${hashSignature(htmlText(header))}">${header}</header>
    <div class="timeline-stage"><div class="timeline-scroll" id="timeline-region" data-room-timeline-sig="${hashSignature(htmlText(timeline))}">${timeline}</div></div>
    <div class="composer-wrap room-composer-wrap" id="composer-region">${roomsPort.renderRoomComposer(room)}</div>`;
}

/** What the pane draws under the header for an open session, and the draft's project popover. */
export interface DetailPaneParts {
  stage(detail: SessionDetail): SafeHtml;
  draftPopover(shown: SessionDetail | null): SafeHtml;
}

/**
 * The pane's light form, drawn until the session's detail has loaded in its own chunk: the header
 * and the loading skeleton where the timeline and the composer will be. Its stage carries no
 * region ids, so the first draw of the real detail writes the pane anew.
 */
const LIGHT_PARTS: DetailPaneParts = {
  stage: () => html`<div class="timeline-stage detail-stage-pending" aria-busy="true">${renderTimelineSkeleton()}</div>`,
  draftPopover: () => html``,
};

/** The pane's content: an open room, else the header and the open session's stage, else the empty state. */
export function renderDetailPaneWith(parts: DetailPaneParts = LIGHT_PARTS): SafeHtml {
  if (state.activeRoomId && state.activeRoomDetail) return renderRoomPaneHtml();
  const detail = openHeaderSession();
  const header = renderDetailHeader(detail);
  const newSession = uiText('nav', 'newSession', 'New Session');
  const shown = detail && state.activeDetail && state.activeDetail.id === detail.id ? state.activeDetail : null;
  return html`<div class="vorq-top-progress" aria-hidden="true"></div>
    <header id="detail-header-region" class="detail-header" data-header-sig="${computeHeaderSig(detail)}">${header}</header>${parts.draftPopover(shown)}
    ${detail
      ? shown
        ? parts.stage(shown)
        : html``
      : html`<div class="empty-state"><p class="empty-hint">${uiText('session', 'selectHint', 'No session selected')}</p>${
          state.capabilities.agents ? html`<button type="button" class="btn btn-gold" data-action="open-create">${uiIcons.plus}<span>${newSession}</span></button>` : ''
        }</div>`}`;
}
