/*
 * Renders the detail header into a detached element and queries the resulting markup, for a full
 * detail, a list row, the draft and no session. The renderers read the shared `state` when they
 * are called, so a test sets its fields first and draws afterwards. Signature tests compare hashes
 * of the header drawn with link status placeholders. `beforeEach` resets the state, since most
 * tests overwrite parts of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText, type SafeHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { DRAFT_SESSION_ID } from '../core/format';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import type { SessionSummary } from '../core/wire/sessions';
import { computeHeaderSig, renderDetailHeader } from './detail-header';
import { renderDetailPaneHtml } from './detail-pane-html';
import { recordRtt } from '../transport/link-status/link-metrics';
import { uiIcons } from '../core/icons';

/**
 * The empty `timeline` array matters: the header code tells a full detail from a list row by
 * whether `timeline` is an array. `row` leaves it out, so the two builders take different paths
 * under the same id.
 */
const detail = (over: Partial<SessionDetail> = {}): SessionDetail => ({ id: 'codex:a', engine: 'codex', title: 'Fix the parser', status: 'ready', cwd: '/home/mara/src/ledger-api', timeline: [], ...over });
const row = (over: Partial<SessionSummary> = {}): SessionSummary => ({ id: 'codex:a', engine: 'codex', title: 'Fix the parser', status: 'ready', ...over });

function header(session: SessionDetail | SessionSummary | null): HTMLElement {
  const el = document.createElement('header');
  el.innerHTML = htmlText(renderDetailHeader(session));
  return el;
}

/**
 * One process group holding one subagent call. Calls with the same `peerId` stand for the same
 * agent, which lets a test repeat an agent under another status.
 */
const collab = (peerId: string, status: string, direction: 'inbound' | 'outbound' = 'outbound'): TimelineItem => ({
  kind: 'process_group',
  seq: 2,
  steps: [{ stepId: `s-${peerId}`, stepKind: 'collab', collab: { direction, peerId, peerTitle: `Agent ${peerId}`, status } }],
});

beforeEach(() => {
  // With `agents` on, the new-session button and the stop control are part of the header; a test
  // that needs them gone replaces `state.capabilities`.
  resetState({ booting: false, authenticated: true, capabilities: { agents: true }, transportState: 'open' });
});

describe('the header signature', () => {
  it('ignores round trips, the offline alert included, but not a status, title, pin or open menu', () => {
    const d = detail({ status: 'running' });
    state.sessions = [row()];
    const base = computeHeaderSig(d);
    // A fast and a slow sample, then going offline, would change the visible pills. The signature
    // renders them as placeholders, so it has to stay equal to `base`.
    recordRtt(30);
    recordRtt(900);
    state.netStats.online = false;
    expect(computeHeaderSig(d)).toBe(base);
    state.netStats.online = true;
    // The changes are applied in turn and none is undone, so their order is part of the test.
    const changes: Array<() => void> = [
      () => (d.status = 'ready'),
      () => (d.title = 'Renamed'),
      () => (state.sessions = [row({ pinned: true, pinScope: 'project' })]),
      () => (state.sessionMenuId = d.id),
      () => (state.rightPanelOpen = true),
    ];
    // Each signature is compared with the one just before it, not with `base`; otherwise a change
    // that has no effect could pass on the strength of an earlier one.
    let previous = base;
    for (const change of changes) {
      change();
      const next = computeHeaderSig(d);
      expect(next).not.toBe(previous);
      previous = next;
    }
  });

  it('the pane carries the signature the patcher will compare', () => {
    const d = detail();
    // The open session is found only when `selectedId` and the active detail's id agree; with just
    // one of them set, the pane would draw no header for this detail.
    state.selectedId = d.id;
    state.activeDetail = d;
    recordRtt(250);
    const pane = document.createElement('div');
    pane.innerHTML = htmlText(renderDetailPaneHtml());
    // The region shows the real 250ms while its attribute holds the placeholder signature. That
    // difference lets the patcher see an unchanged header and update only the link status.
    expect(pane.querySelector('#detail-header-region')?.getAttribute('data-header-sig')).toBe(computeHeaderSig(d));
    expect(pane.querySelector('.link-rtt-text')?.textContent).toMatch(/250ms/);
  });
});

