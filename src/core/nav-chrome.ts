// The primary navigation: the phone's bottom tab bar, the left rail from 640 px up, and the quick-add
// popover of the top bar. Pure render functions: inputs in, markup out; they read no state.

import { html, htmlText, type SafeHtml } from './html';
import { pickIcon, type UiIconSet } from './icons';
import { textFrom, type TextRecord } from '../texts/copy';

export type IconSet = UiIconSet;
export type NavTabId = 'messages' | 'contacts' | 'connect' | 'me';

/**
 * `fallback` is handed to textFrom along with the key, and `icons` lists names in order of
 * preference.
 */
interface TabDef {
  id: NavTabId;
  textKey: string;
  fallback: string;
  icons: readonly string[];
}

/**
 * This order is the drawing order in both navigations. The Settings tab is picked out by its id
 * "me" for the rail's footer, so renaming that id would change the rail's layout.
 */
const TABS: readonly TabDef[] = Object.freeze([
  { id: 'messages', textKey: 'tabMessages', fallback: 'Chats', icons: ['messageSquare', 'terminal'] },
  { id: 'contacts', textKey: 'tabContacts', fallback: 'Contacts', icons: ['users', 'layers'] },
  { id: 'connect', textKey: 'tabConnect', fallback: 'Connect', icons: ['power', 'radio', 'laptop'] },
  { id: 'me', textKey: 'tabMe', fallback: 'Settings', icons: ['sliders', 'user', 'shield'] },
]);

const BADGE_CAP = 99;

/** The first icon the set holds, else the literal (a plain character such as "+"). */
function iconOr(icons: IconSet, names: readonly string[], literal = ''): SafeHtml {
  const icon = pickIcon(icons, ...names);
  // An icon that renders to empty text counts as missing. With the default literal the slot then
  // simply stays empty.
  return htmlText(icon) ? icon : html`${literal}`;
}

export interface NavInputs {
  /**
   * A plain string, not a NavTabId: an id that matches no tab leaves every tab inactive.
   */
  activeTab?: string;
  pendingQuestionCount?: number;
  hasUpdateAvailable?: boolean;
  connectDotTone?: string;
  /** The tabs to draw, in the bar's own order; all four when not given. */
  tabs?: readonly NavTabId[];
  copy: TextRecord;
  icons: IconSet;
}

/**
 * An empty tone is a valid dot, drawn without a tone class; "none" is the only kind that draws
 * nothing.
 */
export type NavIndicator = { kind: 'badge'; text: string } | { kind: 'dot'; tone: string } | { kind: 'none' };

/** The indicator of one tab: a count badge, else a toned dot, else an update dot, else nothing. */
export function tabIndicator(tab: NavTabId, inputs: Pick<NavInputs, 'pendingQuestionCount' | 'hasUpdateAvailable' | 'connectDotTone'>): NavIndicator {
  // Other tabs start from 0 and so cannot show a badge. A missing or non-numeric count also
  // becomes 0, and a negative one fails the test below.
  const count = tab === 'messages' ? Number(inputs.pendingQuestionCount) || 0 : 0;
  // The cap itself is still shown in full: 99 gives "99" and 100 gives "99+".
  if (count > 0) return { kind: 'badge', text: count > BADGE_CAP ? `${BADGE_CAP}+` : String(count) };
  const tone = tab === 'connect' ? inputs.connectDotTone ?? '' : '';
  if (tone) return { kind: 'dot', tone };
  if (tab === 'me' && inputs.hasUpdateAvailable) return { kind: 'dot', tone: '' };
  return { kind: 'none' };
}

/**
 * The tone is appended as a second class, so tone "err" on the bottom bar gives "mobile-tab-dot
 * tone-err". The dot carries no text and is hidden from assistive technology, while the badge's
 * number stays readable.
 */
function renderIndicator(indicator: NavIndicator, badgeClass: string, dotClass: string): SafeHtml {
  if (indicator.kind === 'badge') return html`<span class="${badgeClass}">${indicator.text}</span>`;
  if (indicator.kind === 'dot') {
    const tone = indicator.tone ? ` tone-${indicator.tone}` : '';
    return html`<span class="${dotClass}${tone}" aria-hidden="true"></span>`;
  }
  return html``;
}

/**
 * The class names that let renderTab serve both navigations; apart from these and the tooltip
 * flag, the markup of a tab is the same.
 */
interface TabClasses {
  tab: string;
  icon: string;
  badge: string;
  dot: string;
  label: string;
  withTooltip: boolean;
}

function renderTab(def: TabDef, inputs: NavInputs, classes: TabClasses): SafeHtml {
  // An empty text falls back to the chats tab just as a missing one does.
  const active = (inputs.activeTab || 'messages') === def.id;
  const label = textFrom(inputs.copy, def.textKey, def.fallback);
  const indicator = renderIndicator(tabIndicator(def.id, inputs), classes.badge, classes.dot);
  // The label doubles as tooltip text and accessible name on the rail. The bottom bar sets neither
  // attribute and relies on the label inside the button.
  const tip = classes.withTooltip ? html` data-tip="${label}" aria-label="${label}"` : html``;
  return html`<button type="button" role="tab" class="${classes.tab}${active ? ' is-active' : ''}" data-action="mobile-switch-tab" data-mobile-tab="${def.id}" aria-selected="${active ? 'true' : 'false'}"${tip}>
    <span class="${classes.icon}">${iconOr(inputs.icons, def.icons)}${indicator}</span>
    <span class="${classes.label}">${label}</span>
  </button>`;
}

