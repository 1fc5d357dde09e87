// Browser history in step with the layers a person opens (drawer, modal, menu) and with the detail
// route, so that one Back closes exactly one layer. The controller knows nothing of the app: it reads
// a snapshot and a base state through callbacks and closes or reopens through others.

export const LayerKind = Object.freeze({
  RIGHT_PANEL: 'right-panel',
  TABLET_DRAWER: 'tablet-drawer',
  MODAL: 'modal',
  MENU: 'menu',
} as const);

export type LayerKindValue = (typeof LayerKind)[keyof typeof LayerKind];

const LAYER_KINDS: ReadonlySet<string> = new Set(Object.values(LayerKind));
const DRAWER_KINDS: ReadonlySet<string> = new Set([LayerKind.RIGHT_PANEL, LayerKind.TABLET_DRAWER]);

export const HISTORY_KEYS = Object.freeze({
  list: 'vorqList',
  detail: 'vorqDetail',
  fromList: 'vorqFromList',
  layer: 'vorqLayer',
  stack: 'vorqLayerStack',
  depth: 'vorqLayerDepth',
  epoch: 'vorqLayerEpoch',
});

const LAYER_STATE_KEYS = [HISTORY_KEYS.layer, HISTORY_KEYS.stack, HISTORY_KEYS.depth, HISTORY_KEYS.epoch];

/**
 * How long a popstate of the controller's own step is waited for. Shorter, and a late one passes
 * for a person's Back; longer, and held-up syncs stand still for longer when none comes.
 */
export const DEFAULT_POP_WAIT_MS = 800;
const DEFAULT_PATH = '/remote/chat';

export type HistoryState = Record<string, unknown>;

export interface LayerSnapshot {
  mobileOrTablet?: boolean;
  phoneViewport?: boolean;
  tabletViewport?: boolean;
  rightDrawerViewport?: boolean;
  isPhoneDetail?: boolean;
  mobileDetailOpen?: boolean;
  rightPanelOpen?: boolean;
  tabletDrawerOpen?: boolean;
  hasModal?: boolean;
  modalLocked?: boolean;
  hasMenu?: boolean;
}

export type RouteOp =
  | { type: 'navigate'; sessionId: string; url: string; replace: boolean }
  | { type: 'back-to-list'; basePath?: string; fromList?: boolean };

export type PopResult =
  | 'suppressed'
  | 'locked'
  | 'closed-menu'
  | 'closed-modal'
  | 'closed-drawer'
  | 'restored-drawer'
  | 'cleaned-stale-layer'
  | 'route-session'
  | 'closed-detail'
  | 'reopened-detail'
  | 'noop';

/** The part of the page's history the controller uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta?: number): void;
}

/**
 * A close callback must change what `getSnapshot` reports before it returns: the controller reads
 * it again right after, and a layer still reported open can get its entry back. What the close
 * callbacks return is not read; the answers of `onRestoreDrawer` and `onRouteToSession` are.
 */
export interface LayerHistoryOptions {
  history?: HistoryLike | null;
  getHref?: () => string;
  getDetailHref?: () => string;
  getPathname?: () => string;
  getSnapshot?: () => LayerSnapshot;
  getBaseState?: () => HistoryState;
  onCloseMenu?: () => boolean;
  onCloseModal?: () => boolean;
  onCloseDrawer?: () => boolean;
  onRestoreDrawer?: (kind: LayerKindValue) => boolean;
  onRouteBackToList?: () => void;
  onRouteToSession?: (popped: HistoryState | null, options: { allowSameSelected?: boolean }) => boolean | Promise<boolean>;
  epoch?: string;
  popWaitTimeoutMs?: number;
}

export interface LayerHistory {
  readonly epoch: string;
  scheduleSync(options?: { routeOp?: RouteOp; immediate?: boolean }): void;
  flushSyncNow(): void;
  handlePopstate(event: { state?: unknown } | null): Promise<{ handled: PopResult }>;
  getCommittedStack(): LayerKindValue[];
  getSuppressedPopCount(): number;
}

/**
 * The epoch tells entries of this page load from those an earlier load left behind. The tail is
 * four characters for small values too: 0.0001 gives 167, which is `4n` and is padded to `004n`.
 */
export function makeEpoch(now: number = Date.now(), random: number = Math.random()): string {
  const tail = Math.floor(random * 36 ** 4)
    .toString(36)
    .padStart(4, '0')
    .slice(-4);
  return `${now.toString(36)}_${tail}`;
}

