// The one full render of the interface. It rewrites the root from the state in one assignment, then
// restores, in the same turn, what a rewrite loses (scroll offsets, the reading position, focus,
// popovers, toasts) and binds the shell's handlers once per element.

import { EMPTY_HTML, html, htmlText, replaceWithHtml, setHtml, type SafeHtml } from './html';
import { BRAND_MARK } from './brand-mark';
import { state } from './state';
import { stripBidiControls } from './format';
import { uiIcons } from './icons';
import { renderToastStack } from './toasts';
import { renderModalLayer } from './modal-layer';
import { renderBottomNav, renderLeftRail, type NavTabId } from './nav-chrome';
import { renderQuickAddPopover } from './nav-chrome';
import { renderSessionPaneMenu, renderTopbarMenu } from './shell-menus';
import { renderTimelineSkeleton } from './shell-slots';
import { connectDotTone, hasUpdateAvailable } from './nav-indicators';
import { isInPhoneApp } from './native-bridge';
import { bindListFreeze, bindListScroll } from './shell-bindings';
import { describeThemeSwitch } from './theme';
import { isPhoneViewport } from './viewport';
import { hashSignature } from './render-signature';
import { roomsCopy, uiText, workbenchCopy, textFrom } from '../texts/copy';

export const BOOT_SKELETON_CARDS = 6;
const PRODUCT_NAME_RE = /^vorquill\s*[([（【](.*)[)\]）】]\s*$/i;

import type { RenderOptions } from './shell-slots';
import { desktopEmbedPort } from './ports/desktop-embed';
import { detailDataPort } from './ports/detail-data';
import { detailViewPort } from './ports/detail-view';
import { devicesPort } from './ports/devices';
import { linkStatusPort } from './ports/link-status';
import { navigationPort } from './ports/navigation';
import { roomsPort } from './ports/rooms';
import { sessionListPort } from './ports/session-list';
import { shellPort } from './ports/shell';
import { workspacePort } from './ports/workspace';

export type { RenderOptions };

/** A host named like "Vorquill (studio-mac)" shows only the bracketed part. */
export function displayServerName(name: string): string {
  const shown = stripBidiControls(name);
  const match = PRODUCT_NAME_RE.exec(shown.trim());
  if (!match) return shown;
  return match[1].trim() || shown;
}

export function filtersActive(): boolean {
  return (
    state.engineFilters.length > 0 ||
    state.projectFilters.length > 0 ||
    state.runningOnly ||
    state.statusFilter !== '' ||
    state.sessionView !== 'projects'
  );
}

function skel(cls: string, width: number, height: number): SafeHtml {
  return html`<span class="vorq-skel ${cls}" style="width:${width}px;height:${height}px"></span>`;
}

export function renderBootSkeleton(): SafeHtml {
  return html`<div class="boot-skeleton" aria-busy="true">
    <header class="boot-skel-topbar">
      <div class="boot-skel-left">${skel('skel-mark', 26, 26)}${skel('skel-title', 140, 18)}</div>
      <div class="boot-skel-right">${skel('skel-btn', 76, 30)}${skel('skel-btn', 76, 30)}</div>
    </header>
    <div class="boot-skel-body">
      <aside class="boot-skel-side">${sessionListPort.sessionListSkeleton(BOOT_SKELETON_CARDS)}</aside>
      <main class="boot-skel-main">${renderTimelineSkeleton()}</main>
    </div>
    <div class="boot-skel-bottom" aria-hidden="true">${[0, 1, 2, 3].map(() => skel('skel-tab', 42, 28))}</div>
  </div>`;
}

// ---- Regions the shell holds: drawn by the full render, patched on their own afterwards ----

/**
 * While set, a render draws the shell's chrome only: every region that is patched on its own
 * stays empty. Two chrome renders that agree mean a change can be patched region by region.
 */
let chromeOnly = false;

/** The markup each region was drawn with by the render under way, by element id. */
let drawnRegions: Map<string, SafeHtml> | null = null;

/**
 * The phone's tabs that have a page: Chats, and Settings only while it shows the automation inbox.
 * Contacts, Connect and the other Settings pages are not built yet; a tab that opens a blank page is
 * not drawn.
 */
function bottomNavTabs(): NavTabId[] {
  return state.mobileTab === 'me' && state.meSubView === 'automation' ? ['messages', 'me'] : ['messages'];
}