const BOTTOM_CLASSES: TabClasses = Object.freeze({
  tab: 'mobile-bottom-tab',
  icon: 'mobile-bottom-tab-icon',
  badge: 'mobile-tab-badge',
  dot: 'mobile-tab-dot',
  label: 'mobile-bottom-tab-label',
  withTooltip: false,
});

const RAIL_CLASSES: TabClasses = Object.freeze({
  tab: 'desktop-rail-tab',
  icon: 'desktop-rail-icon',
  badge: 'desktop-rail-badge',
  dot: 'desktop-rail-dot',
  label: 'desktop-rail-label',
  withTooltip: true,
});

export function renderBottomNav(inputs: NavInputs): SafeHtml {
  // Filtering the fixed list means the caller's order and duplicates have no effect. An empty list
  // draws a bar without tabs, since only a missing one means all four.
  const drawn = inputs.tabs ? TABS.filter((tab) => inputs.tabs?.includes(tab.id)) : TABS;
  return html`<nav id="mobile-bottom-nav" class="mobile-bottom-nav" role="tablist" aria-label="Primary">${drawn.map((tab) =>
    renderTab(tab, inputs, BOTTOM_CLASSES),
  )}</nav>`;
}

export interface RailInputs extends NavInputs {
  themeMode?: string;
  themeLabel?: string;
}

/**
 * Sets the position of the three dots beside the theme icon: auto first, light second, dark third.
 */
const THEME_CYCLE = Object.freeze(['auto', 'light', 'dark'] as const);

export function renderLeftRail(inputs: RailInputs): SafeHtml {
  // Anything but the two explicit modes is treated as "auto", so exactly one dot is active
  // whatever the input.
  const mode = inputs.themeMode === 'light' || inputs.themeMode === 'dark' ? inputs.themeMode : 'auto';
  const themeIcon =
    mode === 'light' ? iconOr(inputs.icons, ['sun']) : mode === 'dark' ? iconOr(inputs.icons, ['moon']) : iconOr(inputs.icons, ['monitor', 'sun']);
  // Without a label the mode's own name, such as "dark", becomes the tooltip and the accessible
  // name.
  const themeLabel = inputs.themeLabel || mode;
  const dots = THEME_CYCLE.map((m) => html`<span class="theme-dot${m === mode ? ' is-active' : ''}"></span>`);
  // The tabs are split so that the one with id "me" lands in the footer under the theme button.
  // Unlike the bottom bar, the rail does not look at `inputs.tabs`.
  const main = TABS.filter((t) => t.id !== 'me').map((t) => renderTab(t, inputs, RAIL_CLASSES));
  const me = TABS.filter((t) => t.id === 'me').map((t) => renderTab(t, inputs, RAIL_CLASSES));
  return html`<nav id="desktop-left-rail" class="desktop-left-rail" role="tablist" aria-orientation="vertical" aria-label="Primary">
    <div class="desktop-rail-main">${main}</div>
    <div class="desktop-rail-footer">
      <button type="button" class="desktop-rail-theme-btn" data-action="toggle-theme" data-tip="${themeLabel}" aria-label="${themeLabel}">${themeIcon}<span class="theme-dots" aria-hidden="true">${dots}</span></button>
      ${me}
    </div>
  </nav>`;
}

export interface QuickAddInputs {
  open?: boolean;
  isAndroid?: boolean;
  batchMode?: boolean;
  copy: TextRecord;
  icons: IconSet;
}

/**
 * `action` ends up in data-action, the attribute by which the tests tell the menu entries apart,
 * so it is part of the contract and not just styling.
 */
function quickItem(action: string, icon: SafeHtml, label: string): SafeHtml {
  return html`<button type="button" role="menuitem" class="topbar-more-item" data-action="${action}">${icon}<span class="topbar-more-item-main">${label}</span></button>`;
}

/**
 * The QR entry appears only with `isAndroid`. Batch mode changes the last entry's label but not
 * its action, so the same entry serves to enter and to leave the mode.
 */
export function renderQuickAddPopover({ open = false, isAndroid = false, batchMode = false, copy, icons }: QuickAddInputs): SafeHtml {
  // Closed means empty markup, not a hidden menu, so no menu entries are left in the page to be
  // found or focused.
  if (!open) return html``;
  return html`<div role="menu" class="combo-popover mobile-quick-add-popover" data-combo-popover="mobile-quick-add">
    ${quickItem('room-open-create-modal', iconOr(icons, ['layers', 'plus'], '+'), textFrom(copy, 'quickNewRoom', 'New Group Room'))}
    ${quickItem('open-create', iconOr(icons, ['plus'], '+'), textFrom(copy, 'quickNewDirect', 'New Direct Chat'))}
    ${isAndroid ? quickItem('connect-start-qr', iconOr(icons, ['qrCode', 'smartphone', 'laptop']), textFrom(copy, 'quickScanDevice', 'Scan to Connect PC')) : ''}
    <div class="topbar-more-divider" role="separator"></div>
    ${quickItem('room-open-templates-modal', iconOr(icons, ['sliders']), textFrom(copy, 'templatesTitle', 'Bot Templates'))}
    ${quickItem('toggle-batch-mode', iconOr(icons, ['check']), batchMode ? textFrom(copy, 'cancelBtn', 'Done') : textFrom(copy, 'quickBatchManage', 'Batch Manage'))}
  </div>`;
}
