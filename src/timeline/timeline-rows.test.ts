/*
 * Checks the markup and change signatures built for a session timeline: history bar, single rows,
 * whole body and the stage of a draft session. A test builds a session detail, passes it to a
 * renderer, turns the result into a string with htmlText, then searches that string or parses it
 * with dom and queries the elements. The renderers also read the shared state object, so a test
 * sets its fields before rendering, and they are reset before each test. Signatures are compared
 * for equality alone, so their format can change freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail, TimelineItem } from '../core/wire/timeline';
import type { EngineRecord } from '../core/wire/engines';
import { DRAFT_SESSION_ID } from '../core/format';
import { getEngineLabel } from '../texts/labels';
import { computeRenderedSig, computeTurnsSig, renderTimelineBody, renderTimelineHistoryBar, renderTimelineItem } from './timeline-rows';

/**
 * Overrides are spread last and replace whole top-level fields: passing a timeline drops the
 * default user turn instead of adding to it.
 */
const detail = (over: Partial<SessionDetail> = {}): SessionDetail => ({ id: 'codex:a', engine: 'codex', status: 'ready', timeline: [{ kind: 'user', seq: 1, text: 'hi' }], ...over });

/**
 * Parsing through innerHTML lets assertions see the tree a browser would build, with entities
 * decoded and stray closing tags applied, which a string match can't show.
 */