describe('the session header', () => {
  it('shows engine, the status only while it matters, the short folder and the link pill', () => {
    const idle = header(detail());
    expect(idle.querySelector('.engine-name-label')?.textContent).not.toBe('');
    // `ready` is not among the statuses worth a pill; only running, waiting and error are, as the
    // loop below checks.
    expect(idle.querySelector('.detail-sub .status-pill')).toBeNull();
    expect(idle.querySelector('.detail-sub-cwd')?.textContent).toBe('.../src/ledger-api');
    expect(idle.querySelector('.detail-sub-cwd')?.getAttribute('title')).toBe('/home/mara/src/ledger-api');
    expect(idle.querySelector('.rtt-wrap[data-rtt-origin="desktop"] [data-action="toggle-rtt-popover"]')).not.toBeNull();
    for (const status of ['running', 'waiting', 'error'] as const) expect(header(detail({ status })).querySelector(`.status-pill.status-${status}`)).not.toBeNull();
    // Stopping overrides the status filter, so a `ready` session gets a pill too. It applies only
    // to the session whose id matches `state.activeDetail`, hence the assignment before drawing.
    state.stopping = true;
    state.activeDetail = detail();
    expect(header(state.activeDetail).querySelector('.detail-status-text')?.textContent).toBe('Stopping');
  });

  it('offers sharing unless the host forbids it, and the new-session button only with agents', () => {
    expect(header(detail()).querySelector('[data-action="open-share-modal"][data-id="codex:a"]')).not.toBeNull();
    // Sharing disappears only on an explicit `false`; a host that leaves `publicShare` undefined
    // still gets the button, as the first expectation relies on.
    state.capabilities = { agents: false, publicShare: false };
    const el = header(detail());
    expect(el.querySelector('[data-action="open-share-modal"]')).toBeNull();
    expect(el.querySelector('[data-action="open-create"]')).toBeNull();
  });

  it('a pinned session marks its menu buttons and says the pin in their tip', () => {
    state.sessions = [row({ pinned: true, pinScope: 'project' })];
    const el = header(detail());
    const buttons = el.querySelectorAll('[data-action="toggle-session-menu"]');
    // One button sits in the title row and the other is the phone's; both build their tip from the
    // same helper, as badge, separator, then the plain label.
    expect(buttons).toHaveLength(2);
    for (const b of buttons) {
      expect(b.classList.contains('is-pinned-project')).toBe(true);
      expect(b.getAttribute('data-tip')).toBe('Pinned in project · More actions');
    }
    expect(el.querySelector('.detail-title-actions.has-pinned.is-pinned-project')).not.toBeNull();
  });

  it.each([
    ['not pinned', {}],
    ['pinned', { pinned: true, pinScope: 'global' as const }],
  ])("the phone's menu button shows the dots when %s; the title row's shows the pin when pinned", (_, pin) => {
    // The icon goes through `innerHTML` and back so that it is serialized by the DOM just like the
    // button's content; comparing with the raw template string could fail on formatting alone.
    const drawn = (icon: SafeHtml) => {
      const holder = document.createElement('span');
      holder.innerHTML = htmlText(icon);
      return holder.innerHTML;
    };
    state.sessions = [row(pin)];
    const el = header(detail());
    expect(el.querySelector('.mobile-detail-more-btn')?.innerHTML).toBe(drawn(uiIcons.moreHorizontal));
    const titleMenu = el.querySelector('.detail-title-actions .detail-title-menu-btn')?.innerHTML;
    expect(titleMenu).toBe(drawn('pinned' in pin ? uiIcons.pin : uiIcons.moreHorizontal));
  });

  it('the title names the original title and opens the rename box in its place', () => {
    state.sessions = [row({ originalTitle: 'fix parser', hasCustomTitle: true })];
    expect(header(detail()).querySelector('.detail-title')?.getAttribute('data-original-title')).toBe('fix parser');
    // The rename box needs both the matching id and the `header` scope; with either one missing
    // the title row is drawn instead.
    state.editingSessionId = 'codex:a';
    state.editingSessionScope = 'header';
    state.editingSessionDraft = 'New <name>';
    const el = header(detail());
    expect(el.querySelector('.detail-title')).toBeNull();
    // Reading the parsed input's value shows that a draft with angle brackets comes back unchanged
    // from the markup.
    expect(el.querySelector<HTMLInputElement>('#detail-rename-input')?.value).toBe('New <name>');
  });

  it.each([
    { name: 'a subagent names its parent from the detail, even when the list lacks it', d: { isSubagent: true, parentSessionId: 'claude:p', parentTitle: 'Lead task' }, stack: [], parent: 'claude:p', title: 'Lead task' },
    { name: 'a session opened from another names that one', d: {}, stack: ['claude:q'], parent: 'claude:q', title: 'Earlier' },
    { name: 'a stack that ends in the open session names none', d: {}, stack: ['codex:a'], parent: '', title: '' },
  ])('$name', ({ d, stack, parent, title }) => {
    // `claude:p` is left out of the list on purpose, so the first case can take its title only
    // from `parentTitle`. `claude:q` is listed, because a session reached through the return stack
    // has its title looked up there.
    state.sessions = [row(), row({ id: 'claude:q', title: 'Earlier' })];
    state.sessionReturnStack = stack;
    const link = header(detail(d)).querySelector('.detail-parent-link');
    // A missing link becomes an empty string, which is how the third case passes: the top of the
    // stack is the open session itself, so no parent is named.
    expect(link?.getAttribute('data-session-id') ?? '').toBe(parent);
    expect(link?.querySelector('.detail-parent-title')?.textContent ?? '').toBe(title);
  });

  it('counts the subagents it called, running ones first in the count', () => {
    // Four calls make two subagents: p1 appears twice but counts once, p2 counts, and the inbound
    // p3 does not. One of the two is running, which gives 1/2.
    const el = header(detail({ timeline: [collab('p1', 'running'), collab('p2', 'ok'), collab('p1', 'ok'), collab('p3', 'running', 'inbound')] }));
    const button = el.querySelector('[data-action="open-subagents-drawer"]');
    expect(button?.getAttribute('aria-label')).toBe('Subagents (2)');
    expect(button?.classList.contains('has-running')).toBe(true);
    expect(button?.querySelector('.detail-subagents-count')?.textContent).toBe('1/2');
    expect(header(detail()).querySelector('[data-action="open-subagents-drawer"]')).toBeNull();
  });

  it('a list row alone (detail on its way) draws the header without the stop control', () => {
    // Without a `timeline` the row is not taken for a detail, so the subagents button and the stop
    // control are skipped, while title and status come straight from the row.
    const el = header(row({ status: 'running' }));
    expect(el.querySelector('.detail-title')?.textContent).toBe('Fix the parser');
    expect(el.querySelector('.status-pill.status-running')).not.toBeNull();
  });
});

