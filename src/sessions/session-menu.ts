// The session menu: pin, rename, share, stop, copy and archive for one session, opened from a row
// (its "…" button, a long press or a right click) or from the detail header. A popover beside what
// it was opened from on wide screens, a bottom sheet on phones. It is rebuilt from the session's
// current record on every render, so a status change shows the next time it is drawn.

import { html, joinHtml, setHtml, type SafeHtml } from '../core/html';
import { state, type ScreenRect } from '../core/state';
import { uiIcons } from '../core/icons';
import { allIcons, moreIcons, type AnyIconName } from '../core/icons-more';
import { isPhoneViewport } from '../core/viewport';
import { uiText } from '../texts/copy';
import { getSessionTitle } from '../texts/labels';
import { getPinBadgeLabel } from './filters';
import { findSessionById, type SessionRecord } from './session-actions';
import { hideTitleTooltip } from './title-tooltip';
import { navigationPort } from '../core/ports/navigation';

export const PORTAL_ID = 'session-action-menu-portal';
const MENU_MARGIN = 8;
const ANCHOR_GAP = 4;
const SHEET_EXIT_FALLBACK_MS = 400;
const MENU_TOGGLES = '.session-inline-action-btn, .detail-title-menu-btn';
const MENU_HOSTS = '.session-item, .detail-title-actions';

const text = (key: string, fallback: string): string => uiText('session', key, fallback);
const text2 = (key: string, second: string, fallback: string): string => uiText('session', key, uiText('session', second, fallback));

// ---- Pin entries ----

export interface PinEntry {
  /** What the entry asks for: `global`, `project` or `none`. */
  scope: 'global' | 'project' | 'none';
  label: string;
  icon: AnyIconName;
  accent: boolean;
}

/** The pin entries for a session, by whether it has a project and how it is pinned. */
export function sessionPinEntries(session: Pick<SessionRecord, 'pinned' | 'pinScope' | 'projectKey'>): PinEntry[] {
  const pinnedAs = session.pinned ? (session.pinScope === 'project' ? 'project' : 'global') : '';
  const unpin = (key: string, fallback: string): PinEntry => ({ scope: 'none', label: text2(key, 'unpin', fallback), icon: 'pinOff', accent: false });
  const global = (key: string, second: string, fallback: string): PinEntry => ({ scope: 'global', label: text2(key, second, fallback), icon: 'pin', accent: true });
  if (!session.projectKey) {
    return pinnedAs ? [{ scope: 'none', label: text('unpin', 'Unpin'), icon: 'pinOff', accent: false }] : [global('pinGlobal', 'pin', 'Pin globally')];
  }
  if (pinnedAs === 'global') return [unpin('unpinGlobal', 'Unpin globally'), { scope: 'project', label: text2('switchToProjectPin', 'pinProject', 'Move to project pin'), icon: 'folder', accent: false }];
  if (pinnedAs === 'project') return [global('switchToGlobalPin', 'pinGlobal', 'Move to global pin'), unpin('unpinProject', 'Unpin in project')];
  return [global('pinGlobal', 'pin', 'Pin globally'), { scope: 'project', label: text('pinProject', 'Pin in project'), icon: 'folder', accent: false }];
}

// ---- Markup ----

function menuItem(action: string, id: string, icon: SafeHtml, label: string, extra: { classes?: string; attrs?: SafeHtml } = {}): SafeHtml {
  return html`<button type="button" class="session-action-menu-item${extra.classes ? ` ${extra.classes}` : ''}" role="menuitem" data-action="${action}" data-id="${id}"${extra.attrs ?? html``}><span class="session-action-menu-ico" aria-hidden="true">${icon}</span><span class="session-action-menu-label">${label}</span></button>`;
}

const SEPARATOR = html`<div class="session-action-menu-sep" role="separator"></div>`;

const COPY_KINDS: ReadonlyArray<{ kind: string; key: string; fallback: string }> = Object.freeze([
  { kind: 'title', key: 'copyTitle', fallback: 'Copy title' },
  { kind: 'id', key: 'copySessionId', fallback: 'Copy session ID' },
  { kind: 'web', key: 'copyWebLink', fallback: 'Copy web link' },
  { kind: 'deeplink', key: 'copyDeepLink', fallback: 'Copy deep link' },
]);

/** Stop is offered while the session runs, or waits and can be stopped. */
function canStopFromMenu(session: SessionRecord): boolean {
  return session.status === 'running' || (session.status === 'waiting' && session.canStop === true);
}

