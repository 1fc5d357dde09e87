// The two menus of the shell (top bar and session pane) and the in-place patchers that open and
// close them, and the quick-add popover, without a full render.

import { html, htmlText, insertHtml, type SafeHtml } from './html';
import { state } from './state';
import { getUiIcon, uiIcons } from './icons';
import { renderQuickAddPopover } from './nav-chrome';
import { type RenderOptions } from './shell-slots';
import { describeThemeSwitch } from './theme';
import { roomsCopy, textFrom, uiSection, uiText } from '../texts/copy';
import { isInPhoneApp } from './native-bridge';
import { devicesPort } from './ports/devices';
import { linkStatusPort } from './ports/link-status';
import { navigationPort } from './ports/navigation';

/**
 * An unknown icon name gives empty markup, so a menu entry still renders with its label.
 */
function icon(name: string): SafeHtml {
  return getUiIcon(name) ?? html``;
}

/**
 * Builds one menu button; `action` becomes the `data-action` value. An absent or empty `id`, `cls`
 * or `meta` leaves no trace in the markup, while `cls: 'is-danger'` gives the class
 * "topbar-more-item is-danger".
 */
function menuItem(action: string, iconName: string, label: string, extra: { cls?: string; id?: string; meta?: string } = {}): SafeHtml {
  const cls = `topbar-more-item${extra.cls ? ` ${extra.cls}` : ''}`;
  return html`<button type="button" role="menuitem" class="${cls}" data-action="${action}"${extra.id ? html` id="${extra.id}"` : ''}>${icon(iconName)}<span class="topbar-more-item-main">${label}</span>${
    extra.meta ? html`<span class="topbar-more-item-meta">${extra.meta}</span>` : ''
  }</button>`;
}

/**
 * Drawn only together with the optional section it sets apart, so a menu without that section has
 * no stray line.
 */
const DIVIDER = html`<div class="topbar-more-divider" role="separator"></div>`;

/**
 * The button shows the current mode through its icon, label and `data-theme-mode`, and marks the
 * one dot whose mode equals `view.cur`. The dots are hidden from screen readers, which get the
 * tooltip text as the label instead.
 */
export function renderThemeSwitchButton(): SafeHtml {
  const view = describeThemeSwitch(state.theme);
  const modes = ['auto', 'light', 'dark'] as const;
  return html`<button type="button" role="menuitem" class="topbar-more-item" data-action="toggle-theme" data-theme-mode="${view.cur}" title="${view.tooltip}" aria-label="${view.tooltip}">${icon(view.icon)}<span class="topbar-more-item-main">${view.label}</span><span class="theme-dots" aria-hidden="true">${modes.map(
    (m) => html`<span class="theme-dot${m === view.cur ? ' is-active' : ''}"></span>`,
  )}</span></button>`;
}

/**
 * Reads the open flag itself, so a full render can call it unconditionally and get empty markup
 * while the menu is closed.
 */
export function renderTopbarMenu(): SafeHtml {
  if (!state.mobileTopMenuOpen) return html``;
  const inApp = isInPhoneApp();
  const openInApp = devicesPort.openInAppMenuEntries();
  // The texts may lack this section, hence the optional type; textFrom is also given 'Devices' as
  // its fallback.
  const peers = uiSection('workbench').peers as Record<string, unknown> | undefined;
  const networkCard = linkStatusPort.networkCard();
  // The port sections are tested through htmlText, by their text, so an empty section adds neither
  // itself nor a divider. The devices entry and the update slot appear in the phone app only, and
  // signing out is left out in local mode.
  return html`<div class="combo-popover topbar-more-popover" role="menu">
    ${htmlText(openInApp) ? html`${openInApp}${DIVIDER}` : ''}
    ${menuItem('open-quota', 'gauge', uiText('session', 'quotaBtn', 'Quota'))}
    ${menuItem('open-perms', 'shield', uiText('nav', 'permissions', 'Access & Lang'))}
    ${inApp
      ? html`${menuItem('open-mobile-connect', 'laptop', textFrom(peers, 'manageBtn', 'Devices'))}<div id="topbar-more-update-slot">${devicesPort.appUpdateRows('menu')}</div>`
      : ''}
    ${renderThemeSwitchButton()}
    ${htmlText(networkCard) ? html`${DIVIDER}${networkCard}` : ''}
    ${state.connectionMode !== 'local' ? html`${DIVIDER}${menuItem('logout', 'logout', uiText('auth', 'logout', 'Sign Out'), { cls: 'is-danger' })}` : ''}
  </div>`;
}

/**
 * The first two entries name what a press will do, not the present state: while paused the entry
 * shows the play icon and 'Resume refresh', and its active class tells that the pause is on.
 */