/** The regions the full render draws and `patchShellRegions` patches, by element id. */
const PATCHED_REGIONS = Object.freeze({
  'topbar-net-alert': () => linkStatusPort.networkAlertPill(),
  'room-scope-slot': () => roomsPort.roomScopeStrip(),
  'filter-combos-region': () => sessionListPort.filterCombos(),
  'device-switcher-slot': () => devicesPort.deviceSwitcher(),
  'peer-status-banner-slot': () => devicesPort.peerStatusBanner(),
  'detail-pane-region': () => detailViewPort.detailPane(),
  'right-pane-region': () => (state.rightPanelOpen ? workspacePort.rightPane() : EMPTY_HTML),
  'mobile-app-update-slot': () => devicesPort.appUpdateBar(),
  // The collapse-all button follows the groups the list shows, which the bootstrap changes.
  'filter-drawer-foot': () =>
    html`<button type="button" class="btn btn-plain" data-action="toggle-all-project-sections">${collapseAllLabel(sessionListPort.anyProjectGroupExpanded())}</button>`,
  // These three are whole elements: a change replaces the element.
  'cockpit-topbar': () => renderTopbar(),
  'desktop-left-rail': () => {
    const theme = describeThemeSwitch(state.theme);
    return renderLeftRail({
      activeTab: state.mobileTab || 'messages',
      pendingQuestionCount: state.pendingQuestionCount,
      hasUpdateAvailable: hasUpdateAvailable(),
      connectDotTone: connectDotTone(),
      themeMode: state.theme,
      themeLabel: theme.label,
      copy: roomsCopy(),
      icons: uiIcons,
    });
  },
  'mobile-bottom-nav': () =>
    renderBottomNav({
      activeTab: state.mobileTab || 'messages',
      tabs: bottomNavTabs(),
      pendingQuestionCount: state.pendingQuestionCount,
      hasUpdateAvailable: hasUpdateAvailable(),
      connectDotTone: connectDotTone(),
      copy: roomsCopy(),
      icons: uiIcons,
    }),
} satisfies Record<string, () => SafeHtml>);

/** The regions that are elements of their own rather than the content of a holder. */
const ELEMENT_REGIONS: ReadonlySet<string> = new Set(['cockpit-topbar', 'desktop-left-rail', 'mobile-bottom-nav']);

/** Renders markup and the regions drawn within it, by id. */
function renderCapturingRegions(render: () => SafeHtml): { markup: SafeHtml; regions: Map<string, SafeHtml> } {
  const regions = new Map<string, SafeHtml>();
  drawnRegions = regions;
  try {
    return { markup: render(), regions };
  } finally {
    drawnRegions = null;
  }
}

/** Replaces a whole-element region when what it would show changed; regions inside it are signed anew. */
function patchElementRegion(id: string, render: () => SafeHtml): void {
  const el = document.getElementById(id);
  if (!el) return;
  const { markup, regions: nested } = renderCapturingRegions(render);
  const sig = hashSignature(htmlText(markup));
  if (el.getAttribute(REGION_SIG_ATTR) === sig) return;
  replaceWithHtml(el, markup);
  const fresh = document.getElementById(id);
  if (!fresh) return;
  fresh.setAttribute(REGION_SIG_ATTR, sig);
  signDrawnRegions(fresh, nested);
}

const REGION_SIG_ATTR = 'data-patch-sig';

function slot(id: keyof typeof PATCHED_REGIONS): SafeHtml {
  if (chromeOnly) return EMPTY_HTML;
  const markup = PATCHED_REGIONS[id]();
  drawnRegions?.set(id, markup);
  return markup;
}

/** The signature of the chrome as the state would draw it now. */
function chromeSignature(): string {
  chromeOnly = true;
  try {
    return hashSignature(htmlText(renderShellHtml()));
  } finally {
    chromeOnly = false;
  }
}

/** The chrome's signature at the last full render; null until the shell was drawn. */
let drawnChromeSig: string | null = null;

/** Gives each region the signature of what the full render drew into it, so an unchanged patch writes nothing. */
function signDrawnRegions(root: HTMLElement, regions: Map<string, SafeHtml>): void {
  for (const [id, markup] of regions) (root.id === id ? root : root.querySelector(`#${id}`))?.setAttribute(REGION_SIG_ATTR, hashSignature(htmlText(markup)));
}