export function renderSessionMenuHtml(session: SessionRecord, { sheet, copyOpen }: { sheet: boolean; copyOpen: boolean }): SafeHtml {
  const id = session.id;
  const parts: SafeHtml[] = [];
  if (sheet) {
    const scope = session.pinned ? (session.pinScope === 'project' ? 'project' : 'global') : '';
    const cancel = text2('menuCancel', 'renameCancel', 'Cancel');
    parts.push(html`<div class="session-action-sheet-head"><span class="session-action-sheet-title">${getSessionTitle(session.title)}</span>${
      scope ? html`<span class="session-sheet-pin-pill is-${scope}">${uiIcons.pin}<span>${getPinBadgeLabel(scope)}</span></span>` : ''
    }<button type="button" class="session-action-sheet-close" data-action="close-session-menu" aria-label="${cancel}" title="${cancel}">${uiIcons.close}</button></div>`);
  }
  for (const entry of sessionPinEntries(session)) {
    const icon = html`<span class="session-action-menu-pin${entry.accent ? ' is-accent' : ''}">${allIcons[entry.icon]}</span>`;
    parts.push(menuItem('session-menu-pin', id, icon, entry.label, { attrs: html` data-pin-scope="${entry.scope}"` }));
  }
  parts.push(SEPARATOR);
  parts.push(menuItem('session-menu-rename', id, uiIcons.pencil, text('rename', 'Rename')));
  if (sheet && state.capabilities.publicShare !== false) parts.push(menuItem('open-share-modal', id, uiIcons.share, uiText('share', 'btn', 'Share')));
  if (canStopFromMenu(session)) parts.push(menuItem('session-menu-stop', id, uiIcons.stop, text('stop', 'Stop'), { classes: 'is-danger' }));
  parts.push(
    html`<button type="button" class="session-action-menu-item is-expandable${copyOpen ? ' is-expanded' : ''}" role="menuitem" data-action="toggle-session-menu-copy" data-id="${id}" aria-expanded="${copyOpen ? 'true' : 'false'}"><span class="session-action-menu-ico" aria-hidden="true">${uiIcons.copy}</span><span class="session-action-menu-label">${text('copyMenu', 'Copy')}</span><span class="session-action-menu-chevron" aria-hidden="true">${copyOpen ? uiIcons.chevronDown : uiIcons.chevronRight}</span></button>`,
  );
  if (copyOpen) {
    const subs = COPY_KINDS.map(({ kind, key, fallback }) => menuItem('session-menu-copy', id, html``, text(key, fallback), { classes: 'is-sub', attrs: html` data-copy-kind="${kind}"` }));
    parts.push(html`<div class="session-action-menu-sub">${joinHtml(subs)}</div>`);
  }
  parts.push(SEPARATOR);
  parts.push(session.archived ? menuItem('session-menu-archive', id, moreIcons.archiveRestore, text('unarchive', 'Unarchive')) : menuItem('session-menu-archive', id, uiIcons.archive, text('archive', 'Archive')));
  const menu = html`<div class="session-action-menu${sheet ? ' is-mobile-sheet' : ''}" role="menu" data-session-menu-id="${id}" aria-label="${getSessionTitle(session.title)}">${joinHtml(parts)}</div>`;
  return sheet ? html`<div class="session-action-menu-backdrop" data-action="close-session-menu"></div>${menu}` : menu;
}

// ---- Placement ----

export interface MenuPlacementInput {
  viewportWidth: number;
  viewportHeight: number;
  menuWidth: number;
  menuHeight: number;
  anchor: ScreenRect | null;
}

const DEFAULT_ANCHOR: ScreenRect = Object.freeze({ left: 16, right: 200, top: 64, bottom: 88, width: 184, height: 24 });

/** Right edge at the anchor's right, else left edge at its left; below it, else above it; 8 px inside the viewport. */
export function placeSessionMenu({ viewportWidth, viewportHeight, menuWidth, menuHeight, anchor }: MenuPlacementInput): { left: number; top: number } {
  const vw = viewportWidth > 0 ? viewportWidth : 1024;
  const vh = viewportHeight > 0 ? viewportHeight : 768;
  const a = anchor ?? DEFAULT_ANCHOR;
  let left = a.right - menuWidth;
  if (left < MENU_MARGIN) left = Math.min(Math.max(a.left, MENU_MARGIN), vw - menuWidth - MENU_MARGIN);
  left = Math.min(left, vw - menuWidth - MENU_MARGIN);
  let top = a.bottom + ANCHOR_GAP;
  if (top + menuHeight > vh - MENU_MARGIN) {
    const above = a.top - ANCHOR_GAP - menuHeight;
    top = above >= MENU_MARGIN ? above : Math.max(MENU_MARGIN, vh - menuHeight - MENU_MARGIN);
  }
  return { left: Math.round(left), top: Math.round(top) };
}

function rectOf(element: Element): ScreenRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
}

/** A rectangle given by its left and top, the rest defaulting to a point. */
export function normalizeAnchorRect(rect: Partial<ScreenRect>): ScreenRect | null {
  if (typeof rect.left !== 'number' || !Number.isFinite(rect.left)) return null;
  const top = typeof rect.top === 'number' && Number.isFinite(rect.top) ? rect.top : 0;
  return { left: rect.left, top, right: rect.right ?? rect.left, bottom: rect.bottom ?? top, width: rect.width ?? 0, height: rect.height ?? 0 };
}

