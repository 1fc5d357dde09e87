/*
 * Runs the layer controller against an in-memory history and a set of flags that play the app. A
 * test changes flags or asks for a route, lets the controller sync, then reads the entries, the
 * index and the committed stack. A step through the history only queues a popstate; `deliver`
 * hands the queue to the controller, so a test can look between a `go` and its popstate, or lose
 * the popstate altogether. The close callbacks change the same flags the snapshot is read from,
 * which lets the controller see a layer gone right after closing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLayerHistory, layerStackFromSnapshot, makeEpoch, stripLayerState, withLayerState, type HistoryLike, type HistoryState, type LayerSnapshot } from './layer-history';

interface Entry {
  state: unknown;
  url: string;
}

/** A browser history: entries, an index, and popstate events delivered when the test says so. */
function fakeHistory(startUrl = '/remote/chat', startState: unknown = { vorqList: true }) {
  const entries: Entry[] = [{ state: startState, url: startUrl }];
  let index = 0;
  const pops: unknown[] = [];
  const history: HistoryLike = {
    get state() {
      return entries[index].state;
    },
    pushState(data, _unused, url) {
      // A push cuts off what lay ahead, as in a browser: with three entries and the index at 1,
      // the third is dropped before the new one is added.
      entries.splice(index + 1);
      // The clone keeps later changes to the caller's object out of the entry. The index moves
      // only after this line, because an omitted address is taken from the entry pushed from.
      entries.push({ state: structuredClone(data), url: url ?? entries[index].url });
      index += 1;
    },
    replaceState(data, _unused, url) {
      entries[index] = { state: structuredClone(data), url: url ?? entries[index].url };
    },
    go(delta = 0) {
      // One call queues one popstate whatever its distance, the rule the controller's count relies
      // on. The index is kept within the entries, so a step too far ends on the first or last one.
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      pops.push(entries[index].state);
    },
  };
  return {
    history,
    entries,
    get index() {
      return index;
    },
    url: () => entries[index].url,
    /** What the browser's Back does: one step, one popstate. */
    back() {
      history.go(-1);
    },
    forward() {
      history.go(1);
    },
    takePops: () => pops.splice(0),
  };
}

type Fake = ReturnType<typeof fakeHistory>;

/** An app of flags: what is open, and the layer history over it. */
function setup(view: LayerSnapshot, fake: Fake = fakeHistory(), extra: Parameters<typeof createLayerHistory>[0] = {}) {
  const snap: LayerSnapshot = { ...view };
  const calls: string[] = [];
  const controller = createLayerHistory({
    history: fake.history,
    getHref: fake.url,
    getPathname: () => fake.url().split('?')[0],
    getSnapshot: () => ({ ...snap }),
    // The base state follows `mobileDetailOpen` alone, not the route operations: after a navigate
    // with that flag unset, a layer pushed by a plain sync still carries `vorqList`.
    getBaseState: () => (snap.mobileDetailOpen ? { vorqDetail: 'codex:a', vorqFromList: true } : { vorqList: true }),
    onCloseMenu: () => {
      calls.push('menu');
      snap.hasMenu = false;
      return true;
    },
    onCloseModal: () => {
      calls.push('modal');
      snap.hasModal = false;
      return true;
    },
    onCloseDrawer: () => {
      calls.push('drawer');
      snap.rightPanelOpen = false;
      snap.tabletDrawerOpen = false;
      return true;
    },
    onRestoreDrawer: (kind) => {
      calls.push(`restore:${kind}`);
      if (kind === 'right-panel') snap.rightPanelOpen = true;
      return true;
    },
    onRouteBackToList: () => {
      calls.push('back-to-list');
      snap.mobileDetailOpen = false;
      snap.isPhoneDetail = false;
    },
    epoch: 'epoch_test',
    ...extra,
  });
  /** Delivers the popstates the history has queued, in order, as the browser would. */
  const deliver = async () => {
    const results: string[] = [];
    // The queue is emptied before the first popstate is handled, so one caused during handling
    // waits for the next `deliver`. Awaiting each keeps the order even when a route callback takes
    // time.
    for (const state of fake.takePops()) results.push((await controller.handlePopstate({ state })).handled);
    return results;
  };
  const stacks = () => fake.entries.map((e) => ((e.state as HistoryState | null)?.vorqLayerStack as string[] | undefined) ?? []);
  return { snap, calls, controller, deliver, stacks, fake };
}

