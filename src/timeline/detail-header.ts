// The detail pane's header and the pane's frame while no session is open. The header's left group
// carries the buttons that reach the other panes on each layout: back to the list on a phone, the
// list drawer on a tablet, and the sidebar when it is collapsed on a desktop.

import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { hashSignature } from '../core/render-signature';
import { htmlText } from '../core/html';
import { textFrom, uiText, workbenchCopy } from '../texts/copy';
import type { SessionDetail } from '../core/wire/timeline';
import { computeRenderedSig, computeTurnsSig, renderTimelineBody } from './timeline-rows';
import { renderComposerBody } from '../composer/composer-frame';
import { renderPermissionRegion } from '../composer/permission-region';
import { renderDraftProjectPopover } from '../composer/draft-pickers';
/** What the header shows of a session. */
export interface HeaderSession {
  id: string;
  title?: string;
  /** The title before a rename, shown in the title's tooltip. */
  originalTitle?: string;
}

function workspaceToggle(): SafeHtml {
  const open = state.rightPanelOpen;
  const label = open ? textFrom(workbenchCopy(), 'toolsClose', 'Close') : textFrom(workbenchCopy(), 'toolsBtn', 'Workspace');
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

/** The header for no session (detail none) or for an open session's navigation and title. */
export function renderDetailHeader(detail: HeaderSession | null): SafeHtml {
  if (!detail) {
    return html`<div class="detail-header-left">${tabletDrawerButton()}${sidebarExpandButton()}</div>
      <div class="detail-header-actions">${workspaceToggle()}</div>`;
  }
  const title = detail.title || uiText('session', 'untitled', 'Untitled Session');
  const renaming = state.editingSessionScope === 'header' && state.editingSessionId === detail.id;
  return html`<div class="detail-header-left">${backButton()}${tabletDrawerButton()}${sidebarExpandButton()}
      <div class="detail-heading-wrap"><div class="detail-title-row">${
        renaming ? renderHeaderRenameBox() : html`<h2 class="detail-title" data-full-title="${title}" data-original-title="${detail.originalTitle ?? ''}" data-rename-id="${detail.id}">${title}</h2>`
      }</div></div>
    </div>
    <div class="detail-header-actions">${workspaceToggle()}</div>`;
}

/** The header's title while it is being renamed: the field and its save and cancel buttons. */
function renderHeaderRenameBox(): SafeHtml {
  const busy = state.renamingSession;
  const save = uiText('session', 'renameSave', 'Save');
  const cancel = uiText('session', 'renameCancel', 'Cancel');
  return html`<span class="detail-rename-box session-rename-box" data-action="noop-rename-box"><input id="detail-rename-input" class="detail-rename-input" type="text" value="${state.editingSessionDraft}" placeholder="${uiText('session', 'renamePlaceholder', 'New title (blank to reset)')}" maxlength="200" autocomplete="off" spellcheck="false" aria-label="${uiText('session', 'rename', 'Rename')}"${busy ? ' disabled' : ''}><button type="button" class="btn btn-icon" data-action="commit-rename-session" title="${save}" aria-label="${save}"${busy ? ' disabled' : ''}>${uiIcons.check}</button><button type="button" class="btn btn-icon" data-action="cancel-rename-session" title="${cancel}" aria-label="${cancel}"${busy ? ' disabled' : ''}>${uiIcons.close}</button></span>`;
}

/** The open session: its detail, else its list row until the detail arrives. */
export function openHeaderSession(): HeaderSession | null {
  if (state.activeRoomId || !state.selectedId) return null;
  const detail = state.activeDetail;
  if (detail && detail.id === state.selectedId) return detail;
  const row = state.sessions.find((s) => s.id === state.selectedId);
  return row ?? null;
}

/** The open session's timeline stage: the timeline region, the scroll-to-bottom pill, the permission region, the composer. */
function renderSessionStage(detail: SessionDetail): SafeHtml {
  const composer = renderComposerBody(detail);
  const latest = uiText('nav', 'scrollToBottom', 'Latest');
  return html`<div class="timeline-stage"><div class="timeline-scroll" id="timeline-region" data-rendered-sig="${computeRenderedSig(detail)}" data-turns-sig="${computeTurnsSig(detail)}">${renderTimelineBody(detail)}</div><button type="button" id="scroll-bottom-pill" class="scroll-bottom-btn${
    state.hasUnreadBelow ? ' has-unread' : ''
  }" data-action="scroll-bottom"${state.stickyBottom ? html` hidden` : ''}><span class="scroll-bottom-dot"></span>${uiIcons.arrowDown}<span>${latest}</span></button></div><div id="permission-region">${renderPermissionRegion(detail)}</div><div class="composer-wrap" id="composer-region" data-composer-mode="${composer.mode}">${composer.html}</div>`;
}

/** The pane's content: the header, then the open session's timeline, else the empty state. */
export function renderDetailPaneHtml(): SafeHtml {
  const detail = openHeaderSession();
  const header = renderDetailHeader(detail);
  const sig = hashSignature(htmlText(header));
  const newSession = uiText('nav', 'newSession', 'New Session');
  const shown = detail && state.activeDetail && state.activeDetail.id === detail.id ? state.activeDetail : null;
  return html`<div class="vorq-top-progress" aria-hidden="true"></div>
    <header id="detail-header-region" class="detail-header" data-header-sig="${sig}">${header}</header>${renderDraftProjectPopover(shown)}
    ${detail
      ? shown
        ? renderSessionStage(shown)
        : html``
      : html`<div class="empty-state"><p class="empty-hint">${uiText('session', 'selectHint', 'No session selected')}</p>${
          state.capabilities.agents ? html`<button type="button" class="btn btn-gold" data-action="open-create">${uiIcons.plus}<span>${newSession}</span></button>` : ''
        }</div>`}`;
}

/** The signature of the header as it would be drawn for the session, kept in `data-header-sig`. */
export function computeHeaderSig(detail: HeaderSession | null): string {
  return hashSignature(htmlText(renderDetailHeader(detail)));
}
