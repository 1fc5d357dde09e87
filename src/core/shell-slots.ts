// What the shell embeds but does not own. The feature subsystems fill these slots when they load;
// until then each slot gives an empty or skeleton placeholder, so the shell never imports upward.

import { html, type SafeHtml } from './html';

const EMPTY = (): SafeHtml => html``;

/** Card skeletons shaped like session rows: a dot, a title line and a meta line. */
export function renderListSkeleton(count: number): SafeHtml {
  return html`<div class="list-skeleton" aria-hidden="true">${Array.from(
    { length: count },
    (_, i) => html`<div class="skel-card">
      <span class="vorq-skel skel-dot"></span>
      <span class="skel-lines"><span class="vorq-skel skel-line" style="width:${72 - (i % 3) * 14}%"></span><span class="vorq-skel skel-line skel-line-sm" style="width:${44 + (i % 2) * 12}%"></span></span>
    </div>`,
  )}</div>`;
}

/** Turn skeletons: a short question on the right, answers on the left. */
export function renderTimelineSkeleton(): SafeHtml {
  const widths = [38, 86, 64, 30, 78];
  return html`<div class="timeline-skeleton" aria-hidden="true">${widths.map(
    (w, i) => html`<div class="skel-turn${i % 3 === 0 ? ' is-user' : ''}"><span class="vorq-skel skel-bubble" style="width:${w}%"></span></div>`,
  )}</div>`;
}

export interface ShellSlots {
  // Session list
  sessionListRegion(): SafeHtml;
  sessionListSkeleton(count: number): SafeHtml;
  filterCombos(): SafeHtml;
  waitingBanner(): SafeHtml;
  batchBar(): SafeHtml;
  sessionCountText(): string;
  anyProjectGroupExpanded(): boolean;
  // Detail pane and timeline
  detailPane(): SafeHtml;
  timelineSkeleton(): SafeHtml;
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
  connectDotTone(): string;
  hasUpdateAvailable(): boolean;
  hasPendingAppUpdate(): boolean;
  isInPhoneApp(): boolean;
  isDesktopEmbed(): boolean;
}

export interface ShellHooks {
  /** Pull-to-refresh: reload the list and the rooms; gives whether both succeeded. */
  refreshListAndRooms(): Promise<boolean>;
  scheduleListFlush(delayMs: number): void;
  requestMoreRows(listElement: HTMLElement): void;
  observeListSentinel(listElement: HTMLElement): void;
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

export const shellSlots: ShellSlots = {
  sessionListRegion: EMPTY,
  sessionListSkeleton: renderListSkeleton,
  filterCombos: EMPTY,
  waitingBanner: EMPTY,
  batchBar: EMPTY,
  sessionCountText: () => '',
  anyProjectGroupExpanded: () => true,
  detailPane: EMPTY,
  timelineSkeleton: renderTimelineSkeleton,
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
  connectDotTone: () => '',
  hasUpdateAvailable: () => false,
  hasPendingAppUpdate: () => false,
  isInPhoneApp: () => false,
  isDesktopEmbed: () => false,
};

export const shellHooks: ShellHooks = {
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
};

/** Lets a subsystem fill the slots it owns. */
export function provideShellSlots(slots: Partial<ShellSlots>): void {
  Object.assign(shellSlots, slots);
}

export function provideShellHooks(hooks: Partial<ShellHooks>): void {
  Object.assign(shellHooks, hooks);
}
