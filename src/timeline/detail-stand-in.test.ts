import { beforeEach, describe, expect, it } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { resetPortsForTests } from '../core/ports/port';
import { htmlText } from '../core/html';
import type { SessionDetail } from '../core/wire/timeline';
import type { SessionSummary } from '../core/wire/sessions';
import { patchDetailViewStandIn, renderDetailPaneSlot, renderDetailPaneStandIn } from './detail-stand-in';
import { detailViewPort } from '../core/ports/detail-view';
import { fillPort } from '../core/ports/port';

const row = (over: Partial<SessionSummary> = {}): SessionSummary => ({ id: 'codex:a', engine: 'codex', title: 'Fix the parser', status: 'ready', ...over });
/**
 * The one timeline message is a marker: if its text turns up in the pane, the light form has drawn
 * a timeline row.
 */
const detail = (over: Partial<SessionDetail> = {}): SessionDetail => ({ ...row(), canReply: true, timeline: [{ kind: 'user', seq: 1, text: 'hello there' }], ...over }) as SessionDetail;
const pane = () => document.getElementById('detail-pane-region') as HTMLElement;

beforeEach(() => {
  resetPortsForTests();
  fillPort(detailViewPort, { detailPane: renderDetailPaneSlot });
  // State is set before the markup below is built, since the slot reads it while drawing. Nothing
  // is selected yet, while that markup marks codex:b as selected, so each case also shows that a
  // stale mark is cleared.
  resetState({ booting: false, authenticated: true, capabilities: { agents: true }, sessions: [row(), row({ id: 'codex:b', title: 'Other' })] });
  // The pane as the shell's first render draws it, through the slot.
  document.body.innerHTML = `<main id="detail-pane-region">${htmlText(detailViewPort.detailPane())}</main><div id="session-list-region"><div class="session-item" data-id="codex:a"></div><div class="session-item is-selected" data-id="codex:b"></div></div>`;
});

describe('the detail pane before its chunk has loaded', () => {
  it.each<[string, Partial<typeof state>, string, string]>([
    ['nothing open: the empty state with New Session', {}, '.empty-state [data-action="open-create"]', 'No session selected'],
    ['a row opened, its detail on its way: the header alone', { selectedId: 'codex:a' }, '#detail-header-region .detail-title', 'Fix the parser'],
    ['the detail there: the header over the skeleton, no rows', { selectedId: 'codex:a', activeDetail: detail() }, '.detail-stage-pending .skel-timeline', ''],
  ])('%s', (_label, fields, selector, text) => {
    Object.assign(state, fields);
    renderDetailPaneStandIn({ skipHistorySync: true });
    expect(pane().querySelector(selector)).not.toBeNull();
    // The third case passes an empty text and relies on its selector alone.
    if (text) expect(pane().textContent).toContain(text);
    expect(pane().querySelector('#timeline-region, #composer-region')).toBeNull();
    expect(pane().textContent).not.toContain('hello there');
    expect([...document.querySelectorAll('.session-item.is-selected')].map((el) => el.getAttribute('data-id'))).toEqual(fields.selectedId ? [fields.selectedId] : []);
  });

  it('patches the header in place for a change of the open session, and keeps the pane when nothing changed', () => {
    Object.assign(state, { selectedId: 'codex:a', activeDetail: detail() });
    renderDetailPaneStandIn({ skipHistorySync: true });
    const skeleton = pane().querySelector('.skel-timeline');
    const header = document.getElementById('detail-header-region');
    // An incremental patch skips the list and the filters, so the session list port, which is not
    // filled here, is not called.
    patchDetailViewStandIn({ incremental: true });
    // `toBe` compares the node itself, so a redraw with equal markup would fail.
    expect(pane().querySelector('.skel-timeline')).toBe(skeleton);
    // The pane's key holds the id and whether the detail is there, not the title or status. It
    // stays `codex:a:1`, so only the header is patched.
    state.activeDetail = detail({ title: 'Renamed', status: 'running' });
    patchDetailViewStandIn({ incremental: true });
    expect(document.getElementById('detail-header-region')).toBe(header);
    expect(header?.textContent).toContain('Renamed');
    expect(pane().querySelector('.skel-timeline')).toBe(skeleton);
    // Another session: the pane is drawn anew.
    Object.assign(state, { selectedId: 'codex:b', activeDetail: null });
    // The key goes from `codex:a:1` to `codex:b:0`, which forces a rewrite; without a detail the
    // header stands alone.
    renderDetailPaneStandIn({ skipHistorySync: true });
    expect(pane().textContent).toContain('Other');
    expect(pane().querySelector('.skel-timeline')).toBeNull();
  });
});