/**
 * Brings a drawn shell up to date by patching its regions; a full render only when there is no
 * shell yet or its chrome (top bar, panes, navigation, ...) changed. The list region is the
 * list patcher's. Start-up takes this path after the snapshot painted, so the page is drawn once.
 */
export function patchShellRegions(options: RenderOptions & { skipRegions?: readonly string[] } = {}): 'patched' | 'rendered' {
  const root = typeof document === 'undefined' ? null : document.getElementById('app');
  if (!root || state.booting || !state.authenticated || drawnChromeSig === null || !root.querySelector('#cockpit-shell') || chromeSignature() !== drawnChromeSig) {
    renderApp(options);
    return 'rendered';
  }
  // The list's loading bar carries its own state, toggled in place: no chrome.
  setClass(root.querySelector('.session-pane > .vorq-top-progress'), 'is-loading', listBusy());
  // Whole elements first: a region inside one that was replaced is then drawn already.
  for (const id of ELEMENT_REGIONS) patchElementRegion(id, PATCHED_REGIONS[id as keyof typeof PATCHED_REGIONS]);
  for (const [id, render] of Object.entries(PATCHED_REGIONS)) {
    // A region its owner patches in place (the open session's pane) is left to it.
    if (options.skipRegions?.includes(id)) continue;
    if (!ELEMENT_REGIONS.has(id) && document.getElementById(id)) patchRegion(id, render(), REGION_SIG_ATTR, options);
  }
  if (!options.skipRegions?.includes('detail-pane-region')) syncDetailPaneHolder();
  shellPort.placeOpenPopover();
  return 'patched';
}

function renderTopbar(): SafeHtml {
  const collapsed = state.pcSidebarCollapsed;
  const collapseLabel = collapsed ? uiText('nav', 'expandSidebar', 'Expand sidebar') : uiText('nav', 'collapseSidebar', 'Collapse sidebar');
  const brand = uiText('brand', 'name', 'Vorquill');
  const homeTip = `${brand} · ${uiText('brand', 'cockpitTitle', 'Remote Cockpit')} (${uiText('nav', 'portalHome', 'Service Portal')})`;
  const server = state.serverName
    ? html`<span class="topbar-server server-name" data-tip="${stripBidiControls(state.deviceId ? `${state.serverName} (${state.deviceId})` : state.serverName)}">· ${displayServerName(state.serverName)}</span>`
    : '';
  const rooms = roomsCopy();
  const wb = workbenchCopy();
  const quickAddLabel = textFrom(rooms, 'quickAddTitle', 'Quick Actions');
  const moreLabel = textFrom(wb, 'moreMenuLabel', 'More');
  const updateDot = isInPhoneApp() && devicesPort.hasPendingAppUpdate() ? ' has-update-dot' : '';
  return html`<header id="cockpit-topbar" class="cockpit-topbar">
    <div class="topbar-left brand-group">
      <button type="button" class="icon-btn topbar-collapse-btn" data-action="toggle-pc-sidebar" data-tip="${collapseLabel}" aria-label="${collapseLabel}">${uiIcons.sidebar}</button>
      <a class="brand-home-link" href="/" data-tip="${homeTip}">
        <span class="brand-mark" aria-hidden="true">${BRAND_MARK}</span>
        <span class="brand-title">${brand}</span>
      </a>
      ${server}
    </div>
    <div class="topbar-right">
      <span id="topbar-net-alert" class="topbar-net-alert">${slot('topbar-net-alert')}</span>
      ${devicesPort.openInAppButton('topbar-open-app-btn')}
      ${state.capabilities.agents
        ? html`<button type="button" class="btn btn-primary topbar-new-btn" data-action="open-create" aria-label="${uiText('nav', 'newSession', 'New Session')}">${uiIcons.plus}<span class="label-long">${uiText('nav', 'newSession', 'New Session')}</span><span class="label-short">${uiText('nav', 'newSessionShort', 'New')}</span></button>`
        : ''}
      <div class="combo-root is-split" data-combo-root="mobile-quick-add">
        <button type="button" class="icon-btn${state.mobileQuickAddOpen ? ' is-open' : ''}" data-action="toggle-mobile-quick-add" aria-haspopup="menu" data-tip="${quickAddLabel}" aria-label="${quickAddLabel}" aria-expanded="${state.mobileQuickAddOpen ? 'true' : 'false'}">${uiIcons.plus}<span class="split-chevron" aria-hidden="true">${uiIcons.chevronDown}</span></button>
        ${renderQuickAddPopover({ open: state.mobileQuickAddOpen, isAndroid: isInPhoneApp(), batchMode: state.batchMode, copy: rooms, icons: uiIcons })}
      </div>
      <div class="combo-root" data-combo-root="topbar-more">
        <button type="button" class="icon-btn${state.mobileTopMenuOpen ? ' is-open' : ''}${updateDot}" data-action="toggle-topbar-menu" aria-haspopup="menu" title="${moreLabel}" aria-label="${moreLabel}" aria-expanded="${state.mobileTopMenuOpen ? 'true' : 'false'}">${uiIcons.moreHorizontal}</button>
        ${renderTopbarMenu()}
      </div>
    </div>
  </header>`;
}