export function renderSessionPaneMenu(): SafeHtml {
  if (!state.sessionPaneMenuOpen) return html``;
  const paused = state.listRefreshPaused;
  // Zero hidden sessions drops the restore entry with its divider; a set of three reads 'Restore
  // (3)' in the fallback text.
  const hidden = state.hiddenSessionIds.size;
  return html`<div id="session-pane-more-popover" class="combo-popover session-pane-more-popover" role="menu">
    ${menuItem('toggle-list-pause', paused ? 'play' : 'pause', paused ? uiText('session', 'resumeRefresh', 'Resume refresh') : uiText('session', 'pauseRefresh', 'Pause refresh'), {
      id: 'list-pause-btn',
      cls: paused ? 'is-active' : '',
    })}
    ${menuItem('toggle-batch-mode', state.batchMode ? 'check' : 'checkSquare', state.batchMode ? uiText('session', 'batchDone', 'Done') : uiText('session', 'batchSelect', 'Select'), {
      cls: state.batchMode ? 'is-active' : '',
    })}
    ${hidden > 0 ? html`${DIVIDER}${menuItem('batch-unhide-all', 'eye', uiText('session', 'batchUnhideAll', 'Restore ({count})', { count: hidden }))}` : ''}
  </div>`;
}

/**
 * What patchMenu needs to find and redraw one popover. For `extraToggleClass`, leaving the hook
 * out keeps `has-active-state` as it is, null removes it, and a string sets it.
 */
interface MenuPatch {
  root: string;
  popoverClass: string;
  toggleAction: string;
  open: () => boolean;
  render: () => SafeHtml;
  extraToggleClass?: () => string | null;
}

/**
 * Brings one popover and its toggle in line with the state, whatever was drawn before. Returns
 * false, with nothing changed, when the wrapper is not in the document.
 */
function patchMenu(spec: MenuPatch): boolean {
  const wrapper = document.querySelector<HTMLElement>(`[data-combo-root="${spec.root}"]`);
  if (!wrapper) return false;
  // Removal comes before the open check, so it serves closing and also prevents a second popover
  // when an open menu is patched again. querySelectorAll gives a static list, so removing inside
  // the loop skips nothing.
  for (const old of wrapper.querySelectorAll(`.${spec.popoverClass}`)) old.remove();
  const open = spec.open();
  const toggle = wrapper.querySelector<HTMLElement>(`[data-action="${spec.toggleAction}"]`);
  if (toggle) {
    toggle.classList.toggle('is-open', open);
    toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    const extra = spec.extraToggleClass?.();
    // Undefined means this menu has no such mark, and is kept apart from null, which clears it.
    if (extra !== undefined) toggle.classList.toggle('has-active-state', extra !== null);
  }
  // Rendering happens after the old popover is gone, so the ids inside the new one, such as
  // `list-pause-btn`, are not in the wrapper twice.
  if (open) insertHtml(wrapper, 'beforeend', spec.render());
  return true;
}

export function patchTopbarMenu({ skipHistorySync = false }: RenderOptions = {}): boolean {
  const done = patchMenu({
    root: 'topbar-more',
    popoverClass: 'topbar-more-popover',
    toggleAction: 'toggle-topbar-menu',
    open: () => state.mobileTopMenuOpen,
    render: renderTopbarMenu,
  });
  // History is synced only after a patch that took place; on false that is left to the caller, as
  // is the drawing.
  if (done && !skipHistorySync) navigationPort.scheduleHistorySync();
  return done;
}

export function patchQuickAddPopover({ skipHistorySync = false }: RenderOptions = {}): boolean {
  const done = patchMenu({
    root: 'mobile-quick-add',
    popoverClass: 'mobile-quick-add-popover',
    toggleAction: 'toggle-mobile-quick-add',
    open: () => state.mobileQuickAddOpen,
    // `open` is fixed to true because patchMenu calls this only once `state.mobileQuickAddOpen`
    // has been found true.
    render: () => renderQuickAddPopover({ open: true, isAndroid: isInPhoneApp(), batchMode: state.batchMode, copy: roomsCopy(), icons: uiIcons }),
  });
  if (done && !skipHistorySync) navigationPort.scheduleHistorySync();
  return done;
}

export function patchSessionPaneMenu({ skipHistorySync = false }: RenderOptions = {}): boolean {
  const done = patchMenu({
    root: 'session-pane-more',
    popoverClass: 'session-pane-more-popover',
    toggleAction: 'toggle-session-pane-menu',
    open: () => state.sessionPaneMenuOpen,
    render: renderSessionPaneMenu,
    // Either a paused list or batch mode marks the toggle, so both stay noticeable while the menu
    // is closed.
    extraToggleClass: () => (state.listRefreshPaused || state.batchMode ? 'has-active-state' : null),
  });
  if (done && !skipHistorySync) navigationPort.scheduleHistorySync();
  return done;
}