// ---- Open, render, close ----

/** The menu button the open menu hangs from, to give the focus back to when it closes. */
let openedFrom: HTMLElement | null = null;

/** A press on the open menu: what tells a chosen entry from the click a long press leaves behind. */
let menuPressed = false;

export function wasMenuPressed(): boolean {
  return menuPressed;
}

function portalElement(): HTMLElement {
  const existing = document.getElementById(PORTAL_ID);
  if (existing) return existing;
  const portal = document.createElement('div');
  portal.id = PORTAL_ID;
  portal.className = PORTAL_ID;
  portal.addEventListener('pointerdown', () => (menuPressed = true), { passive: true });
  document.body.appendChild(portal);
  return portal;
}

function markToggles(anchor: Element | null, open: boolean): void {
  if (!open) {
    for (const el of document.querySelectorAll(MENU_TOGGLES)) {
      el.classList.remove('is-open');
      el.setAttribute('aria-expanded', 'false');
    }
    for (const el of document.querySelectorAll(MENU_HOSTS)) el.classList.remove('is-menu-open');
    return;
  }
  if (!anchor?.matches(MENU_TOGGLES)) return;
  anchor.classList.add('is-open');
  anchor.setAttribute('aria-expanded', 'true');
  anchor.closest(MENU_HOSTS)?.classList.add('is-menu-open');
}

export function openSessionMenu(id: string, anchor: Element | Partial<ScreenRect> | null): void {
  if (!findSessionById(id)) return;
  hideTitleTooltip();
  closeSessionMenu({ skipPatch: true });
  state.sessionMenuId = id;
  state.sessionMenuCopyOpen = false;
  state.sessionMenuOpenedAt = Date.now();
  menuPressed = false;
  state.sessionMenuAnchorRect = null;
  if (anchor instanceof Element) {
    state.sessionMenuAnchorRect = rectOf(anchor);
    markToggles(anchor, true);
    openedFrom = anchor instanceof HTMLElement && anchor.matches(MENU_TOGGLES) ? anchor : null;
  } else if (anchor) state.sessionMenuAnchorRect = normalizeAnchorRect(anchor);
  renderSessionMenu();
  navigationPort.scheduleHistorySync();
}

/** After a keyboard open the first entry takes the focus, so the arrow keys move through the menu. */
export function focusFirstSessionMenuItem(): void {
  document.querySelector<HTMLElement>(`#${PORTAL_ID} [role="menuitem"]`)?.focus({ preventScroll: true });
}

export function renderSessionMenu(): void {
  const session = findSessionById(state.sessionMenuId);
  if (!session) {
    closeSessionMenu({});
    return;
  }
  const sheet = isPhoneViewport();
  const portal = portalElement();
  portal.classList.toggle('is-mobile-sheet', sheet);
  portal.removeAttribute('inert');
  setHtml(portal, renderSessionMenuHtml(session, { sheet, copyOpen: state.sessionMenuCopyOpen }));
  const menu = portal.querySelector<HTMLElement>('.session-action-menu');
  if (!menu) return;
  if (sheet) {
    // The sheet slides up on the frame after it is drawn.
    requestAnimationFrame(() => portal.classList.add('is-shown'));
    return;
  }
  const size = menu.getBoundingClientRect();
  const { left, top } = placeSessionMenu({ viewportWidth: window.innerWidth, viewportHeight: window.innerHeight, menuWidth: size.width, menuHeight: size.height, anchor: state.sessionMenuAnchorRect });
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}

export function closeSessionMenu({ skipPatch = false }: { skipPatch?: boolean } = {}): boolean {
  if (!state.sessionMenuId) return false;
  state.sessionMenuId = '';
  state.sessionMenuCopyOpen = false;
  state.sessionMenuAnchorRect = null;
  state.sessionMenuOpenedAt = 0;
  if (typeof document !== 'undefined') {
    const portal = document.getElementById(PORTAL_ID);
    // Focus inside the menu would be lost with it: it goes back to the button that opened it.
    if (portal && document.activeElement && portal.contains(document.activeElement) && openedFrom?.isConnected) openedFrom.focus({ preventScroll: true });
    openedFrom = null;
    if (portal) {
      portal.removeAttribute('id');
      portal.setAttribute('inert', '');
      if (portal.classList.contains('is-mobile-sheet') && portal.classList.contains('is-shown')) {
        let removed = false;
        const remove = (): void => {
          if (removed) return;
          removed = true;
          portal.remove();
        };
        portal.addEventListener('transitionend', remove, { once: true });
        // A transition that never runs (reduced motion, hidden page) must not leave the sheet behind.
        setTimeout(remove, SHEET_EXIT_FALLBACK_MS);
        portal.classList.remove('is-shown');
      } else portal.remove();
    }
    if (!skipPatch) markToggles(null, false);
  }
  navigationPort.scheduleHistorySync();
  return true;
}
