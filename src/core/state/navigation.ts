// Selection, navigation and the layout of the panes and menus.

import type { PendingRoute } from '../wire/devices';
import type { StoredPreferences } from '../storage';

export type MobileTab = 'messages' | 'contacts' | 'me' | 'connect';

export interface UrlSeededFields {
  mobileTab: MobileTab;
  meSubView: string;
  highlightedQuestionId: string;
}

/** The fields the page address seeds; any failure to read it gives the defaults. */
export function readUrlFields(href: string | undefined): UrlSeededFields {
  // Starts from complete defaults and overwrites single fields, so an early return or a throw
  // still hands back a usable result.
  const out: UrlSeededFields = { mobileTab: 'messages', meSubView: '', highlightedQuestionId: '' };
  if (!href) return out;
  try {
    // `URL` gets no base, so a relative address such as `/chat?tab=me` throws and ends in the
    // defaults.
    const params = new URL(href).searchParams;
    const tab = (params.get('tab') ?? '').trim().toLowerCase();
    // `automation` is not a tab but a view inside `me`, so it sets two fields: `?tab=automation`
    // gives `me` with the sub-view `automation`, while `?tab=me` leaves the sub-view empty.
    if (tab === 'automation') {
      out.mobileTab = 'me';
      out.meSubView = 'automation';
    } else if (tab === 'messages' || tab === 'contacts' || tab === 'me') {
      // The comparisons narrow `tab` from string to three literals, which makes this assignment
      // valid without a cast. Other values fall through and keep `messages`.
      out.mobileTab = tab;
    }
    // Read whatever the tab was. It is trimmed but keeps its letter case, unlike `tab`, because it
    // is an id.
    out.highlightedQuestionId = (params.get('questionId') ?? '').trim();
  } catch {
    // an unreadable address leaves the defaults
  }
  return out;
}

export interface NavigationState {
  selectedId: string;
  pendingRoute: PendingRoute | null;
  enteredDetailFromList: boolean;
  mobileDetailOpen: boolean;
  tabletDrawerOpen: boolean;
  pcSidebarCollapsed: boolean;
  /**
   * Null means that no width is stored, so layout code must supply its own.
   */
  leftWidth: number | null;
  rightWidth: number | null;
  rightPanelOpen: boolean;
  mobileTab: MobileTab;
  meSubView: string;
  meParentView: string;
  sessionReturnStack: string[];
  returnToRoomId: string;
  mobileFilterExpanded: boolean;
  sessionPaneMenuOpen: boolean;
  mobileTopMenuOpen: boolean;
  detailMoreMenuOpen: boolean;
  rttPopoverOpen: boolean;
  rttPopoverOrigin: string;
  mobileQuickAddOpen: boolean;
  highlightedQuestionId: string;
  // Set only by run-time code (opening a session)
  _keepingReturnToRoom: boolean;
  _preservingReturnStack: boolean;
}

/**
 * Joins three sources: widths and the right panel's state from storage, tab, sub-view and question
 * from the address, and fixed values for the rest. Menus and drawers therefore start closed on
 * every load.
 */
export function navigationState(prefs: StoredPreferences, url: UrlSeededFields): NavigationState {
  return {
    selectedId: '',
    pendingRoute: null,
    enteredDetailFromList: false,
    mobileDetailOpen: false,
    tabletDrawerOpen: false,
    pcSidebarCollapsed: false,
    leftWidth: prefs.leftWidth,
    rightWidth: prefs.rightWidth,
    rightPanelOpen: prefs.rightPanelOpen,
    mobileTab: url.mobileTab,
    meSubView: url.meSubView,
    meParentView: '',
    sessionReturnStack: [],
    returnToRoomId: '',
    mobileFilterExpanded: false,
    sessionPaneMenuOpen: false,
    mobileTopMenuOpen: false,
    detailMoreMenuOpen: false,
    rttPopoverOpen: false,
    rttPopoverOrigin: '',
    mobileQuickAddOpen: false,
    highlightedQuestionId: url.highlightedQuestionId,
    _keepingReturnToRoom: false,
    _preservingReturnStack: false,
  };
}