function dom(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

// The state object is shared by the module, so a loading id or engine list left by one test would
// change what the next one renders.
beforeEach(() => {
  resetState();
});

describe('the history bar', () => {
  // The button offers at most 15 turns: with 40 older it says 15 and adds the total in brackets,
  // with 7 it says 7 and needs no total. A count of 0 with hasOlder set means unknown, not none.
  // An oldestSeq of 1 wins over olderCount 3 and leaves the bar empty. The beginning label needs
  // more than 15 turns, hence the pair 16 and 15.
  it.each([
    ['40 older', { hasOlder: true, oldestSeq: 41, olderCount: 40 }, 'Load 15 older turn(s) (40)'],
    ['7 older', { hasOlder: true, oldestSeq: 8, olderCount: 7 }, 'Load 7 older turn(s)'],
    ['an unknown count', { hasOlder: true, oldestSeq: 20, olderCount: 0 }, 'Load earlier history'],
    ['the first turn loaded', { hasOlder: true, oldestSeq: 1, olderCount: 3 }, ''],
    ['a long session read to its start', { hasOlder: false, totalTurns: 16 }, 'Beginning of session · 16 turn(s)'],
    ['a short session', { hasOlder: false, totalTurns: 15 }, ''],
  ] as const)('%s', (_, over, label) => {
    expect(dom(htmlText(renderTimelineHistoryBar(detail(over)))).textContent?.trim()).toBe(label);
  });

  // Both flags hold a session id, not a boolean, so they must match the rendered detail. The error
  // id stays set when loading starts, as on a retry, and the button must still be disabled.
  it('says when the older page failed, and disables the button while it loads', () => {
    const d = detail({ hasOlder: true, oldestSeq: 41, olderCount: 40 });
    state.olderErrorFor = d.id;
    expect(htmlText(renderTimelineHistoryBar(d))).toContain('is-error');
    state.loadingOlderFor = d.id;
    expect(dom(htmlText(renderTimelineHistoryBar(d))).querySelector('button')?.disabled).toBe(true);
  });
});

describe('rows', () => {
  // The copy button carries its own text in data-copy, so the marker and its line break have to be
  // gone there as well as in the bubble.
  it('takes a hand-off marker off the user text and copies the rest', () => {
    const row = dom(htmlText(renderTimelineItem('codex:a', { kind: 'user', seq: 3, text: '@handoff/abc123\nHello' }, 0)));
    expect(row.querySelector('.turn-handoff-tag')?.textContent).toContain('abc123');
    expect(row.querySelector('.turn-user-bubble')?.textContent).toBe('Hello');
    expect(row.querySelector('[data-action="copy-raw"]')?.getAttribute('data-copy')).toBe('Hello');
  });

  // Collapsing has two independent limits, 480 characters and 10 lines. The first text is 10 times
  // 48 characters, exactly 480, and its final line break must not count as an eleventh line. The
  // second passes the length limit by one on a single line. The third is only 21 characters long,
  // so its 11 lines alone cause the collapse.
  it.each([
    ['10 lines of 480 characters are shown whole', `${'a'.repeat(47)}\n`.repeat(10).slice(0, 480), false],
    ['481 characters collapse', 'a'.repeat(481), true],
    ['11 lines collapse', 'a\n'.repeat(11).trim(), true],
  ])('%s', (_, text, collapsed) => {
    const row = dom(htmlText(renderTimelineItem('codex:a', { kind: 'user', seq: 3, text }, 0)));
    expect(Boolean(row.querySelector('.turn-user-bubble.is-collapsed'))).toBe(collapsed);
  });

  it('keeps the foot of a turn with only attachments, without bubble or copy', () => {
    const row = dom(htmlText(renderTimelineItem('codex:a', { kind: 'user', seq: 3, text: '', attachments: [{ name: 'a.png' }] }, 0)));
    expect(row.querySelector('.turn-user-bubble')).toBeNull();
    expect(row.querySelector('.turn-foot')).not.toBeNull();
    expect(row.querySelector('[data-action="copy-raw"]')).toBeNull();
  });

  it('draws an unknown kind and top-level reasoning as assistant replies', () => {
    const item = { kind: 'thinking', seq: 5, text: 'pondering' } as TimelineItem;
    expect(dom(htmlText(renderTimelineItem('codex:a', item, 0))).querySelector('article.turn-assistant')).not.toBeNull();
  });
});

describe('the timeline body', () => {
  // An empty timeline that is still loading renders as an empty string until showDetailSkeleton
  // holds the same session id; loadingDetailFor alone isn't enough.
  it('shows the skeleton only while the skeleton names the session, and nothing while it loads', () => {
    const empty = detail({ timeline: [] });
    state.loadingDetailFor = empty.id;
    expect(htmlText(renderTimelineBody(empty))).toBe('');
    state.showDetailSkeleton = empty.id;
    expect(htmlText(renderTimelineBody(empty))).toContain('skel-timeline');
  });

  // Both renders share the error status and lastError. Only the failed optimistic message differs,
  // so removing it must bring the bar back, or the error would be shown nowhere.
  it('hides the error bar while a failed message speaks for it', () => {
    const failed = detail({ status: 'error', lastError: 'boom', timeline: [{ kind: 'user', seq: 'opt:1', text: 'x', _optimistic: true, _optimisticStatus: 'failed', _optimisticId: '1' }] });
    expect(htmlText(renderTimelineBody(failed))).not.toContain('timeline-error-bar');
    expect(htmlText(renderTimelineBody({ ...failed, timeline: [] }))).toContain('timeline-error-bar');
  });

  // The texts hold closing tags that, if left unescaped, would end a row or the inner element
  // early and move later rows out of it. Comparing the direct children in order catches both. The
  // history bar has no data-turn-seq, so its id stands in, and it keeps its place even with
  // nothing to load.
  it('keeps every row a direct child of the inner element', () => {
    const items: TimelineItem[] = [
      { kind: 'user', seq: 1, text: '</div><div class="x">' },
      { kind: 'assistant', seq: 2, text: '</article></div>hi' },
      { kind: 'process_group', seq: 3, active: true, steps: [{ stepId: 's', stepKind: 'tool', target: '</section>' }] },
    ];
    const inner = dom(htmlText(renderTimelineBody(detail({ timeline: items })))).querySelector('.timeline-inner');
    expect(Array.from(inner?.children ?? []).map((c) => c.getAttribute('data-turn-seq') ?? c.id)).toEqual(['timeline-history-bar', '1', '2', '3']);
  });
});

describe('the draft stage', () => {
  const draft = (engine: string): SessionDetail => ({ id: DRAFT_SESSION_ID, isDraft: true, engine, status: 'ready', timeline: [] });
  const running: EngineRecord = { engine: 'codex', available: true };
  const stopped: EngineRecord = { engine: 'cursor', available: false, canLaunch: true, issue: 'not_running', nextStep: 'Start Cursor to chat with its agent.' };
  const login: EngineRecord = { engine: 'opencode', available: false, canLaunch: false, issue: 'not_logged_in', nextStep: 'Run opencode auth login.' };
  // State is read when this is called, so engines, capabilities and launches must be set first.
  const stage = (engine: string) => dom(htmlText(renderTimelineBody(draft(engine)))).querySelector('.draft-session-stage');

  // The draft's own engine decides the text while some engine is available. With none available
  // the general message takes over, and the launch button reads plain Launch instead of naming the
  // engine. In that case only the stopped engine gets a button, since the other has canLaunch
  // false.
  it.each([
    ['a running engine', [running, stopped], 'codex', 'New Conversation', []],
    ['the draft engine stopped but startable', [running, stopped], 'cursor', 'Installed · Stopped', [`Launch ${getEngineLabel('cursor')}`]],
    ['no engine running', [stopped, login], 'cursor', 'No available AI engine', ['Launch']],
    ['no engine known at all', [], 'codex', 'No available AI engine', []],
  ] as const)('with %s', (_, engines, engine, text, buttons) => {
    state.engines = [...engines];
    state.capabilities = { agents: true };
    const el = stage(engine);
    expect(el?.getAttribute('data-session-id')).toBe(DRAFT_SESSION_ID);
    expect(el?.textContent).toContain(text);
    expect(Array.from(el?.querySelectorAll('[data-action="launch-engine"]') ?? []).map((b) => b.textContent?.trim())).toEqual(buttons);
  });

  // The third engine has an issue but no next step, so it gets no card. A card without a launch
  // button maps to an empty string here.
  it('lists a hint card per engine with an issue and a next step, the launch button only where it can start', () => {
    state.engines = [stopped, login, { engine: 'copilot', available: false, issue: 'not_on_path' }];
    state.capabilities = { agents: true };
    const cards = Array.from(stage('cursor')?.querySelectorAll('.engine-hint-card') ?? []);
    expect(cards.map((c) => [c.getAttribute('data-engine'), c.querySelector('.status-pill')?.textContent, c.querySelector('[data-action="launch-engine"]')?.getAttribute('data-engine') ?? ''])).toEqual([
      ['cursor', 'Not running', 'cursor'],
      ['opencode', 'Not signed in', ''],
    ]);
    expect(cards[1]?.querySelector('.engine-hint-body')?.textContent).toContain('Run opencode auth login.');
  });

  it('offers no launch without the right to drive agents, and a disabled "Starting..." while it starts', () => {
    state.engines = [running, stopped];
    // The agents capability is unset at this point, so canLaunch alone doesn't bring up the
    // button. If the stage itself were absent, the result would be undefined and toBeNull would
    // fail.
    expect(stage('cursor')?.querySelector('[data-action="launch-engine"]')).toBeNull();
    state.capabilities = { agents: true };
    state.launchingEngines.add('cursor');
    const button = stage('cursor')?.querySelector<HTMLButtonElement>('[data-action="launch-engine"]');
    expect(button?.disabled).toBe(true);
    expect(button?.textContent).toBe('Starting...');
  });

  // The draft stays the same throughout, so the signature has to take in engine state as well as
  // the session. The last signature is compared with both earlier ones: differing from the
  // starting one could come from the ended launch alone, while differing from the first shows that
  // availability counts too.
  it('changes the rendered signature when the stage would show something else', () => {
    state.engines = [running, { ...stopped }];
    state.capabilities = { agents: true };
    const before = computeRenderedSig(draft('cursor'));
    state.launchingEngines.add('cursor');
    const starting = computeRenderedSig(draft('cursor'));
    expect(starting).not.toBe(before);
    state.launchingEngines.delete('cursor');
    state.engines = [running, { ...stopped, available: true, issue: undefined }];
    expect(computeRenderedSig(draft('cursor'))).not.toBe(starting);
    expect(computeRenderedSig(draft('cursor'))).not.toBe(before);
  });
});

describe('render signatures', () => {
  // Of 12 turns the last 8 are indexes 4 to 11, so an edit at index 0 falls outside and one at
  // index 11 inside. The edits keep length and seq unchanged, which leaves the text as the sole
  // difference.
  it('change with the last turns and the status, not with turns before the last 8', () => {
    const items = Array.from({ length: 12 }, (_, i): TimelineItem => ({ kind: 'assistant', seq: i + 1, text: `t${i}` }));
    const base = detail({ timeline: items });
    const early = detail({ timeline: items.map((t, i) => (i === 0 ? { ...t, text: 'changed' } : t)) });
    const late = detail({ timeline: items.map((t, i) => (i === 11 ? { ...t, text: 'changed' } : t)) });
    expect(computeTurnsSig(early)).toBe(computeTurnsSig(base));
    expect(computeTurnsSig(late)).not.toBe(computeTurnsSig(base));
    expect(computeRenderedSig({ ...base, status: 'running' })).not.toBe(computeRenderedSig(base));
  });
});