function renderSessionPaneMenuControl(): SafeHtml {
  const label = textFrom(workbenchCopy(), 'moreMenuLabel', 'More');
  const active = state.listRefreshPaused || state.batchMode ? ' has-active-state' : '';
  return html`<div class="combo-root" data-combo-root="session-pane-more">
    <button type="button" class="icon-btn${state.sessionPaneMenuOpen ? ' is-open' : ''}${active}" data-action="toggle-session-pane-menu" aria-haspopup="menu" data-tip="${label}" aria-label="${label}" aria-expanded="${state.sessionPaneMenuOpen ? 'true' : 'false'}">${uiIcons.moreHorizontal}</button>
    ${renderSessionPaneMenu()}
  </div>`;
}

function renderFilterBar(active: boolean): SafeHtml {
  const wb = workbenchCopy();
  const filterLabel = textFrom(wb, 'filterToggleLabel', 'Filters');
  const projectsView = state.sessionView === 'projects';
  const drawerOpen = state.mobileFilterExpanded;
  const toggleClasses = `icon-btn filter-toggle${drawerOpen ? ' is-open' : ''}${active ? ' is-active has-active-filter' : ''}`;
  const embedded = desktopEmbedPort.isDesktopEmbed();
  return html`<div class="session-filter-bar" data-filter-popover-root>
    <div id="room-scope-slot">${slot('room-scope-slot')}</div>
    <div class="session-search-row">
      <label class="session-search">
        ${uiIcons.search}
        <input id="session-search-input" type="search" value="${state.searchQuery}" placeholder="${uiText('nav', 'searchPlaceholder', 'Search sessions')}" autocomplete="off" spellcheck="false" aria-label="${uiText('nav', 'searchPlaceholder', 'Search sessions')}">
        <button type="button" id="session-search-clear" class="search-clear" data-action="clear-search" aria-label="${uiText('nav', 'clearSearch', 'Clear search')}"${state.searchQuery ? '' : ' hidden'}>${uiIcons.close}</button>
      </label>
      <button type="button" class="${toggleClasses}" data-action="toggle-mobile-filters" data-tip="${filterLabel}" aria-label="${filterLabel}" aria-expanded="${drawerOpen ? 'true' : 'false'}">${uiIcons.filter}${active ? html`<span class="active-dot" aria-hidden="true"></span>` : ''}</button>
      ${embedded ? '' : renderSessionPaneMenuControl()}
    </div>
    <div id="mobile-filter-drawer" class="filter-drawer${drawerOpen ? ' is-open' : ''}" role="dialog" aria-label="${filterLabel}">
      <div id="filter-combos-region">${slot('filter-combos-region')}</div>
      <label class="filter-check"><input type="checkbox" id="running-only-toggle"${state.runningOnly ? ' checked' : ''}> ${uiText('nav', 'runningOnly', 'Running only')}</label>
      <div class="view-switch" role="group">
        <button type="button" class="view-switch-btn${projectsView ? ' is-active' : ''}" data-action="set-session-view" data-view="projects">${textFrom(wb, 'viewByProject', 'Projects')}</button>
        <button type="button" class="view-switch-btn${projectsView ? '' : ' is-active'}" data-action="set-session-view" data-view="recent">${textFrom(wb, 'viewByRecent', 'Recent')}</button>
      </div>
      ${projectsView ? html`<div id="filter-drawer-foot" class="filter-drawer-foot">${slot('filter-drawer-foot')}</div>` : ''}
    </div>
  </div>`;
}

/** The drawer's collapse-all button offers to collapse while any group is open. */
export function collapseAllLabel(anyGroupExpanded: boolean): string {
  const wb = workbenchCopy();
  return anyGroupExpanded ? textFrom(wb, 'collapseAllProjects', 'Collapse all') : textFrom(wb, 'expandAllProjects', 'Expand all');
}