describe('the other headers', () => {
  it('the draft names the chosen project, else its shortened folder, else the workspace', () => {
    const draft = detail({ id: DRAFT_SESSION_ID, isDraft: true });
    // A function rather than a value, because each call must draw again after the state has moved
    // one step up the fallback order.
    const label = () => header(draft).querySelector('.draft-project-label')?.textContent;
    expect(header(draft).querySelector('.detail-title')?.textContent).toBe('New Conversation');
    expect(label()).toBe('Workspace');
    state.createCwd = '/home/mara/src/ledger-api';
    expect(label()).toBe('.../src/ledger-api');
    state.projects = [{ path: '/home/mara/src/ledger-api', name: 'ledger-api' }];
    expect(label()).toBe('ledger-api');
    // The label is now the project's name, but the tooltip still carries the full path.
    expect(header(draft).querySelector('[data-action="toggle-combo"][data-combo="draft-project"]')?.getAttribute('title')).toBe('/home/mara/src/ledger-api');
  });

  it('no session: the drawer and sidebar buttons and the workspace toggle only', () => {
    // The expand button is drawn only while the sidebar is collapsed. The exact list below checks
    // the order as well as the absence of other actions.
    state.pcSidebarCollapsed = true;
    const actions = [...header(null).querySelectorAll('[data-action]')].map((el) => el.getAttribute('data-action'));
    expect(actions).toEqual(['toggle-tablet-drawer', 'toggle-pc-sidebar', 'toggle-right-panel']);
  });
});
