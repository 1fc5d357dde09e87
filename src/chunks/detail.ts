// The session's detail (detail-wiring.ts), loaded when a session or the draft is opened or about
// to be, never at idle. Until it lands the boot's stand-ins hold what needs it: a command loads the
// chunk and then runs (not at all when it could not be fetched), a session opened shows its header
// and loading bar at once, and the light pane asks for the chunk of the session it shows.

import { state } from '../core/state';
import { hideDetailOnPhone, setSelectedSession, showDetailOnPhone } from '../core/selection';
import { CHUNKS } from '../core/chunk-plan';
import { lazyModule } from '../core/lazy-module';
import { afterNextPaint } from '../core/schedule';
import { findAction, type ActionHandler } from '../core/input/actions';
import { preloadMarkdownRenderer } from '../timeline/markdown-loader';
import { renderDetailPaneStandIn } from '../timeline/detail-stand-in';
import { detailViewPort } from '../core/ports/detail-view';

const detailModule = lazyModule(CHUNKS.detail, () => import('../detail-wiring'));
let detailInstalled = false;
let requestedFor = '';

/**
 * Loads the detail's chunk and installs it, once; false when it could not be fetched (with the
 * error toast unless `quiet`: a load ahead of need), and the next request tries again. Once it is
 * installed, what the boot drew in the light form is drawn once in full. `afterPaint`: a first
 * screen's own request, fetched at once but installed after the frame being drawn, so the light
 * form paints first (on a warm start the chunk comes from the cache, ready before that frame).
 */
export function loadDetail({ quiet = false, afterPaint = false }: { quiet?: boolean; afterPaint?: boolean } = {}): Promise<boolean> {
  if (detailInstalled) return Promise.resolve(true);
  return detailModule.load({ quiet }).then((module) => {
    if (!module) return false;
    if (!afterPaint) return installDetailOnce(module);
    return new Promise<boolean>((resolve) => afterNextPaint(() => resolve(installDetailOnce(module))));
  });
}

function installDetailOnce(module: { installDetail(): void }): boolean {
  if (detailInstalled) return true;
  detailInstalled = true;
  module.installDetail();
  if (state.selectedId && !state.activeRoomId) detailViewPort.renderDetailPane({ skipHistorySync: true });
  return true;
}

/** A command that needs the detail: it runs once the chunk is there, not at all when it failed to load. */
export function whenDetail<T>(run: () => T | Promise<T>): Promise<T | undefined> {
  return loadDetail().then((ok) => (ok ? run() : undefined));
}

/** A session or the draft is about to open: the renderer and the detail start loading, quietly. */
export function prepareSessionOpen(): void {
  void preloadMarkdownRenderer();
  if (!detailInstalled) void loadDetail({ quiet: true });
}

/** The first screen shows a session, or on a wide screen the pane beside the list: the renderer and the detail load, the detail installed after that screen's frame. */
export function prepareFirstSession(): void {
  void preloadMarkdownRenderer();
  void loadDetail({ quiet: true, afterPaint: true });
}

/** The light pane shows a session (a first screen, a deep link, the way back): its detail is asked for, once per session. */
export function requestDetailIfShown(): void {
  const shown = state.activeRoomId ? '' : state.selectedId;
  if (!shown || detailInstalled || shown === requestedFor) return;
  requestedFor = shown;
  // In a task of its own: fetches started in the task that draws (the warm start's first screen)
  // hold its paint.
  setTimeout(() => {
    void preloadMarkdownRenderer();
    void loadDetail({ afterPaint: true });
  }, 0);
}

/** The controls of the light pane and the shell whose actions are the detail's: the header's stop, back and parent buttons, New Session. */
export const STAND_IN_ACTIONS: readonly string[] = Object.freeze(['open-create', 'stop-session', 'back-list', 'jump-session']);

/** Runs the action the detail registers for `value` once it has loaded, with that action's guard. */
export function standInAction(value: string): ActionHandler {
  return (element, event) =>
    whenDetail(() => {
      const row = findAction(value);
      if (row && !row.standIn && (!row.guard || row.guard())) return row.handler(element, event);
      return undefined;
    });
}

/**
 * A session opened before the detail has loaded: its header and the loading bar show at once, and
 * it opens for real once the chunk is there. When the chunk cannot be fetched the page goes back
 * to what it showed (with the error toast), and the next open tries again from there.
 */
export function openSessionCold(id: string): Promise<unknown> {
  if (detailModule.ready()) return Promise.resolve(detailViewPort.openSession(id));
  const before = { selectedId: state.selectedId, mobileDetailOpen: state.mobileDetailOpen, loadingDetailFor: state.loadingDetailFor };
  setSelectedSession(id);
  showDetailOnPhone();
  state.loadingDetailFor = id;
  renderDetailPaneStandIn({ skipHistorySync: true });
  return loadDetail().then((ok) => {
    // The selection shown meanwhile was only drawn: the open itself starts from what was there before.
    if (state.selectedId === id) {
      setSelectedSession(before.selectedId);
      if (before.mobileDetailOpen) showDetailOnPhone();
      else hideDetailOnPhone();
      state.loadingDetailFor = before.loadingDetailFor;
    }
    if (ok) return detailViewPort.openSession(id);
    renderDetailPaneStandIn({ skipHistorySync: true });
    return undefined;
  });
}
