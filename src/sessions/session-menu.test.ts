/*
 * Checks the session menu and the title tooltip from their pure parts up to the page. The first
 * groups call functions that return entries, markup or a position, and compare the results with
 * tables. The later groups work on a small document: they open and close the menu or show the
 * tooltip, then read the state, the attributes and the focus. The menu finds its session in
 * state.sessions by id, so the list has to be filled before the menu is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionSummary } from '../core/wire/sessions';
import { closeSessionMenu, focusFirstSessionMenuItem, openSessionMenu, placeSessionMenu, renderSessionMenu, renderSessionMenuHtml, sessionPinEntries } from './session-menu';
import { hideTitleTooltip, placeTitleTooltip, showSessionTitleTooltip } from './title-tooltip';

const row = (fields: Partial<SessionSummary> = {}): SessionSummary => ({ id: 'claude:a1', engine: 'claude', title: 'Fix the build', ...fields });

describe('pin entries', () => {
  // With a project there are two entries, the global one first and the project one second, and the
  // entry of the current pin turns into its unpin with scope "none". Without a project key there
  // is a single entry, and a leftover project scope still reads as a plain "Unpin".
  it.each([
    ['project, pinned globally', { projectKey: 'p', pinned: true, pinScope: 'global' }, [['none', 'Unpin globally', 'pinOff'], ['project', 'Move to project pin', 'folder']]],
    ['project, pinned in it', { projectKey: 'p', pinned: true, pinScope: 'project' }, [['global', 'Move to global pin', 'pin'], ['none', 'Unpin in project', 'pinOff']]],
    ['project, not pinned', { projectKey: 'p' }, [['global', 'Pin globally', 'pin'], ['project', 'Pin in project', 'folder']]],
    ['no project, pinned globally', { pinned: true, pinScope: 'global' }, [['none', 'Unpin', 'pinOff']]],
    ['no project, pinned in a project', { pinned: true, pinScope: 'project' }, [['none', 'Unpin', 'pinOff']]],
    ['no project, not pinned', {}, [['global', 'Pin globally', 'pin']]],
  ] as const)('%s', (_name, fields, expected) => {
    const entries = sessionPinEntries(row(fields));
    expect(entries.map((e) => [e.scope, e.label, e.icon])).toEqual(expected);
    // The accent goes with the entries that pin globally.
    expect(entries.map((e) => e.accent)).toEqual(expected.map(([scope]) => scope === 'global'));
  });
});

describe('menu entries', () => {
  // Lists the actions in menu order, with the pin scope or copy kind after a colon, such as
  // "session-menu-pin:global". The pattern expects data-action, then data-id, then the scope or
  // kind; with the attributes in another order the suffix would be missing.
  const actions = (fields: Partial<SessionSummary>, sheet: boolean, copyOpen = false): string[] =>
    Array.from(htmlText(renderSessionMenuHtml(row(fields), { sheet, copyOpen })).matchAll(/data-action="([^"]+)"(?: data-id="[^"]*")?(?: data-(?:pin-scope|copy-kind)="([^"]+)")?/g)).map((m) => (m[2] ? `${m[1]}:${m[2]}` : m[1]));

  // Running is enough to offer stop, while a waiting session also needs canStop. The sheet has two
  // elements with the close action, so that name is listed twice.
  it.each([
    ['a ready session on a wide screen', {}, false, ['session-menu-pin:global', 'session-menu-rename', 'toggle-session-menu-copy', 'session-menu-archive']],
    ['a running session offers stop', { status: 'running' }, false, ['session-menu-pin:global', 'session-menu-rename', 'session-menu-stop', 'toggle-session-menu-copy', 'session-menu-archive']],
    ['a waiting session only when it can stop', { status: 'waiting', canStop: false }, false, ['session-menu-pin:global', 'session-menu-rename', 'toggle-session-menu-copy', 'session-menu-archive']],
    ['a waiting session that can stop', { status: 'waiting', canStop: true }, false, ['session-menu-pin:global', 'session-menu-rename', 'session-menu-stop', 'toggle-session-menu-copy', 'session-menu-archive']],
    ['the phone sheet adds its closers and share', {}, true, ['close-session-menu', 'close-session-menu', 'session-menu-pin:global', 'session-menu-rename', 'open-share-modal', 'toggle-session-menu-copy', 'session-menu-archive']],
  ] as const)('%s', (_name, fields, sheet, expected) => {
    resetState();
    expect(actions(fields, sheet)).toEqual(expected);
  });

  it('leaves share out when the desktop forbids it, and lists the copy kinds while open', () => {
    resetState({ capabilities: { publicShare: false } });
    // Drawn as a sheet, because the wide menu has no share entry in the table above and its
    // absence there would prove nothing.
    const list = actions({}, true, true);
    expect(list).not.toContain('open-share-modal');
    // The entry that opens the copy list starts with "toggle-", so this filter leaves it out and
    // keeps the four kinds.
    expect(list.filter((a) => a.startsWith('session-menu-copy'))).toEqual(['session-menu-copy:title', 'session-menu-copy:id', 'session-menu-copy:web', 'session-menu-copy:deeplink']);
  });

  it('reads unarchive for an archived session and escapes the title', () => {
    resetState();
    const markup = htmlText(renderSessionMenuHtml(row({ archived: true, title: '<b>x</b>' }), { sheet: true, copyOpen: false }));
    expect(markup).toContain('Unarchive');
    expect(markup).not.toContain('<b>x</b>');
  });
});

describe('placement', () => {
  const menu = { menuWidth: 240, menuHeight: 300, viewportWidth: 1280, viewportHeight: 800 };
  // Right and bottom are derived from the size. Without a size the rectangle is a single point,
  // like the pointer at a right click.
  const at = (left: number, top: number, width = 0, height = 0) => ({ left, top, right: left + width, bottom: top + height, width, height });
  // The menu sits 4 px from the anchor and 8 px inside the screen. First case: right edge 524 -
  // 240 = 284, bottom 124 + 4 = 128. Near the right edge 1278 - 240 = 1038 is held at 1280 - 240 -
  // 8 = 1032. Near the bottom 724 + 4 + 300 passes the screen, so the top is 700 - 4 - 300 = 396.
  it.each([
    ['right edge at the button, below it', at(500, 100, 24, 24), { left: 284, top: 128 }],
    ['left edge at the anchor when the right edge would leave the screen on the left', at(20, 100, 24, 24), { left: 20, top: 128 }],
    ['a right click near the right edge stays 8 px inside', at(1278, 100), { left: 1032, top: 104 }],
    ['above the anchor near the bottom', at(500, 700, 24, 24), { left: 284, top: 396 }],
    ['pinned to the bottom margin when neither fits', { ...at(500, 200, 24, 24), bottom: 224 }, { left: 284, top: 128 }],
  ])('%s', (_name, anchor, expected) => {
    // The height hangs on the case's name, so renaming that case changes its result. At 436 px the
    // menu fits neither below (228 + 300) nor above (200 - 304), and the top becomes 436 - 300 - 8
    // = 128.
    const viewportHeight = _name.startsWith('pinned') ? 436 : menu.viewportHeight;
    expect(placeSessionMenu({ ...menu, viewportHeight, anchor })).toEqual(expected);
  });

  it('uses a default viewport and anchor when they are unknown', () => {
    // A zero viewport size and a null anchor count as unknown, and the menu still gets a definite
    // position.
    expect(placeSessionMenu({ viewportWidth: 0, viewportHeight: 0, menuWidth: 100, menuHeight: 100, anchor: null })).toEqual({ left: 100, top: 92 });
  });

  // The tooltip keeps 8 px from the title and 10 px from the screen's edges: 1000 - 200 - 10 = 790
  // on the right, and 700 - 40 - 8 = 652 above. In the last case 20 - 48 would be negative, so the
  // top stays at 10.
  it.each([
    ['under the title', { left: 40, top: 100, bottom: 120 }, { left: 40, top: 128 }],
    ['moved left to fit the right edge', { left: 900, top: 100, bottom: 120 }, { left: 790, top: 128 }],
    ['above the title near the bottom', { left: 40, top: 700, bottom: 720 }, { left: 40, top: 652 }],
    ['never above the top margin', { left: 40, top: 20, bottom: 740 }, { left: 40, top: 10 }],
  ])('the title tooltip goes %s', (_name, target, expected) => {
    expect(placeTitleTooltip(target, { width: 200, height: 40 }, { width: 1000, height: 760 })).toEqual(expected);
  });
});

describe('opening and closing', () => {
  beforeEach(() => {
    resetState({ sessions: [row()] });
    // The class names and the data-id matter: the tests look for the open marks on this button and
    // on the row around it.
    document.body.innerHTML = '<div class="session-item"><button class="session-inline-action-btn" data-id="claude:a1" aria-expanded="false"></button></div>';
  });
  // Runs even after tests that closed the menu themselves, so closing twice must do no harm. It
  // keeps an open menu from reaching the next test.
  afterEach(() => closeSessionMenu({}));

  it('marks the button and its row open, and clears them on close', () => {
    const button = document.querySelector<HTMLElement>('.session-inline-action-btn');
    openSessionMenu('claude:a1', button);
    expect(state.sessionMenuId).toBe('claude:a1');
    expect(button?.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('.session-item')?.classList.contains('is-menu-open')).toBe(true);
    expect(document.querySelector('#session-action-menu-portal [role="menu"]')?.getAttribute('data-session-menu-id')).toBe('claude:a1');
    closeSessionMenu({});
    expect(state.sessionMenuId).toBe('');
    expect(button?.getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById('session-action-menu-portal')).toBeNull();
  });

  it('gives the focus back to its button when it closes from inside', () => {
    const button = document.querySelector<HTMLElement>('.session-inline-action-btn');
    openSessionMenu('claude:a1', button);
    // Focus has to be inside the menu before it closes, which is the case where it goes back to
    // the button.
    focusFirstSessionMenuItem();
    expect(document.activeElement?.getAttribute('data-action')).toBe('session-menu-pin');
    closeSessionMenu({});
    expect(document.activeElement).toBe(button);
  });

  it('does not open for an unknown session, and closes when its session is gone', () => {
    // A bare left and top is enough of an anchor, so the empty id here comes from the unknown
    // session and not from the position.
    openSessionMenu('claude:nope', { left: 10, top: 10 });
    expect(state.sessionMenuId).toBe('');
    openSessionMenu('claude:a1', { left: 10, top: 10 });
    expect(state.sessionMenuId).toBe('claude:a1');
    // A render after the session left the list closes the menu.
    state.sessions = [];
    renderSessionMenu();
    expect(state.sessionMenuId).toBe('');
  });
});

describe('the title tooltip', () => {
  const title = (full: string, original = ''): HTMLElement => {
    document.body.innerHTML = `<span class="session-title"></span>`;
    const el = document.querySelector<HTMLElement>('.session-title')!;
    // Set as attributes and not written into the markup, so a title with tags arrives unchanged.
    el.setAttribute('data-full-title', full);
    el.setAttribute('data-original-title', original);
    return el;
  };
  // Looks for the visible class, so a tooltip element that stays in the page without it counts as
  // hidden.
  const shown = () => document.querySelector('#vorq-title-tooltip.is-visible');

  // Null means no tooltip. The two titles follow each other without a blank because textContent
  // joins the text of neighbouring elements. The tags in the first case must show as typed; parsed
  // as markup, they would vanish from textContent.
  it.each([
    ['a renamed title that fits shows both titles', 'New <b>name</b>', 'Engine title', 'New <b>name</b>Original: Engine title'],
    ['a title that fits and was never renamed shows nothing', 'Fits', '', null],
    ['an earlier title equal to the current one is no rename', 'Same', 'Same', null],
    ['no full title shows nothing', '  ', 'Old', null],
  ])('%s', (_name, full, original, text) => {
    showSessionTitleTooltip(title(full, original));
    expect(shown()?.textContent ?? null).toBe(text);
    hideTitleTooltip();
    expect(shown()).toBeNull();
  });
});