/** At most one drawer (the right pane wins), then a modal, then a menu. */
export function layerStackFromSnapshot(snapshot: LayerSnapshot): LayerKindValue[] {
  const stack: LayerKindValue[] = [];
  if (!snapshot.mobileOrTablet) return stack;
  if (snapshot.rightDrawerViewport && snapshot.rightPanelOpen) stack.push(LayerKind.RIGHT_PANEL);
  else if (snapshot.tabletViewport && snapshot.tabletDrawerOpen) stack.push(LayerKind.TABLET_DRAWER);
  if (snapshot.hasModal) stack.push(LayerKind.MODAL);
  if (snapshot.hasMenu) stack.push(LayerKind.MENU);
  return stack;
}

function isObject(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns a fresh object, so callers may add keys without changing the state passed in; text, null
 * and arrays give an empty one.
 */
export function stripLayerState(value: unknown): HistoryState {
  if (!isObject(value)) return {};
  const copy: HistoryState = { ...value };
  for (const key of LAYER_STATE_KEYS) delete copy[key];
  return copy;
}

export function withLayerState(base: unknown, stack: readonly LayerKindValue[], epoch: string): HistoryState {
  // The base may already carry layers: its old keys must not survive beside a new stack, nor at
  // all when the stack is empty.
  const copy = stripLayerState(base);
  if (stack.length === 0) return copy;
  copy[HISTORY_KEYS.layer] = stack[stack.length - 1];
  copy[HISTORY_KEYS.stack] = [...stack];
  copy[HISTORY_KEYS.depth] = stack.length;
  copy[HISTORY_KEYS.epoch] = epoch;
  return copy;
}

export function sameLayerStack(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

function isPrefix(prefix: readonly string[], whole: readonly string[]): boolean {
  return prefix.length <= whole.length && prefix.every((kind, i) => kind === whole[i]);
}

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function defaultHref(): string {
  if (typeof location === 'undefined') return DEFAULT_PATH;
  return `${location.pathname}${location.search}`;
}

function defaultPathname(): string {
  return typeof location === 'undefined' ? DEFAULT_PATH : location.pathname;
}

function defaultHistory(): HistoryLike | null {
  return typeof window === 'undefined' ? null : window.history;
}

/** Runs right after the current task's work, before the next event. */
function afterCurrentTask(run: () => void): void {
  queueMicrotask(run);
}

export function createLayerHistory(options: LayerHistoryOptions = {}): LayerHistory {
  const history = options.history === undefined ? defaultHistory() : options.history;
  const getHref = options.getHref ?? defaultHref;
  const getDetailHref = options.getDetailHref ?? (() => '');
  const getPathname = options.getPathname ?? defaultPathname;
  const getSnapshot: () => LayerSnapshot = options.getSnapshot ?? (() => ({}));
  const getBaseState = options.getBaseState ?? (() => ({}));
  const onCloseMenu = options.onCloseMenu ?? (() => false);
  const onCloseModal = options.onCloseModal ?? (() => false);
  const onCloseDrawer = options.onCloseDrawer ?? (() => false);
  const onRestoreDrawer = options.onRestoreDrawer ?? (() => false);
  const onRouteBackToList = options.onRouteBackToList ?? (() => {});
  const onRouteToSession = options.onRouteToSession ?? (() => false);
  const epoch = options.epoch ?? makeEpoch();
  const popWaitMs = options.popWaitTimeoutMs ?? DEFAULT_POP_WAIT_MS;

  // The layers the history holds entries for, bottom first. It is set as soon as a step is asked
  // for, before the popstate confirms it, so while `suppressedPops` is above zero it describes
  // where the browser is going.
  let committed: LayerKindValue[] = [];
  let suppressedPops = 0;
  let popTimer: ReturnType<typeof setTimeout> | null = null;
  let syncScheduled = false;
  // Kept until a sync can run; a newer operation replaces one still waiting.
  let pendingRouteOp: RouteOp | null = null;
  let afterPops: (() => void) | null = null;
  let resyncAfterPops = false;

  const push = (data: HistoryState, url: string): void => {
    try {
      history?.pushState(data, '', url);
    } catch {
      // A refused history step leaves the page as it is.
    }
  };
  const replace = (data: HistoryState, url: string): void => {
    try {
      history?.replaceState(data, '', url);
    } catch {
      // As above.
    }
  };
  const currentState = (): HistoryState | null => {
    try {
      const value = history?.state;
      return isObject(value) ? value : null;
    } catch {
      return null;
    }
  };

  const clearPopTimer = (): void => {
    if (popTimer) clearTimeout(popTimer);
    popTimer = null;
  };

  // The action rewrites the entry just reached, and a waiting sync may push over it only after
  // that. The flag is cleared before `runSync`, which may step back again and set it anew.
  const finishPops = (): void => {
    clearPopTimer();
    const action = afterPops;
    afterPops = null;
    action?.();
    if (resyncAfterPops) {
      resyncAfterPops = false;
      runSync();
    }
  };

  const restartPopTimer = (): void => {
    clearPopTimer();
    // A popstate may never come, for example when there was no entry to step to. Without this
    // limit later syncs would keep waiting and the next real Back would be swallowed.
    popTimer = setTimeout(() => {
      popTimer = null;
      if (suppressedPops > 0) {
        suppressedPops = 0;
        finishPops();
      }
    }, popWaitMs);
  };

  /** A self-caused step back; a failed go takes its count and its after-pops action back. */
  const goBack = (steps: number, action: (() => void) | null): void => {
    suppressedPops += 1;
    afterPops = action;
    restartPopTimer();
    try {
      if (!history) throw new Error('no history');
      history.go(-steps);
    } catch {
      suppressedPops = Math.max(0, suppressedPops - 1);
      clearPopTimer();
      afterPops = null;
    }
  };

  // Pushes one entry for each layer above `from`, each with the stack up to itself: from 1, a
  // target of right-panel, modal, menu gives an entry of two layers and one of three. The current
  // entry must already stand for the first `from` layers.
  const pushLayers = (base: HistoryState, target: readonly LayerKindValue[], from: number, url: string): void => {
    for (let k = from + 1; k <= target.length; k += 1) push(withLayerState(base, target.slice(0, k), epoch), url);
  };

  const applyStack = (target: LayerKindValue[], base: HistoryState, url: string): void => {
    if (sameLayerStack(committed, target)) return;
    if (committed.length === target.length) {
      replace(withLayerState(base, target, epoch), url);
      committed = [...target];
      return;
    }
    if (target.length > committed.length) {
      const from = committed.length;
      // Going from [tablet-drawer] to [right-panel, modal], the current entry is first rewritten
      // as [right-panel] and the modal pushed over it. When the committed stack is a prefix, the
      // current entry already fits.
      if (from > 0 && !isPrefix(committed, target)) replace(withLayerState(base, target.slice(0, from), epoch), url);
      pushLayers(base, target, from, url);
      committed = [...target];
      return;
    }
    const steps = committed.length - target.length;
    // Compared before `committed` is overwritten on the next line; afterwards it would hold for
    // any target.
    const prefix = isPrefix(target, committed);
    committed = [...target];
    // The entry reached may hold another stack of the same depth. From [right-panel, modal, menu]
    // to [right-panel, menu], one step lands on [right-panel, modal], which the action rewrites
    // once the popstate has come.
    const action =
      !prefix && target.length > 0
        ? () => {
            replace(withLayerState(stripLayerState(getBaseState()), target, epoch), getHref());
          }
        : null;
    goBack(steps, action);
  };

  /** Whether the page is elsewhere than `url`; a session routed by its query differs by the query too. */
  const elsewhere = (url: string): boolean => {
    if (getPathname() !== pathOf(url)) return true;
    const target = url.split('#')[0];
    // A target without a query is judged by its path alone, so an extra query on the page, such as
    // `embed=desktop`, does not count as another place.
    return target.includes('?') && getHref().split('#')[0] !== target;
  };

  const navigate = (op: Extract<RouteOp, { type: 'navigate' }>, target: LayerKindValue[]): void => {
    const current = stripLayerState(currentState());
    // A replaced entry keeps the mark it had; a pushed one gets it when the current entry is the
    // list's. `backToList` uses the mark to choose between stepping back and rewriting the entry.
    const fromList = op.replace ? current[HISTORY_KEYS.fromList] === true : current[HISTORY_KEYS.list] === true;
    const detail: HistoryState = { [HISTORY_KEYS.detail]: op.sessionId, [HISTORY_KEYS.fromList]: fromList };
    const layerUrl = op.url || getHref();
    if (committed.length === 0) {
      const pathDiffers = op.url !== '' && elsewhere(op.url);
      const otherSession = op.replace && current[HISTORY_KEYS.detail] !== op.sessionId;
      if (op.url && (pathDiffers || otherSession)) {
        if (op.replace) replace(detail, op.url);
        else push(detail, op.url);
      }
      pushLayers(detail, target, 0, layerUrl);
      committed = [...target];
      return;
    }
    if (committed.length === 1) {
      if (op.url && elsewhere(op.url)) {
        // The layer's own entry becomes the detail and the layers are pushed anew over it: list,
        // right-panel turns into list, detail, detail with right-panel. One Back then closes the
        // pane and the next leaves the detail.
        replace(detail, op.url);
        committed = [];
        pushLayers(detail, target, 0, op.url);
        committed = [...target];
        return;
      }
      applyStack(target, detail, getHref());
      return;
    }
    // Rewriting the top entry now would leave the lower layer entries beneath the detail. So the
    // browser first goes back to the first layer's entry, and the operation, which `runSync` has
    // already cleared, is stored again for the sync after the popstate; that one takes the
    // one-layer path above.
    const steps = committed.length - 1;
    committed = committed.slice(0, 1);
    pendingRouteOp = op;
    resyncAfterPops = true;
    goBack(steps, null);
  };

  const backToList = (op: Extract<RouteOp, { type: 'back-to-list' }>): void => {
    const basePath = op.basePath || DEFAULT_PATH;
    let listUrl = basePath;
    const href = getHref();
    if (/[?&]embed=desktop(?:&|#|$)/.test(href) && !/[?&]embed=desktop(?:&|#|$)/.test(basePath)) {
      listUrl = `${basePath}${basePath.includes('?') ? '&' : '?'}embed=desktop`;
    }
    const listState: HistoryState = { [HISTORY_KEYS.list]: true };
    const fromList = op.fromList ?? stripLayerState(currentState())[HISTORY_KEYS.fromList] === true;
    if (fromList) {
      // The layer entries plus the detail's own: two committed layers make three steps in one
      // `go`.
      const steps = committed.length + 1;
      committed = [];
      goBack(steps, null);
      return;
    }
    if (committed.length > 0) {
      const steps = committed.length;
      committed = [];
      goBack(steps, () => {
        if (getPathname() !== pathOf(basePath)) replace(listState, listUrl);
      });
      return;
    }
    if (getPathname() !== pathOf(basePath)) replace(listState, listUrl);
  };

  function runSync(): void {
    syncScheduled = false;
    if (!history) return;
    // During a step of the controller's own the current entry is not settled, so nothing is
    // written. The route operation stays pending for the later run.
    if (suppressedPops > 0) {
      resyncAfterPops = true;
      return;
    }
    const target = layerStackFromSnapshot(getSnapshot());
    const base = stripLayerState(getBaseState());
    const op = pendingRouteOp;
    pendingRouteOp = null;
    if (op?.type === 'navigate') navigate(op, target);
    else if (op?.type === 'back-to-list') backToList(op);
    else applyStack(target, base, getHref());
  }

  // The browser has already stepped to the popped entry, so what must stay open is pushed over it
  // again: first the detail entry, if a phone detail was stepped off, then one entry for each
  // layer in `stack`.
  const rebuild = (popped: HistoryState | null, stack: LayerKindValue[]): void => {
    const snapshot = getSnapshot();
    const base = stripLayerState(getBaseState());
    const detailHref = snapshot.isPhoneDetail ? getDetailHref() : '';
    const url = detailHref || getHref();
    if (snapshot.isPhoneDetail && !popped?.[HISTORY_KEYS.detail]) push(base, url);
    committed = [];
    pushLayers(base, stack, 0, url);
    committed = [...stack];
  };

  // `own` means the popped entry carries a stack of this controller. If it does not, a lost phone
  // detail is rebuilt, and so are layers still open when `scheduleWhenDiffers` is set. Otherwise
  // the popped stack, less the layers no longer open, becomes the committed one, and with that
  // flag a remaining difference is left to a sync.
  const afterClose = (own: boolean, popped: HistoryState | null, poppedStack: LayerKindValue[], scheduleWhenDiffers: boolean): void => {
    const snapshot = getSnapshot();
    const target = layerStackFromSnapshot(snapshot);
    const detailLost = Boolean(snapshot.isPhoneDetail) && !popped?.[HISTORY_KEYS.detail];
    if (!own && (scheduleWhenDiffers ? target.length > 0 || detailLost : detailLost)) {
      rebuild(popped, target);
      return;
    }
    committed = poppedStack.filter((kind) => target.includes(kind));
    if (scheduleWhenDiffers && !sameLayerStack(committed, target)) instance.scheduleSync();
  };

  async function handlePopstate(event: { state?: unknown } | null): Promise<{ handled: PopResult }> {
    // The controller's own steps are taken out first; read as a person's Back, one would close a
    // further layer. The last expected popstate releases the waiting work.
    if (suppressedPops > 0) {
      suppressedPops -= 1;
      if (suppressedPops === 0) finishPops();
      return { handled: 'suppressed' };
    }
    const snapshot = getSnapshot();
    const popped = isObject(event?.state) ? event.state : null;
    const rawStack = popped?.[HISTORY_KEYS.stack];
    const own = popped?.[HISTORY_KEYS.epoch] === epoch && Array.isArray(rawStack);
    // An entry without layer keys, or from an earlier load, gives an empty stack, so open layers
    // count as missing from it.
    const poppedStack: LayerKindValue[] = own
      ? (rawStack as unknown[]).filter((kind): kind is LayerKindValue => typeof kind === 'string' && LAYER_KINDS.has(kind))
      : [];
    const drawerOpen = Boolean((snapshot.rightPanelOpen && snapshot.rightDrawerViewport) || (snapshot.tabletDrawerOpen && snapshot.tabletViewport));

    // Checked before anything is closed, so a menu open over a locked modal stays as well.
    if (snapshot.hasModal && snapshot.modalLocked) {
      rebuild(popped, layerStackFromSnapshot(snapshot));
      return { handled: 'locked' };
    }
    // Wide layouts keep no entries for menus and modals: there a Back is a step of the route, and
    // the open menu or modal closes on the way, so the page never shows another session than the address.
    const wide = !snapshot.mobileOrTablet;
    // A layer is closed when it is open but missing from the entry stepped to. Menu, modal, drawer
    // is the order from top to bottom, and on narrow layouts each branch returns: a Back that
    // skips several entries still closes one layer, and a modal left under a closed menu gets its
    // entry again.
    if (snapshot.hasMenu && !poppedStack.includes(LayerKind.MENU)) {
      onCloseMenu();
      if (!wide) {
        afterClose(own, popped, poppedStack, true);
        return { handled: 'closed-menu' };
      }
    }
    if (snapshot.hasModal && !poppedStack.includes(LayerKind.MODAL)) {
      onCloseModal();
      if (!wide) {
        afterClose(own, popped, poppedStack, true);
        return { handled: 'closed-modal' };
      }
    }
    if (drawerOpen && !poppedStack.some((kind) => DRAWER_KINDS.has(kind))) {
      onCloseDrawer();
      afterClose(own, popped, poppedStack, false);
      return { handled: 'closed-drawer' };
    }
    if (!drawerOpen && own) {
      const drawer = poppedStack.find((kind) => DRAWER_KINDS.has(kind));
      // The browser already stands on the drawer's entry, so its stack is taken as committed
      // without a push. A refusal by the callback goes on to the rules below.
      if (drawer && onRestoreDrawer(drawer)) {
        committed = [...poppedStack];
        return { handled: 'restored-drawer' };
      }
    }
    if (own && !drawerOpen && !snapshot.hasModal && !snapshot.hasMenu && poppedStack.length > 0) {
      committed = [];
      replace(stripLayerState(popped), getHref());
      return { handled: 'cleaned-stale-layer' };
    }
    committed = [];
    if (await onRouteToSession(popped, {})) return { handled: 'route-session' };
    // Read anew, because the view may have changed while the route callback was awaited.
    const now = getSnapshot();
    if (now.phoneViewport && now.mobileDetailOpen && !popped?.[HISTORY_KEYS.detail]) {
      onRouteBackToList();
      return { handled: 'closed-detail' };
    }
    // The phone shows the list while the popped entry names a detail. The callback has declined
    // once and is asked again with `allowSameSelected`.
    if (now.phoneViewport && !now.mobileDetailOpen && popped?.[HISTORY_KEYS.detail] && (await onRouteToSession(popped, { allowSameSelected: true }))) {
      return { handled: 'reopened-detail' };
    }
    return { handled: 'noop' };
  }

  const instance: LayerHistory = {
    epoch,
    scheduleSync({ routeOp, immediate = false } = {}) {
      if (routeOp) pendingRouteOp = routeOp;
      if (immediate) {
        runSync();
        return;
      }
      if (syncScheduled) return;
      syncScheduled = true;
      // An immediate sync in the meantime clears the flag, so this microtask then finds nothing
      // left to do.
      afterCurrentTask(() => {
        if (syncScheduled) runSync();
      });
    },
    flushSyncNow: runSync,
    handlePopstate,
    getCommittedStack: () => [...committed],
    getSuppressedPopCount: () => suppressedPops,
  };
  return instance;
}
