// What the shell embeds but does not own. The composition root fills these slots with the feature
// subsystems' renderers; until then each gives an empty or skeleton placeholder, so the shell never
// imports upward.

import { html, type SafeHtml } from './html';
import { hashSignature } from './render-signature';
import { defineHooks } from './hooks';

const EMPTY = (): SafeHtml => html``;

/** Session cards: a title bar and a tag on one line, a preview line below. */
export function renderListSkeleton(count: number): SafeHtml {
  return html`<div class="skel-session-list" aria-hidden="true">${Array.from(
    { length: count },
    (_, i) => html`<div class="skel-session-card">
      <div class="skel-session-row"><span class="vorq-skel skel-session-title" style="width:${62 - (i % 3) * 12}%"></span><span class="vorq-skel skel-session-tag"></span></div>
      <span class="vorq-skel skel-session-preview" style="width:${78 - (i % 2) * 16}%"></span>
    </div>`,
  )}</div>`;
}

/** Four turns: question, answer, question, answer. */
export function renderTimelineSkeleton(): SafeHtml {
  const widths = [42, 88, 34, 72];
  return html`<div class="skel-timeline" aria-hidden="true">${widths.map(
    (w, i) => html`<div class="skel-turn${i % 2 === 0 ? ' is-user' : ''}"><span class="vorq-skel skel-bubble" style="width:${w}%"></span>${
      i % 2 === 1 ? html`<span class="vorq-skel skel-bubble skel-bubble-sm" style="width:${w - 24}%"></span>` : ''
    }</div>`,
  )}</div>`;
}

export interface RenderOptions {
  skipHistorySync?: boolean;
}

export interface ShellSlots {
  // Session list
  sessionListRegion(): SafeHtml;
  /** The signature the list region carries for markup the region slot gave. */
  sessionListSignature(markup: string): string;
  sessionListSkeleton(count: number): SafeHtml;
  filterCombos(): SafeHtml;
  waitingBanner(): SafeHtml;
  batchBar(): SafeHtml;
  sessionCountText(): string;
  anyProjectGroupExpanded(): boolean;
  // Detail pane and timeline
  detailPane(): SafeHtml;
  // Workspace pane
  rightPane(): SafeHtml;
  // Rooms
  roomScopeStrip(): SafeHtml;
  // Devices, phone app and open-in-app
  deviceSwitcher(): SafeHtml;
  peerStatusBanner(): SafeHtml;
  openInAppButton(id: string): SafeHtml;
  appHandoffBar(): SafeHtml;
  appUpdateBar(): SafeHtml;
  appUpdateRows(variant: string): SafeHtml;
  openInAppMenuEntries(): SafeHtml;
  // Link status
  networkAlertPill(): SafeHtml;
  networkCard(): SafeHtml;
  /** The link status shows an alert (the connection dot turns "warn"). */
  isLinkAlertActive(): boolean;
  /** Inside the phone app: its own update is available, downloading, verifying, waiting or installing. */
  hasPendingAppUpdate(): boolean;
  isDesktopEmbed(): boolean;
}

export interface ShellHooks {
  /** Pull-to-refresh: reload the list and the rooms; gives whether both succeeded. */
  refreshListAndRooms(): Promise<boolean>;
  scheduleListFlush(delayMs: number): void;
  requestMoreRows(listElement: HTMLElement): void;
  observeListSentinel(listElement: HTMLElement): void;
  /** The list's gestures: the rows' presses and swipes, and the pull that refreshes it. */
  bindListRowGestures(listElement: HTMLElement): void;
  /** Saves the timeline's reading anchor before the shell is rewritten. */
  captureTimelineAnchor(): void;
  /** Restores the timeline's position after the shell was rewritten. */
  restoreTimeline(): void;
  saveRightPaneScroll(): void;
  afterRender(): void;
  postWorkbenchState(): void;
  scheduleHistorySync(): void;
  playViewTransition(previousDetailMode: boolean | null): void;
  placeOpenPopover(): void;
}

export const shellSlots: ShellSlots = defineHooks('shellSlots', {
  sessionListRegion: EMPTY,
  sessionListSignature: (markup) => hashSignature(markup),
  sessionListSkeleton: renderListSkeleton,
  filterCombos: EMPTY,
  waitingBanner: EMPTY,
  batchBar: EMPTY,
  sessionCountText: () => '',
  anyProjectGroupExpanded: () => true,
  detailPane: EMPTY,
  rightPane: EMPTY,
  roomScopeStrip: EMPTY,
  deviceSwitcher: EMPTY,
  peerStatusBanner: EMPTY,
  openInAppButton: EMPTY,
  appHandoffBar: EMPTY,
  appUpdateBar: EMPTY,
  appUpdateRows: EMPTY,
  openInAppMenuEntries: EMPTY,
  networkAlertPill: EMPTY,
  networkCard: EMPTY,
  isLinkAlertActive: () => false,
  hasPendingAppUpdate: () => false,
  isDesktopEmbed: () => false,
});

export const shellHooks: ShellHooks = defineHooks('shell', {
  refreshListAndRooms: () => Promise.resolve(true),
  scheduleListFlush: () => {},
  requestMoreRows: () => {},
  observeListSentinel: () => {},
  bindListRowGestures: () => {},
  captureTimelineAnchor: () => {},
  restoreTimeline: () => {},
  saveRightPaneScroll: () => {},
  afterRender: () => {},
  postWorkbenchState: () => {},
  scheduleHistorySync: () => {},
  playViewTransition: () => {},
  placeOpenPopover: () => {},
});