const PHONE: LayerSnapshot = { mobileOrTablet: true, phoneViewport: true, rightDrawerViewport: true };
const TABLET: LayerSnapshot = { mobileOrTablet: true, tabletViewport: true, rightDrawerViewport: true };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entry state helpers', () => {
  it('adds and strips the four layer keys; foreign values become an empty object', () => {
    const layered = withLayerState({ vorqDetail: 'x', vorqFromList: true }, ['right-panel', 'modal'], 'e1');
    expect(layered).toEqual({ vorqDetail: 'x', vorqFromList: true, vorqLayer: 'modal', vorqLayerStack: ['right-panel', 'modal'], vorqLayerDepth: 2, vorqLayerEpoch: 'e1' });
    expect(withLayerState(layered, [], 'e1')).toEqual({ vorqDetail: 'x', vorqFromList: true });
    expect(stripLayerState('text')).toEqual({});
    expect(stripLayerState(null)).toEqual({});
  });

  it('makes an epoch of the time in base 36 and four random characters', () => {
    // 36 ** 3 is `1000` in base 36, and half of 36 ** 4 is 839808, which is `i000`; the whole is
    // `1000_i000`.
    expect(makeEpoch(36 ** 3, 0.5)).toMatch(/^1000_[0-9a-z]{4}$/);
  });

  it.each<[string, LayerSnapshot, string[]]>([
    ['wide window: never a layer', { rightPanelOpen: true, hasModal: true, hasMenu: true }, []],
    ['phone: right drawer, modal, menu', { ...PHONE, rightPanelOpen: true, hasModal: true, hasMenu: true }, ['right-panel', 'modal', 'menu']],
    ['tablet: the right pane wins over the list drawer', { ...TABLET, rightPanelOpen: true, tabletDrawerOpen: true }, ['right-panel']],
    ['tablet: list drawer and menu', { ...TABLET, tabletDrawerOpen: true, hasMenu: true }, ['tablet-drawer', 'menu']],
    ['phone: the list drawer flag means nothing off a tablet', { ...PHONE, tabletDrawerOpen: true }, []],
  ])('stack for %s', (_, snapshot, stack) => {
    expect(layerStackFromSnapshot(snapshot)).toEqual(stack);
  });
});