function listBusy(): boolean {
  return state.listLoading || state.listFetching || state.loadingMore || state.loadingProjectKey !== '';
}

function renderSessionPane(active: boolean): SafeHtml {
  const tab = state.mobileTab || 'messages';
  const loading = !chromeOnly && listBusy();
  const classes = [
    'session-pane',
    tab !== 'messages' ? 'is-mobile-non-messages-tab' : '',
    tab === 'connect' ? 'is-connect-tab' : '',
    state.batchMode ? 'is-batch-mode' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const embedded = desktopEmbedPort.isDesktopEmbed();
  const waiting = chromeOnly ? EMPTY_HTML : sessionListPort.waitingBanner();
  const waitingEmpty = htmlText(waiting) === '';
  return html`<aside class="${classes}">
    <div class="vorq-top-progress${loading ? ' is-loading' : ''}" aria-hidden="true"></div>
    ${slot('desktop-left-rail')}
    <div class="session-pane-body">
      <p class="visually-hidden">${uiText('nav', 'sessionsTag', '01 // SESSIONS')} <span id="session-count-region">${chromeOnly ? '' : sessionListPort.sessionCountText()}</span></p>
      ${embedded
        ? html`<div class="session-pane-top">
            <button type="button" class="icon-btn" data-action="toggle-pc-sidebar" aria-label="${uiText('nav', 'collapseSidebar', 'Collapse sidebar')}">${uiIcons.sidebar}</button>
            ${renderSessionPaneMenuControl()}
            ${state.capabilities.agents ? html`<button type="button" class="icon-btn" data-action="open-create" aria-label="${uiText('nav', 'newSession', 'New Session')}">${uiIcons.plus}</button>` : ''}
          </div>`
        : ''}
      <div id="device-switcher-slot">${slot('device-switcher-slot')}</div>
      <div id="peer-status-banner-slot">${slot('peer-status-banner-slot')}</div>
      ${renderFilterBar(active)}
      <div id="status-summary-bar" class="status-summary-bar"${waitingEmpty ? ' hidden' : ''}>${waiting}</div>
      <div id="session-list-region" class="session-list-region">${chromeOnly ? '' : drawListRegion()}</div>
      <div id="pull-refresh-indicator" class="pull-refresh-indicator" role="status" aria-live="polite" hidden></div>
      ${sessionListPort.batchBar()}
    </div>
  </aside>`;
}

function renderDetailPane(): SafeHtml {
  // What the pane shows and its loading bar are the pane owner's to keep (it rewrites the pane for
  // another session): they are no chrome.
  if (chromeOnly) return html`<main id="detail-pane-region" class="detail-pane"></main>`;
  const loading = state.loadingDetailFor !== '' || state.loadingOlderFor !== '';
  const sessionAttr = !state.activeRoomId && state.selectedId ? html` data-session-id="${state.selectedId}"` : html``;
  const roomAttr = state.activeRoomId ? html` data-room-id="${state.activeRoomId}"` : html``;
  return html`<main id="detail-pane-region" class="detail-pane${loading ? ' is-top-loading' : ''}"${sessionAttr}${roomAttr}>${slot('detail-pane-region')}</main>`;
}

/** The detail pane's own attributes as the full render writes them, for a pane patched in place. */
function syncDetailPaneHolder(): void {
  const pane = document.getElementById('detail-pane-region');
  if (!pane) return;
  setClass(pane, 'is-top-loading', state.loadingDetailFor !== '' || state.loadingOlderFor !== '');
  setAttr(pane, 'data-session-id', !state.activeRoomId ? state.selectedId : '');
  setAttr(pane, 'data-room-id', state.activeRoomId);
}

// An unchanged patch writes nothing, not even an equal attribute.
function setClass(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** Sets the attribute to a non-empty value, removes it for an empty one. */
function setAttr(el: Element, name: string, value: string): void {
  if (value) {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  } else if (el.hasAttribute(name)) el.removeAttribute(name);
}

function paneWidthStyle(): string {
  const parts: string[] = [];
  if (state.leftWidth) parts.push(`--left-w:${state.leftWidth}px`);
  if (state.rightWidth) parts.push(`--right-w:${state.rightWidth}px`);
  return parts.join(';');
}

export function bodyClasses(): string {
  return [
    'cockpit-body',
    state.mobileDetailOpen ? 'mobile-detail-open' : '',
    state.tabletDrawerOpen ? 'tablet-drawer-open' : '',
    state.pcSidebarCollapsed ? 'pc-sidebar-collapsed' : '',
    state.rightPanelOpen ? 'right-panel-open' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

export function renderShellHtml(): SafeHtml {
  const active = filtersActive();
  const tab = state.mobileTab || 'messages';
  const style = paneWidthStyle();
  return html`<div id="cockpit-shell" class="cockpit-shell${state.mobileDetailOpen ? ' is-mobile-detail' : ''}" data-mobile-tab="${tab}">
    ${slot('cockpit-topbar')}
    <div id="mobile-app-update-slot">${slot('mobile-app-update-slot')}</div>
    <div id="cockpit-body" class="${bodyClasses()}"${style ? html` style="${style}"` : ''}>
      <div class="drawer-backdrop" data-action="close-drawers"></div>
      ${renderSessionPane(active)}
      <div class="pane-resizer pane-resizer-left" data-resizer="left" role="separator" aria-orientation="vertical"></div>
      ${renderDetailPane()}
      <div class="pane-resizer pane-resizer-right" data-resizer="right" role="separator" aria-orientation="vertical"></div>
      <section id="right-pane-region" class="right-pane">${slot('right-pane-region')}</section>
    </div>
    ${slot('mobile-bottom-nav')}
    ${devicesPort.appHandoffBar()}
  </div>
  <div id="selection-float-bar" class="selection-float-bar" role="toolbar" hidden></div>
  <div id="global-drop-overlay" class="global-drop-overlay" hidden aria-hidden="true"><div class="global-drop-frame">${uiIcons.upload}<p data-drop-overlay-label>${textFrom(workbenchCopy(), 'dropHereHint', 'Drop anywhere to add to conversation')}</p></div></div>
  ${renderModalLayer()}`;
}

function saveBeforeRewrite(root: HTMLElement): void {
  if (!root.querySelector('#cockpit-shell')) return;
  // The list's offset is kept current by its scroll listener: reading it here would force a
  // layout of the page that is about to be replaced.
  detailDataPort.captureReadingAnchor();
  workspacePort.saveRightPaneScroll();
}

const MOTION_POPOVER_MS = 130;

function reducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return true;
  }
}

function animateModalChange(root: HTMLElement, previous: Element | null): void {
  const current = root.querySelector('.modal-backdrop');
  if (current && !previous) {
    const card = current.querySelector<HTMLElement>('.modal-card');
    if (card && !reducedMotion() && typeof card.animate === 'function') {
      card.animate([{ opacity: 0, transform: 'translateY(1px)' }, { opacity: 1, transform: 'none' }], {
        duration: MOTION_POPOVER_MS,
        easing: 'cubic-bezier(0.2, 0, 0, 1)',
      });
    }
    return;
  }
  if (!current && previous && isPhoneViewport() && !previous.classList.contains('is-lightbox-backdrop')) {
    playModalExit(previous);
  }
}

/** On a phone a closed modal fades out above the new shell; it keeps no ids so the shell's stay unique. */
function playModalExit(backdrop: Element): void {
  const card = backdrop.querySelector<HTMLElement>('.modal-card');
  if (!card || reducedMotion() || typeof card.animate !== 'function') return;
  const ghost = backdrop as HTMLElement;
  ghost.inert = true;
  card.classList.replace('modal-card', 'exiting-sheet');
  ghost.classList.replace('modal-backdrop', 'exiting-shade');
  for (const el of ghost.querySelectorAll('[id]')) el.removeAttribute('id');
  ghost.removeAttribute('id');
  document.body.appendChild(ghost);
  const animation = card.animate([{ opacity: 1, transform: 'none' }, { opacity: 0, transform: 'translateY(1px)' }], {
    duration: MOTION_POPOVER_MS,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
    fill: 'forwards',
  });
  ghost.animate([{ opacity: 1 }, { opacity: 0 }], { duration: MOTION_POPOVER_MS, fill: 'forwards' });
  const done = () => ghost.remove();
  animation.addEventListener('finish', done, { once: true });
  animation.addEventListener('cancel', done, { once: true });
}

function animateBottomNav(root: HTMLElement, hadNav: boolean, wasDetail: boolean | null): void {
  if (!isPhoneViewport() || !hadNav || wasDetail === null || wasDetail === state.mobileDetailOpen) return;
  const nav = root.querySelector<HTMLElement>('#mobile-bottom-nav');
  if (!nav || reducedMotion() || typeof nav.animate !== 'function') return;
  const hidden = { opacity: 0, transform: 'translateY(100%)', visibility: 'visible' };
  const rest = { opacity: 1, transform: 'none', visibility: 'visible' };
  const navMs = 190;
  nav.animate(state.mobileDetailOpen ? [rest, hidden] : [hidden, rest], { duration: navMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' });
}

/** The list markup of the last full render, whose signature the region then carries. */
let drawnListMarkup = '';

function drawListRegion(): SafeHtml {
  const markup = sessionListPort.sessionListRegion();
  drawnListMarkup = htmlText(markup);
  return markup;
}

function restoreListScroll(root: HTMLElement): void {
  const list = root.querySelector<HTMLElement>('#session-list-region');
  if (!list) return;
  // The signature of the markup as drawn (not of the parsed result), which the list patcher compares.
  list.setAttribute('data-list-sig', sessionListPort.sessionListSignature(drawnListMarkup));
  if (state.sessionListScrollTop > 0 && list.scrollTop === 0) list.scrollTop = state.sessionListScrollTop;
  sessionListPort.observeListSentinel(list);
}

let lastPostedTab = '';
let lastPostedCount = -1;

/** An embedding desktop window hears of the tab and the question count only when one changed. */
function postWorkbenchStateIfChanged(): void {
  if (!desktopEmbedPort.isDesktopEmbed() || (lastPostedTab === state.mobileTab && lastPostedCount === state.pendingQuestionCount)) return;
  lastPostedTab = state.mobileTab;
  lastPostedCount = state.pendingQuestionCount;
  desktopEmbedPort.postWorkbenchState();
}

/** Redraws the phone bottom navigation and the desktop left rail (question badge, dots) when they changed. */
export function renderNavRails(): void {
  for (const id of ['desktop-left-rail', 'mobile-bottom-nav'] as const) patchElementRegion(id, PATCHED_REGIONS[id]);
  postWorkbenchStateIfChanged();
}

export function renderApp({ skipHistorySync = false }: RenderOptions = {}): void {
  const root = typeof document === 'undefined' ? null : document.getElementById('app');
  if (!root) return;
  saveBeforeRewrite(root);
  if (state.booting || !state.authenticated) {
    drawnChromeSig = null;
    setHtml(root, state.booting ? renderBootSkeleton() : EMPTY_HTML);
    return;
  }
  postWorkbenchStateIfChanged();
  const previousBackdrop = root.querySelector('.modal-backdrop');
  const previousShell = root.querySelector('#cockpit-shell');
  const hadNav = Boolean(root.querySelector('#mobile-bottom-nav'));
  const wasDetail = previousShell ? previousShell.classList.contains('is-mobile-detail') : null;

  const { markup, regions } = renderCapturingRegions(renderShellHtml);
  setHtml(root, markup);
  signDrawnRegions(root, regions);
  drawnChromeSig = chromeSignature();

  navigationPort.animateViewTransition();
  animateBottomNav(root, hadNav, wasDetail);
  animateModalChange(root, previousBackdrop);

  const pane = root.querySelector<HTMLElement>('.session-pane');
  const list = root.querySelector<HTMLElement>('#session-list-region');
  if (pane) bindListFreeze(pane);
  if (list) {
    bindListScroll(list, filtersActive);
    sessionListPort.bindListRowGestures(list);
  }
  restoreListScroll(root);
  detailViewPort.restoreTimeline();
  shellPort.placeOpenPopover();
  shellPort.afterRender();
  renderToastStack();
  if (!skipHistorySync) navigationPort.scheduleHistorySync();
}

/**
 * The patch contract of every region: rewrite only when the signature of what it would show
 * changed; a missing region falls back to the full render.
 */
export function patchRegion(id: string, markup: SafeHtml, sigAttr: string, options: RenderOptions = {}): 'unchanged' | 'patched' | 'rendered' {
  const region = document.getElementById(id);
  if (!region) {
    renderApp(options);
    return 'rendered';
  }
  const sig = hashSignature(htmlText(markup));
  if (region.getAttribute(sigAttr) === sig) return 'unchanged';
  setHtml(region, markup);
  region.setAttribute(sigAttr, sig);
  return 'patched';
}
