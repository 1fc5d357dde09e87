import { describe, expect, it, vi } from 'vitest';
import type { SessionDetail } from './core/wire/timeline';

// The live chunk and the detail land in either order (a deep link fetches the detail at once, a
// phone's list fetches it only when a row is opened): the live link's calls into the pane must
// reach the pane drawn by whichever root came last.

const detail: SessionDetail = {
  id: 'claude:a',
  engine: 'claude',
  title: 'a',
  status: 'ready',
  canReply: true,
  timeline: [{ seq: 1, kind: 'user', text: 'hello' }],
};

describe.each([
  ['live, then detail', ['live', 'detail']],
  ['detail, then live', ['detail', 'live']],
])('the live link in a page where %s landed', (_label, order) => {
  it('patches the open session in place through the real pane, and leaves only the pending operations at their default', async () => {
    vi.resetModules();
    const { installApp } = await import('./wiring');
    const { loadControls } = await import('./chunks/controls');
    const { unfilledOperations } = await import('./core/ports/port');
    const { PENDING_OPERATIONS } = await import('./pending-ports');
    const { resetState } = await import('./core/test-state');
    const { renderApp } = await import('./core/shell');
    const { detailViewPort } = await import('./core/ports/detail-view');
    installApp();
    await loadControls();
    for (const root of order) {
      if (root === 'live') (await import('./live-wiring')).installLive();
      else (await import('./detail-wiring')).installDetail();
    }
    expect(unfilledOperations().filter((name) => !(name in PENDING_OPERATIONS))).toEqual([]);

    document.body.innerHTML = '<div id="app"></div>';
    resetState({ booting: false, authenticated: true, capabilities: { agents: true }, sessions: [{ id: 'claude:a', engine: 'claude', title: 'a' }], selectedId: 'claude:a', activeDetail: detail, mobileDetailOpen: true });
    renderApp();
    const drawn = document.querySelector('#detail-pane-region #timeline-region');
    expect(drawn, 'the real pane draws the timeline').not.toBeNull();
    // A delta's repaint patches the drawn timeline (its scroll and reading position stay); the light form would redraw the pane.
    detailViewPort.patchDetailView({ timelineChanged: true });
    expect(document.querySelector('#detail-pane-region #timeline-region')).toBe(drawn);
    // Each case imports the whole app afresh.
  }, 30_000);
});
