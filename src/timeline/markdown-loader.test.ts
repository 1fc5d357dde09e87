/*
 * Follows timeline rows across the arrival of the lazily loaded Markdown renderer. The first case
 * draws and patches rows while it is missing, then loads it and checks that one redraw is asked
 * for and the rendered signature changes. The second relies on the renderer the first left loaded,
 * because beforeEach resets state, ports and the turn cache but not the loaded module. Run alone
 * or first, the second case would meet plain rows instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText } from '../core/html';
import { resetPortsForTests } from '../core/ports/port';
import { resetState } from '../core/test-state';
import type { ProcessGroupItem, SessionDetail } from '../core/wire/timeline';
import { isMarkdownRendererLoaded, preloadMarkdownRenderer } from './markdown-loader';
import { computeRenderedSig, renderTimelineItem } from './timeline-rows';
import { patchProcessGroup, patchRunningBar } from './timeline-patch';
import { state } from '../core/state';
import { clearTurnMarkdownCache, turnMarkdownCacheSize } from './turn-markdown';
import { detailViewPort } from '../core/ports/detail-view';
import { fillPort } from '../core/ports/port';

/**
 * A zero timeout runs after the promise callbacks already queued, so a redraw request waiting in
 * one has happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const reply = (seq: number, text: string) => ({ kind: 'assistant' as const, seq, text });
const group: ProcessGroupItem = { kind: 'process_group', seq: 3, settled: true, steps: [{ stepId: 's1', stepKind: 'tool', name: 'web_fetch', status: 'ok' }] };
/**
 * The reply mixes Markdown, an image with an inline handler and a line break, so one text shows
 * whether markup is escaped and breaks are kept.
 */
const detail: SessionDetail = { id: 'codex:a', engine: 'codex', status: 'ready', timeline: [reply(2, '**bold** <img src=x onerror=alert(1)>\nnext line'), group] };

function row(text: string): HTMLElement {
  return drawn(reply(2, text));
}

function drawn(item: SessionDetail['timeline'][number]): HTMLElement {
  const el = document.createElement('div');
  // Parsing the output as HTML is what gives the checks their force: unescaped markup would turn
  // into real elements here.
  el.innerHTML = htmlText(renderTimelineItem('codex:a', item, 0));
  return el;
}

beforeEach(() => {
  resetState();
  resetPortsForTests();
  clearTurnMarkdownCache({ streamingSlot: true });
});

// One file, one page: the renderer is missing until the test that loads it; the cases run in order.
describe('the Markdown renderer, loaded outside the boot script', () => {
  it('draws rows without it as escaped plain text, uncached, and starts its load once; when it lands, asks for one redraw', async () => {
    const arrived = vi.fn();
    fillPort(detailViewPort, { redrawWithMarkdown: arrived });
    expect(isMarkdownRendererLoaded()).toBe(false);
    // Taken before the load so it can be compared with the signature afterwards, for the same
    // unchanged detail.
    const before = computeRenderedSig(detail);

    const plain = row('**bold** <img src=x onerror=alert(1)>\nnext line');
    const prose = plain.querySelector('.md-prose.is-plain');
    expect(prose?.textContent).toBe('**bold** <img src=x onerror=alert(1)>\nnext line');
    expect(plain.querySelector('img, strong')).toBeNull();
    // A process group keeps its place in the rows, empty until its renderer is there.
    const pending = drawn(group).firstElementChild;
    expect(pending?.matches('section.process-group.is-pending[data-turn-seq="3"]')).toBe(true);
    expect(pending?.textContent).toBe('');
    // A plain row kept in the cache could be served again after the renderer lands, hiding the
    // formatted text.
    expect(turnMarkdownCacheSize()).toBe(0);
    // Many rows drawn meanwhile wait for the one load.
    row('_a_');
    row('_b_');
    // A patch meanwhile leaves the placeholder as it is and draws no running bar.
    const shownGroup = drawn(group).firstElementChild as Element;
    // The patch carries a changed group, active and no longer settled, so an unchanged placeholder
    // is not merely the result of equal data.
    patchProcessGroup(shownGroup, 'codex:a', { ...group, settled: false, active: true }, 0);
    expect(shownGroup.matches('section.process-group.is-pending')).toBe(true);
    const running: SessionDetail = { ...detail, status: 'running' };
    state.activeDetail = running;
    const inner = document.createElement('div');
    expect(patchRunningBar(inner, running)).toBe(false);
    expect(inner.querySelector('.timeline-running-bar')).toBeNull();

    // The first row drawn already started the load, and this call joins it.
    await preloadMarkdownRenderer();
    await flush();
    // Several rows were drawn without the renderer, yet the drawnWithout flag let just the first
    // attach a redraw callback.
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(patchRunningBar(inner, running)).toBe(true);
    expect(inner.querySelector('.timeline-running-bar')).not.toBeNull();
    expect(isMarkdownRendererLoaded()).toBe(true);
    const after = computeRenderedSig(detail);
    expect(after).not.toBe(before);
    // The signature moves once: redrawing with the renderer leaves it as it is.
    expect(computeRenderedSig(detail)).toBe(after);
  });

  it('renders and caches once it is there, and a later draw asks for no redraw', async () => {
    const arrived = vi.fn();
    fillPort(detailViewPort, { redrawWithMarkdown: arrived });
    const rendered = row('**bold** <img src=x onerror=alert(1)>');
    expect(rendered.querySelector('.md-prose:not(.is-plain) strong')?.textContent).toBe('bold');
    // The handler must be gone from the rendered output, whether or not an image element remains.
    expect(rendered.querySelector('img[onerror]')).toBeNull();
    // The cache was emptied before this case, so the single entry comes from the row drawn above.
    expect(turnMarkdownCacheSize()).toBe(1);
    const steps = drawn(group);
    expect(steps.querySelector('.process-group:not(.is-pending) .process-header')).not.toBeNull();
    // A redraw request would come from a promise callback, so the check waits a turn before
    // claiming there was none.
    await flush();
    expect(arrived).not.toHaveBeenCalled();
  });
});