describe('opening and closing layers', () => {
  it('pushes nothing on a wide window', () => {
    const { snap, controller, fake } = setup({});
    snap.hasModal = true;
    snap.hasMenu = true;
    // `mobileOrTablet` is unset, so the target stack is empty like the committed one, and the sync
    // ends without touching the history.
    controller.flushSyncNow();
    expect(fake.entries).toHaveLength(1);
    expect(controller.getCommittedStack()).toEqual([]);
  });

  it('one entry per layer on a phone; each Back closes only the top layer and never leaves the page', async () => {
    const { snap, calls, controller, deliver, stacks, fake } = setup({ ...PHONE });
    snap.rightPanelOpen = true;
    controller.flushSyncNow();
    snap.hasModal = true;
    controller.flushSyncNow();
    snap.hasMenu = true;
    controller.flushSyncNow();
    // Each entry stores the whole stack up to its own layer, so the entry a Back lands on tells
    // the controller what should remain open.
    expect(stacks()).toEqual([[], ['right-panel'], ['right-panel', 'modal'], ['right-panel', 'modal', 'menu']]);

    fake.back();
    expect(await deliver()).toEqual(['closed-menu']);
    fake.back();
    expect(await deliver()).toEqual(['closed-modal']);
    fake.back();
    expect(await deliver()).toEqual(['closed-drawer']);
    expect(calls).toEqual(['menu', 'modal', 'drawer']);
    expect(fake.index).toBe(0);
    expect(controller.getCommittedStack()).toEqual([]);
  });

  it('many changes in one task make one sync', async () => {
    const { snap, controller, fake } = setup({ ...PHONE });
    snap.hasModal = true;
    controller.scheduleSync();
    snap.hasMenu = true;
    controller.scheduleSync();
    // Nothing has run yet: the sync waits in a microtask, queued before the continuation of the
    // await below. It then finds modal and menu together and pushes two entries over the first.
    expect(fake.entries).toHaveLength(1);
    await Promise.resolve();
    expect(fake.entries).toHaveLength(3);
  });

  it('closing two layers in one task goes back with one go and swallows its one popstate', async () => {
    const { snap, calls, controller, deliver, fake } = setup({ ...PHONE });
    snap.hasModal = true;
    snap.hasMenu = true;
    controller.flushSyncNow();
    snap.hasModal = false;
    snap.hasMenu = false;
    // The depth goes from 2 to 0, so the controller calls `go(-2)` once. One call brings one
    // popstate, hence a count of 1 and not 2.
    controller.flushSyncNow();
    expect(controller.getSuppressedPopCount()).toBe(1);
    expect(await deliver()).toEqual(['suppressed']);
    expect(calls).toEqual([]);
    expect(fake.index).toBe(0);
    expect(controller.getSuppressedPopCount()).toBe(0);
  });

  it('a sync asked for while a self-caused pop is missing runs when the 800 ms wait gives up', () => {
    const { snap, controller, fake } = setup({ ...PHONE });
    snap.hasModal = true;
    controller.flushSyncNow();
    snap.hasModal = false;
    controller.flushSyncNow();
    fake.takePops(); // the popstate never arrives
    snap.hasMenu = true;
    // A pop is still counted, so this sync only marks itself to run again; the two entries are the
    // base and the modal's, still lying ahead. At 800 ms the marked sync pushes the menu over the
    // base and cuts the modal's entry off.
    controller.flushSyncNow();
    expect(fake.entries.length).toBe(2);
    vi.advanceTimersByTime(799);
    expect(controller.getCommittedStack()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(controller.getCommittedStack()).toEqual(['menu']);
    expect(controller.getSuppressedPopCount()).toBe(0);
  });

  it('replaces in place when a layer changes kind at the same depth', () => {
    const { snap, controller, stacks } = setup({ ...TABLET });
    snap.tabletDrawerOpen = true;
    controller.flushSyncNow();
    // One drawer goes and another comes before the sync, so the depth stays 1 and the entry is
    // rewritten without a step in the history.
    snap.tabletDrawerOpen = false;
    snap.rightPanelOpen = true;
    controller.flushSyncNow();
    expect(stacks()).toEqual([[], ['right-panel']]);
  });
});

describe('popstate rules', () => {
  it('Back during a running delete is undone and the modal stays', async () => {
    const { snap, calls, controller, deliver, fake } = setup({ ...PHONE });
    snap.hasModal = true;
    controller.flushSyncNow();
    snap.modalLocked = true;
    fake.back();
    expect(await deliver()).toEqual(['locked']);
    expect(calls).toEqual([]);
    // The Back had moved to index 0; the controller pushed the modal's entry anew, so the index is
    // 1 again.
    expect(fake.index).toBe(1);
    expect((fake.entries[1].state as HistoryState).vorqLayerStack).toEqual(['modal']);
  });

  it('forward onto a right-pane entry of this page reopens the pane; one of an earlier load does not', async () => {
    const { snap, calls, controller, deliver, fake } = setup({ ...PHONE });
    snap.rightPanelOpen = true;
    controller.flushSyncNow();
    fake.back();
    expect(await deliver()).toEqual(['closed-drawer']);
    fake.forward();
    expect(await deliver()).toEqual(['restored-drawer']);
    expect(calls).toEqual(['drawer', 'restore:right-panel']);
    expect(controller.getCommittedStack()).toEqual(['right-panel']);

    const stale = setup({ ...PHONE });
    // A stored stack is not enough: with a foreign epoch the entry is treated as one without
    // layers, and here nothing is open to close.
    const result = await stale.controller.handlePopstate({ state: withLayerState({ vorqList: true }, ['right-panel'], 'another_load') });
    expect(result.handled).toBe('noop');
    expect(stale.calls).toEqual([]);
  });

  it('Back onto a layer entry whose layer already closed cleans the entry', async () => {
    const fake = fakeHistory('/remote/chat', withLayerState({ vorqList: true }, ['modal'], 'epoch_test'));
    const { controller } = setup({ ...PHONE }, fake);
    expect((await controller.handlePopstate({ state: fake.history.state })).handled).toBe('cleaned-stale-layer');
    expect(fake.entries[0].state).toEqual({ vorqList: true });
  });

  it('on a phone Back from the detail entry returns to the list', async () => {
    // No layer is open and the popped state names no detail, so once the default route callback
    // has answered false the phone rule is reached.
    const { calls, controller } = setup({ ...PHONE, mobileDetailOpen: true, isPhoneDetail: true });
    expect((await controller.handlePopstate({ state: { vorqList: true } })).handled).toBe('closed-detail');
    expect(calls).toEqual(['back-to-list']);
  });
});

describe('route operations', () => {
  it('a detail opened from the list pushes its entry; back-to-list steps back over it', async () => {
    const { controller, deliver, fake } = setup({ ...PHONE });
    // The current entry is marked as the list, and the navigate turns that into `vorqFromList`.
    // The back-to-list below reads this mark and steps back one entry instead of rewriting the
    // detail as a second list.
    controller.scheduleSync({ routeOp: { type: 'navigate', sessionId: 'codex:a', url: '/remote/chat/codex/session/a', replace: false }, immediate: true });
    expect(fake.entries[1]).toEqual({ state: { vorqDetail: 'codex:a', vorqFromList: true }, url: '/remote/chat/codex/session/a' });
    controller.scheduleSync({ routeOp: { type: 'back-to-list', basePath: '/remote/chat' }, immediate: true });
    expect(fake.index).toBe(0);
    expect(await deliver()).toEqual(['suppressed']);
    expect(fake.entries[0].url).toBe('/remote/chat');
  });

  it('a session routed by its query gets its own entry though the path stays', () => {
    // The path is the same for both sessions, so the query decides whether a new entry is due.
    // Asking for b again finds the address already there and pushes nothing.
    const fake = fakeHistory('/remote/chat/d?session=a', { vorqDetail: 'a', vorqFromList: true });
    const { controller } = setup({ ...PHONE }, fake);
    controller.scheduleSync({ routeOp: { type: 'navigate', sessionId: 'b', url: '/remote/chat/d?session=b', replace: false }, immediate: true });
    expect(fake.entries.map((e) => e.url)).toEqual(['/remote/chat/d?session=a', '/remote/chat/d?session=b']);
    controller.scheduleSync({ routeOp: { type: 'navigate', sessionId: 'b', url: '/remote/chat/d?session=b', replace: false }, immediate: true });
    expect(fake.entries).toHaveLength(2);
  });

  it('back-to-list over open layers goes back layers + 1 in one go', async () => {
    const { snap, controller, deliver, fake } = setup({ ...PHONE });
    controller.scheduleSync({ routeOp: { type: 'navigate', sessionId: 'codex:a', url: '/remote/chat/codex/session/a', replace: false }, immediate: true });
    snap.rightPanelOpen = true;
    controller.flushSyncNow();
    // The flag is cleared without a sync, so the drawer's entry is still committed: one layer plus
    // the detail makes `go(-2)`, from index 2 to 0. `fromList` is passed because the drawer's
    // entry was pushed over the setup's list state and lacks that mark.
    snap.rightPanelOpen = false;
    controller.scheduleSync({ routeOp: { type: 'back-to-list', basePath: '/remote/chat', fromList: true }, immediate: true });
    expect(fake.index).toBe(0);
    expect(await deliver()).toEqual(['suppressed']);
  });

  it('back-to-list from a direct link replaces the entry with the list, keeping the desktop embed', () => {
    // `vorqFromList` is false, so no list entry is assumed behind this one, and stepping back
    // could leave the page.
    const fake = fakeHistory('/remote/chat/codex/session/a?embed=desktop', { vorqDetail: 'codex:a', vorqFromList: false });
    const { controller } = setup({ ...PHONE }, fake);
    controller.scheduleSync({ routeOp: { type: 'back-to-list', basePath: '/remote/chat/dev1' }, immediate: true });
    expect(fake.entries).toEqual([{ state: { vorqList: true }, url: '/remote/chat/dev1?embed=desktop' }]);
  });

  it('a navigate over two layers first goes back to the first layer, then moves the detail', async () => {
    const { snap, controller, deliver, fake } = setup({ ...PHONE });
    snap.rightPanelOpen = true;
    snap.hasMenu = true;
    controller.flushSyncNow();
    snap.hasMenu = false;
    // Two layers are committed, so the address does not change yet: the controller steps from
    // index 2 to 1 and keeps the operation. On the popstate it rewrites entry 1 as the detail and
    // pushes the right pane over it, which cuts off the old menu entry.
    controller.scheduleSync({ routeOp: { type: 'navigate', sessionId: 'codex:b', url: '/remote/chat/codex/session/b', replace: false }, immediate: true });
    expect(fake.index).toBe(1);
    expect(fake.entries.length).toBe(3);
    expect(await deliver()).toEqual(['suppressed']);
    expect(fake.url()).toBe('/remote/chat/codex/session/b');
    expect(fake.entries.map((e) => e.url)).toEqual(['/remote/chat', '/remote/chat/codex/session/b', '/remote/chat/codex/session/b']);
    expect(controller.getCommittedStack()).toEqual(['right-panel']);
  });

  it.each<[string, LayerSnapshot]>([
    ['a menu', { hasMenu: true }],
    ['a modal', { hasModal: true }],
  ])('on a wide window, Back with %s open closes it and follows the route it stepped to', async (_name, open) => {
    const fake = fakeHistory('/remote/chat/codex/session/a', { vorqDetail: 'codex:a' });
    fake.history.pushState({ vorqDetail: 'codex:b' }, '', '/remote/chat/codex/session/b');
    const routed: unknown[] = [];
    const { calls, controller } = setup({ ...open }, fake, {
      onRouteToSession: (popped) => {
        routed.push(popped);
        return true;
      },
    });
    // Commits nothing on a wide window: the open menu or modal has no entry, so the Back below is
    // a real step of the route. Closing it does not end the handling, which goes on to the route
    // callback.
    controller.flushSyncNow();
    fake.back();
    const [popped] = fake.takePops();
    expect((await controller.handlePopstate({ state: popped })).handled).toBe('route-session');
    expect(calls).toEqual([open.hasMenu ? 'menu' : 'modal']);
    expect(routed).toEqual([{ vorqDetail: 'codex:a' }]);
    expect(fake.url()).toBe('/remote/chat/codex/session/a');
  });

  it('without a history nothing happens and Back is still answered', async () => {
    // The snapshot keeps reporting the menu after its close, so the controller tries to push the
    // menu's entry again, which comes to nothing without a history.
    const controller = createLayerHistory({ history: null, getSnapshot: () => ({ ...PHONE, hasMenu: true }), onCloseMenu: () => true });
    controller.flushSyncNow();
    expect(controller.getCommittedStack()).toEqual([]);
    expect((await controller.handlePopstate({ state: null })).handled).toBe('closed-menu');
  });
});
