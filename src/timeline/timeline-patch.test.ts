/*
 * Checks that the timeline is patched in place, by asking after each change which DOM nodes are
 * still the same ones. A test draws a timeline in full with drawn, which tags every element, then
 * hands a changed detail to patchTo; a node that still carries its tag survived, and one without
 * it was created since. Both helpers set state.activeDetail before rendering, because the running
 * bar is drawn only for the open session. Selection, expanded items and cached step details are
 * shared state that tests alter between patches. The last group calls the patch helpers directly
 * on small hand-made elements.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { ProcessGroupItem, SessionDetail, TimelineItem, ToolStep } from '../core/wire/timeline';
import { computeGroupSig } from './process-groups';
import { preloadMarkdownRenderer } from './markdown-loader';
import { hasDeferredSelectionPatch, patchChildrenByHtml, patchHtml, patchKeyedSteps, renderTimeline, repaintDeferredTimeline } from './timeline-patch';
import { detailViewPort } from '../core/ports/detail-view';
import { fillPort } from '../core/ports/port';

// Rows are drawn as they are once the renderer has loaded.
beforeAll(async () => {
  // Without the renderer patchProcessGroup returns early and patchRunningBar removes the bar, so
  // the step and bar checks would have nothing to look at.
  await preloadMarkdownRenderer();
});

const KEY = 'codex:a';

const step = (id: string, over: Partial<ToolStep> = {}): ToolStep => ({ stepId: id, stepKind: 'tool', name: 'Read', variant: 'read', target: `${id}.ts`, status: 'ok', ...over });
const group = (seq: number, steps: ToolStep[], over: Partial<ProcessGroupItem> = {}): ProcessGroupItem => ({ kind: 'process_group', seq, active: true, settled: false, count: steps.length, steps, ...over });

/**
 * These item objects are shared by the tests, and the patch compares items by identity: passing
 * BASE again means "nothing changed", so a test must build a new item rather than edit one of
 * these.
 */
const BASE: TimelineItem[] = [
  { kind: 'user', seq: 1, text: 'Fix the flaky test' },
  group(2, [step('s1'), step('s2', { outputPreview: '1: import x' }), step('s3', { status: 'running' })]),
  { kind: 'assistant', seq: 3, text: 'First paragraph.\n\nSecond paragraph.' },
];

/**
 * Running by default, which makes a last assistant row count as streaming; a test passes status
 * 'ready' to end the turn.
 */
const detailOf = (timeline: TimelineItem[], over: Partial<SessionDetail> = {}): SessionDetail => ({ id: KEY, engine: 'codex', status: 'running', canReply: true, timeline, ...over });

/**
 * Replaces the whole body, so a second mount detaches the earlier region. A test can still query
 * the detached one through its own reference.
 */
function mount(): HTMLElement {
  setHtml(document.body, html`<main id="detail-pane-region" data-session-id="${KEY}"><div id="timeline-region"></div><button id="scroll-bottom-pill" hidden></button></main>`);
  return document.getElementById('timeline-region') as HTMLElement;
}

/** Every element under the region, each tagged so a later look tells whether it is the same node. */
function tagAll(region: HTMLElement): void {
  // The tag is a property on the node, not an attribute, so isEqualNode does not see it and it
  // cannot influence what the patch replaces.
  region.querySelectorAll('*').forEach((el, i) => ((el as HTMLElement & { __tag?: number }).__tag = i));
}

/**
 * Compared with undefined because the first element's tag is 0, which is falsy.
 */
const kept = (el: Element | null) => Boolean(el && (el as Element & { __tag?: number }).__tag !== undefined);
const row = (region: HTMLElement, seq: number) => region.querySelector(`.timeline-inner > [data-turn-seq="${seq}"]`);
/** A row no item stands for. */
function strayRow(): Element {
  const stray = document.createElement('article');
  stray.className = 'turn-user';
  stray.setAttribute('data-turn-seq', '99');
  return stray;
}
const rowSeqs = (region: HTMLElement) => Array.from(region.querySelectorAll('.timeline-inner > [data-turn-seq]')).map((el) => el.getAttribute('data-turn-seq'));

function drawn(timeline: TimelineItem[] = BASE, over: Partial<SessionDetail> = {}): HTMLElement {
  const region = mount();
  const detail = detailOf(timeline, over);
  state.activeDetail = detail;
  // Forcing gives a full render, which records no patched rows or prose pieces. The first patchTo
  // after it therefore compares everything, and only later ones can take the shortcuts.
  renderTimeline(region, detail, { forceTimeline: true });
  tagAll(region);
  return region;
}

function patchTo(region: HTMLElement, timeline: TimelineItem[], over: Partial<SessionDetail> = {}): void {
  const detail = detailOf(timeline, over);
  state.activeDetail = detail;
  // With no force flag, the same session and a timeline that is not empty, this takes the patch
  // path; an empty timeline would be redrawn in full.
  renderTimeline(region, detail);
}

beforeEach(() => {
  resetState({ selectedId: KEY });
});

afterEach(() => {
  // The order matters: the held-back detail lives in a variable of timeline-patch.ts, and
  // repaintDeferredTimeline clears it only when no text is selected. Otherwise it would leak into
  // the next test.
  document.getSelection()?.removeAllRanges();
  repaintDeferredTimeline();
});

describe('which rows a change replaces', () => {
  // In each case replaced lists the sequence numbers whose row element must be a new node, and
  // seqs the rows expected afterwards, in order.
  const cases: Array<{ name: string; next: () => TimelineItem[]; status?: SessionDetail['status']; replaced: number[]; seqs: string[] }> = [
    { name: 'nothing changed', next: () => BASE, replaced: [], seqs: ['1', '2', '3'] },
    {
      name: 'the streaming reply grows',
      next: () => [...BASE.slice(0, 2), { kind: 'assistant', seq: 3, text: 'First paragraph.\n\nSecond paragraph, longer now.\n\nA third.' }],
      replaced: [],
      seqs: ['1', '2', '3'],
    },
    { name: 'a new row arrives', next: () => [...BASE, { kind: 'user', seq: 4, text: 'And the docs' }], replaced: [], seqs: ['1', '2', '3', '4'] },
    { name: 'the tail is cut back', next: () => BASE.slice(0, 2), replaced: [], seqs: ['1', '2'] },
    { name: 'an item changes kind', next: () => [BASE[0], BASE[1], group(3, [step('s9')])], replaced: [3], seqs: ['1', '2', '3'] },
    {
      name: 'an echo is confirmed by the host',
      // A difference in optimistic state between row and item, in either direction, is structural
      // for patchUserRow, so the row is replaced whole rather than adjusted.
      next: () => [{ kind: 'user', seq: 1, text: 'Fix the flaky test', _optimistic: true, _optimisticStatus: 'sending' }, BASE[1], BASE[2]],
      replaced: [1],
      seqs: ['1', '2', '3'],
    },
    { name: 'the turn ends (only the bars and the streaming mark change)', next: () => BASE, status: 'ready', replaced: [], seqs: ['1', '2', '3'] },
  ];

  it.each(cases)('$name', ({ next, status, replaced, seqs }) => {
    const region = drawn();
    patchTo(region, next(), status ? { status } : {});
    expect(rowSeqs(region)).toEqual(seqs);
    // Only the three rows drawn at the start carry tags, so a new row 4 is not asked about, nor is
    // one that the case cuts off.
    for (const seq of [1, 2, 3].filter((s) => seqs.includes(String(s)))) expect(kept(row(region, seq)), `row ${seq}`).toBe(!replaced.includes(seq));
    expect(region.getAttribute('data-turns-sig')).toBeTruthy();
  });

  it('looks again at a local echo that its owner changed in place', () => {
    const echo: TimelineItem = { kind: 'user', seq: 4, text: 'Deploy it', _optimistic: true, _optimisticStatus: 'sending' };
    const region = drawn([...BASE, echo]);
    patchTo(region, [...BASE, echo]);
    // The item stays the same object, so an identity check alone would call the row up to date.
    // Items with _optimistic set are exempt from that shortcut, which is what lets the failed
    // state and its retry button appear.
    echo._optimisticStatus = 'failed';
    patchTo(region, [...BASE, echo]);
    expect(row(region, 4)?.getAttribute('data-opt-status')).toBe('failed');
    expect(row(region, 4)?.querySelector('[data-action="retry-optimistic-msg"]')).not.toBeNull();
  });

  it('shows a message as the person expanded it, though its row lies before what the stream changed', () => {
    const long: TimelineItem = { kind: 'user', seq: 1, text: 'line\n'.repeat(30) };
    const reply = (text: string): TimelineItem => ({ kind: 'assistant', seq: 3, text });
    const region = drawn([long, BASE[1], reply('One.')]);
    // This first patch leaves a record of the rows, so the next one may start after the shared
    // items 1 and 2. Without it the test would not reach the case where row 1 lies in the skipped
    // part.
    patchTo(region, [long, BASE[1], reply('One. Two.')]);
    const bubble = () => row(region, 1)?.querySelector('.turn-user-bubble');
    expect(bubble()?.classList.contains('is-collapsed')).toBe(true);
    // The key is read from the drawn bubble, so it matches what the patch looks up. A changed set
    // of expanded messages makes the patch revisit user rows even in the shared prefix, and the
    // bubble's classes are switched without replacing the row.
    state.expandedUserMessages.add(bubble()?.getAttribute('data-user-msg-key') ?? '');
    patchTo(region, [long, BASE[1], reply('One. Two. Three.')]);
    expect(bubble()?.classList.contains('is-expanded')).toBe(true);
    expect(kept(row(region, 1))).toBe(true);
  });

  it('keeps the paragraphs of a growing reply that did not change, and appends the new one', () => {
    const region = drawn();
    const first = row(region, 3)?.querySelector('.md-prose > p');
    patchTo(region, [...BASE.slice(0, 2), { kind: 'assistant', seq: 3, text: 'First paragraph.\n\nSecond paragraph.\n\nThird paragraph.' }]);
    const paragraphs = Array.from(row(region, 3)?.querySelectorAll('.md-prose > p') ?? []);
    expect(paragraphs.map((p) => p.textContent)).toEqual(['First paragraph.', 'Second paragraph.', 'Third paragraph.']);
    expect(paragraphs[0]).toBe(first);
    expect(kept(paragraphs[1])).toBe(true);
    expect(kept(paragraphs[2])).toBe(false);
    // The copy button sits in the row's foot, outside the prose, so patching paragraphs does not
    // refresh its text; the patch sets it separately.
    expect(row(region, 3)?.querySelector('[data-action="copy-raw"]')?.getAttribute('data-copy')).toContain('Third paragraph.');
  });

  // The first patch after a full draw compares every block; the later ones start from what it drew.
  it.each([
    { name: 'grows twice', texts: ['One.', 'One.\n\nTwo.', 'One.\n\nTwo.\n\nThree.', 'One.\n\nTwo.\n\nThree.\n\nFour.'], keptFirst: true },
    { name: 'an earlier block changes', texts: ['One.', 'One.\n\nTwo.\n\nThree.', 'One.\n\nTwo, again.\n\nThree.'], keptFirst: true },
    { name: 'a list grows in place', texts: ['Intro.', 'Intro.\n\n- a', 'Intro.\n\n- a\n- b', 'Intro.\n\n- a\n- b\n\nDone.'], keptFirst: true },
    { name: 'an open code fence closes', texts: ['Intro.', 'Intro.\n\n```ts\nconst a = 1;', 'Intro.\n\n```ts\nconst a = 1;\n```\n\nAfter.'], keptFirst: true },
    { name: 'the reply is cut back', texts: ['One.', 'One.\n\nTwo.\n\nThree.', 'One.'], keptFirst: true },
    { name: 'the first block changes', texts: ['One.', 'One.\n\nTwo.', 'Zero.\n\nTwo.'], keptFirst: false },
    { name: 'a paragraph grows word by word', texts: ['Tw', 'Two wo', 'Two words', 'Two words, then some'], keptFirst: false },
    { name: 'a paragraph grows into emphasis and a link', texts: ['See *it', 'See *it* now', 'See *it* now at https://example.com', 'See *it* now at https://example.com/docs'], keptFirst: false },
    { name: 'a paragraph grows by characters the markup escapes', texts: ['A', 'A & B', 'A & B < C', 'A & B < C "D"'], keptFirst: false },
    { name: 'a paragraph ends as the next begins', texts: ['One.\n\nTwo is grow', 'One.\n\nTwo is growing.\n\nThree be', 'One.\n\nTwo is growing.\n\nThree begins.\n\n- and a list'], keptFirst: true },
    { name: 'a paragraph grows after inline code', texts: ['Run `npm', 'Run `npm test`', 'Run `npm test` again'], keptFirst: false },
  ])('patches a streaming reply to what a fresh draw shows: $name', ({ texts, keptFirst }) => {
    // Each call makes a new assistant item but reuses the first two objects from BASE, as when an
    // update replaces only the tail.
    const reply = (text: string): TimelineItem[] => [...BASE.slice(0, 2), { kind: 'assistant', seq: 3, text }];
    const region = drawn(reply(texts[0]));
    // Taken before any patch. In the word-by-word cases keptFirst is false because the first patch
    // has no record of drawn pieces: "Tw" and "Two wo" differ as nodes, so the paragraph is
    // replaced once and can grow in place only from then on.
    const first = row(region, 3)?.querySelector('.md-prose')?.firstChild;
    for (const text of texts.slice(1)) patchTo(region, reply(text));
    // Drawing the final text from scratch gives the reference. It also mounts a new body, so
    // region is detached from here on, yet still holds the patched nodes to compare.
    const fresh = drawn(reply(texts[texts.length - 1]));
    expect(region.querySelector('[data-turn-seq="3"] .md-prose')?.isEqualNode(fresh.querySelector('[data-turn-seq="3"] .md-prose'))).toBe(true);
    expect(region.querySelector('[data-turn-seq="3"] .md-prose')?.firstChild === first).toBe(keptFirst);
  });

  it('grows the streaming paragraph in place: the same element, one text node', () => {
    const reply = (text: string): TimelineItem[] => [...BASE.slice(0, 2), { kind: 'assistant', seq: 3, text }];
    const region = drawn(reply('One.\n\nThe sync'));
    patchTo(region, reply('One.\n\nThe sync engine'));
    // Read after the first patch, which replaces this paragraph because no pieces were recorded
    // yet. The two patches that follow append " keeps" and " its batches" to the element found
    // here.
    const growing = region.querySelector('[data-turn-seq="3"] .md-prose')?.lastElementChild;
    patchTo(region, reply('One.\n\nThe sync engine keeps'));
    patchTo(region, reply('One.\n\nThe sync engine keeps its batches'));
    const last = region.querySelector('[data-turn-seq="3"] .md-prose')?.lastElementChild;
    expect(last).toBe(growing);
    // A single child shows that the text was added to the existing text node; appending a node for
    // each update would give the same words in several pieces.
    expect(Array.from(last?.childNodes ?? []).map((n) => n.textContent)).toEqual(['The sync engine keeps its batches']);
    // It ends as the next paragraph begins: it still grows in place, and the new one is added after it.
    patchTo(region, reply('One.\n\nThe sync engine keeps its batches.\n\nIn order'));
    const prose = region.querySelector('[data-turn-seq="3"] .md-prose');
    expect(prose?.children[1]).toBe(growing);
    expect(Array.from(prose?.children ?? []).map((p) => p.textContent)).toEqual(['One.', 'The sync engine keeps its batches.', 'In order']);
  });

  it('patches a streaming reply right after something else changed its prose', () => {
    const reply = (text: string): TimelineItem[] => [...BASE.slice(0, 2), { kind: 'assistant', seq: 3, text }];
    const region = drawn(reply('One.'));
    patchTo(region, reply('One.\n\nTwo.'));
    // The record of drawn pieces includes the prose's node count. Removing a node makes that count
    // wrong, so the next patch distrusts the record, parses all pieces again and puts the missing
    // paragraph back.
    region.querySelector('[data-turn-seq="3"] .md-prose')?.lastChild?.remove();
    patchTo(region, reply('One.\n\nTwo.\n\nThree.'));
    const fresh = drawn(reply('One.\n\nTwo.\n\nThree.'));
    expect(region.querySelector('[data-turn-seq="3"] .md-prose')?.isEqualNode(fresh.querySelector('[data-turn-seq="3"] .md-prose'))).toBe(true);
  });

  it('marks only the last reply of a running session as streaming', () => {
    const region = drawn();
    expect(row(region, 3)?.classList.contains('is-streaming')).toBe(true);
    // The items are the same objects, so only the status differs. The last row is left out of the
    // shared prefix and its remembered streaming flag no longer matches, so it is looked at again
    // and loses the class.
    patchTo(region, BASE, { status: 'ready' });
    expect(row(region, 3)?.classList.contains('is-streaming')).toBe(false);
    expect(region.querySelector('.timeline-running-bar')).toBeNull();
  });

  it('keeps the raw-segment banner through row patches', () => {
    // Set before drawing because the banner comes with the full render. The row patch removes
    // children that are neither wanted rows nor known bars, and the banner survives by being on
    // the list of skipped classes.
    state.rawSegmentViewBySession.set(KEY, { segmentKey: KEY, returnKey: 'codex:parent' });
    const region = drawn();
    const banner = region.querySelector('.handoff-raw-banner');
    expect(banner).not.toBeNull();
    patchTo(region, [...BASE, { kind: 'user', seq: 4, text: 'next' }]);
    expect(region.querySelector('.handoff-raw-banner')).toBe(banner);
  });

  it.each([
    { name: 'a shown row was taken out', change: (inner: Element) => inner.querySelector(':scope > [data-turn-seq="2"]')?.remove() },
    { name: 'a stray row was put in', change: (inner: Element) => inner.querySelector(':scope > [data-turn-seq="1"]')?.after(strayRow()) },
    { name: 'a stray row was put first', change: (inner: Element) => inner.querySelector(':scope > [data-turn-seq="1"]')?.before(strayRow()) },
  ])('repairs the rows when something else changed them between patches: $name', ({ change }) => {
    const items: TimelineItem[] = [...BASE, { kind: 'user', seq: 4, text: 'next' }];
    const region = drawn(items);
    // Needed so that there is a record of the rows and an observer on the list; straight after a
    // full draw every row is examined anyway.
    patchTo(region, items);
    change(region.querySelector('.timeline-inner') as Element);
    // Four items remembered and five wanted would let up to three leading rows be skipped, and a
    // stray row among them would go unseen. The observer's pending records are read synchronously
    // at the start of the patch, so a change made just before still forces a look at every row.
    patchTo(region, [...items, { kind: 'assistant', seq: 5, text: 'Done.' }]);
    expect(rowSeqs(region)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('inserts a new row before the trailing bars, in sequence order', () => {
    const region = drawn([BASE[0], BASE[2]]);
    // The group finds its place before row 3, the next row already shown. Row 4 has no later row,
    // so it goes in before the first trailing bar found; a plain append would put it after the
    // running bar.
    patchTo(region, [BASE[0], group(2, [step('s1')]), BASE[2], { kind: 'user', seq: 4, text: 'next' }]);
    expect(rowSeqs(region)).toEqual(['1', '2', '3', '4']);
    const inner = region.querySelector('.timeline-inner');
    expect(inner?.lastElementChild?.classList.contains('timeline-running-bar')).toBe(true);
  });
});

describe('steps inside a group', () => {
  const stepEl = (region: HTMLElement, id: string) => region.querySelector(`[data-step-key$=":s:${id}"]`);

  // The two id lists name the steps whose element must survive and those whose element must be
  // new. A settling step counts as new: its key is unchanged, but its markup differs, so it is
  // replaced at its place.
  it.each([
    ['a running step settles', [step('s1'), step('s2', { outputPreview: '1: import x' }), step('s3', { status: 'ok', outputPreview: 'done' })], ['s1', 's2'], ['s3']],
    ['a step starts', [step('s1'), step('s2', { outputPreview: '1: import x' }), step('s3', { status: 'running' }), step('s4', { status: 'running' })], ['s1', 's2', 's3'], ['s4']],
    ['a step goes away', [step('s1'), step('s3', { status: 'running' })], ['s1', 's3'], []],
  ] as const)('%s: the other steps and the group stay', (_, steps, same, fresh) => {
    const region = drawn();
    patchTo(region, [BASE[0], group(2, [...steps]), BASE[2]]);
    expect(kept(row(region, 2))).toBe(true);
    for (const id of same) expect(kept(stepEl(region, id)), id).toBe(true);
    for (const id of fresh) expect(kept(stepEl(region, id)), id).toBe(false);
    // Catches a step left behind, such as s2 in the last case, which neither id list mentions.
    expect(region.querySelectorAll('[data-step-key]').length).toBe(steps.length);
  });

  it('leaves a group whose signature did not change alone, and repaints it when a step opens', () => {
    const region = drawn();
    const g = BASE[1] as ProcessGroupItem;
    // The 1 is the group's index in BASE, the same index the patch passes when it computes the
    // signature.
    const before = computeGroupSig(KEY, g, 1);
    patchTo(region, BASE);
    expect(kept(region.querySelector('.process-header'))).toBe(true);
    const key = stepEl(region, 's2')?.getAttribute('data-step-key') ?? '';
    // The item object does not change here, so the patch notices only because the view state read
    // outside the item does. Within the group, s1 has equal markup and stays, while s2 is drawn
    // open and replaced.
    state.expandedStepDetails.add(key);
    expect(computeGroupSig(KEY, g, 1)).not.toBe(before);
    patchTo(region, BASE);
    expect(kept(stepEl(region, 's1'))).toBe(true);
    expect(kept(stepEl(region, 's2'))).toBe(false);
  });

  it('repaints a group when its step detail arrives, though the group item is the same object', () => {
    const region = drawn();
    const key = stepEl(region, 's2')?.getAttribute('data-step-key') ?? '';
    state.expandedStepDetails.add(key);
    state.stepDetailCache.set(`${KEY}::s2`, { loading: true, error: '', data: null });
    // Brings the row up to date with the loading state first, so that the arrival of the data is
    // the only difference left for the next patch to notice.
    patchTo(region, BASE);
    state.stepDetailCache.set(`${KEY}::s2`, { loading: false, error: '', data: step('s2', { outputPreview: 'the full output of the read' }) });
    patchTo(region, BASE);
    expect(stepEl(region, 's2')?.textContent).toContain('the full output of the read');
    expect(kept(stepEl(region, 's1'))).toBe(true);
  });

  // Each case changes state that lives outside the group item. If the signature missed one of
  // them, patchProcessGroup would return early and leave the old view on screen.
  it.each([
    ['a step opened', (stepKey: string) => state.expandedStepDetails.add(stepKey)],
    ['a code block of a step unfolded', (stepKey: string) => state.expandedCodeBlocks.add(`${stepKey}:out`)],
    ['a step detail loading', () => state.stepDetailCache.set(`${KEY}::s2`, { loading: true, error: '', data: null })],
    ['the group closed by hand', (_: string, groupKey: string) => state.userToggledGroups.set(groupKey, { open: false, updatedAt: 1 })],
  ])('the group signature changes for %s', (_, change) => {
    const g = BASE[1] as ProcessGroupItem;
    const before = computeGroupSig(KEY, g, 1);
    const groupKey = `${KEY}:${g.seq}`;
    const region = drawn();
    // Taken from the drawn element, so the state is changed under the same key the renderer uses.
    const stepKey = stepEl(region, 's2')?.getAttribute('data-step-key') ?? '';
    change(stepKey, region.querySelector('[data-group-key]')?.getAttribute('data-group-key') ?? groupKey);
    expect(computeGroupSig(KEY, g, 1)).not.toBe(before);
  });
});

describe('a text selection inside a streaming reply', () => {
  function selectIn(element: Element): void {
    const range = document.createRange();
    // The range's common ancestor is then the element itself; contains counts a node as inside
    // itself, so selecting a whole row also counts as a selection in that row.
    range.selectNodeContents(element);
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
  // Every call builds a new assistant item. A test that needs an unchanged item across patches
  // must keep the result, as the held-back case below does with reply.
  const grown = () => [...BASE.slice(0, 2), { kind: 'assistant' as const, seq: 3, text: 'First paragraph.\n\nSecond paragraph.\n\nMore is coming.' }];

  it('holds the row back until the selection collapses, then the row catches up', () => {
    const defer = vi.fn();
    fillPort(detailViewPort, { deferTimelineForSelection: defer });
    const region = drawn();
    selectIn(row(region, 3)?.querySelector('p') as Element);
    patchTo(region, grown());
    expect(row(region, 3)?.textContent).not.toContain('More is coming.');
    expect(defer).toHaveBeenCalled();
    expect(hasDeferredSelectionPatch()).toBe(true);
    // Still selected: nothing moves.
    repaintDeferredTimeline();
    expect(row(region, 3)?.textContent).not.toContain('More is coming.');
    // Repainting works only after this, since it returns while a selection is open. It then draws
    // state.activeDetail, which patchTo has already set to the grown reply.
    document.getSelection()?.removeAllRanges();
    repaintDeferredTimeline();
    expect(row(region, 3)?.textContent).toContain('More is coming.');
    expect(hasDeferredSelectionPatch()).toBe(false);
  });

  it('lets a held-back row catch up on a later patch, once no longer selected, though its item stopped changing', () => {
    const region = drawn();
    patchTo(region, BASE);
    selectIn(row(region, 3)?.querySelector('p') as Element);
    const reply = grown();
    patchTo(region, reply);
    // The reply is the same object as in the patch before and no longer last, so it would qualify
    // for the skipped prefix. A patch that holds a row back drops its record of the rows, which is
    // why row 3 is still examined here and in the next patch.
    patchTo(region, [...reply, { kind: 'user', seq: 4, text: 'next' }]);
    expect(row(region, 3)?.textContent).not.toContain('More is coming.');
    document.getSelection()?.removeAllRanges();
    patchTo(region, [...reply, { kind: 'user', seq: 4, text: 'next' }, { kind: 'assistant', seq: 5, text: 'On it.' }]);
    expect(row(region, 3)?.textContent).toContain('More is coming.');
  });

  it('does not hold back other rows', () => {
    const region = drawn();
    // The selected user row is itself left alone, but patchUserRow does not register a deferred
    // repaint, so nothing is pending afterwards. Row 3 is checked against its own content only and
    // is written at once.
    selectIn(row(region, 1) as Element);
    patchTo(region, grown());
    expect(row(region, 3)?.textContent).toContain('More is coming.');
    expect(hasDeferredSelectionPatch()).toBe(false);
  });
});

describe('the pieces', () => {
  const el = (markup: string) => {
    const holder = document.createElement('div');
    // The interpolated string is escaped, so markup passed here would show as text; fromMarkup
    // below parses it into elements instead.
    setHtml(holder, html`${markup}`);
    return holder;
  };
  const fromMarkup = (markup: string) => {
    const holder = document.createElement('div');
    holder.insertAdjacentHTML('beforeend', markup);
    return holder;
  };

  it('patchHtml writes only when the markup changed', () => {
    const target = el('');
    patchHtml(target, html`<b>one</b>`);
    const first = target.firstElementChild;
    patchHtml(target, html`<b>one</b>`);
    expect(target.firstElementChild).toBe(first);
    patchHtml(target, html`<b>two</b>`);
    expect(target.textContent).toBe('two');
    // No expectation follows: the call passes if a null target does not throw.
    patchHtml(null, html`<b>ignored</b>`);
  });

  it('patchChildrenByHtml replaces changed children, appends new ones and drops surplus ones', () => {
    const target = fromMarkup('<p>a</p><p>b</p><p>c</p>');
    const [a] = Array.from(target.children);
    // Compared by position: "a" is equal and stays, "B" takes the place of "b", and "c" is
    // surplus. The source's nodes are moved, not copied, so each call needs a fresh one.
    patchChildrenByHtml(target, fromMarkup('<p>a</p><p>B</p>'));
    expect(Array.from(target.children).map((c) => c.textContent)).toEqual(['a', 'B']);
    expect(target.firstElementChild).toBe(a);
    patchChildrenByHtml(target, fromMarkup('<p>a</p><p>B</p><pre>d</pre>'));
    expect(target.lastElementChild?.tagName).toBe('PRE');
  });

  it('patchKeyedSteps never moves a shown step; new ones go in at their place, unkeyed lines are redrawn', () => {
    const container = fromMarkup('<div class="tool-row-omitted">+2</div><div data-step-key="a">a</div><div data-step-key="c">c</div><div data-step-key="gone">x</div>');
    const a = container.querySelector('[data-step-key="a"]');
    // The "+2" line has no key and "gone" is not in the fresh list, so both are removed first,
    // leaving a and c. Then "+1" goes in at index 0, a is equal and stays, b goes in at index 2
    // before c, and c is replaced because its text differs.
    patchKeyedSteps(container, fromMarkup('<div class="tool-row-omitted">+1</div><div data-step-key="a">a</div><div data-step-key="b">b</div><div data-step-key="c">C</div>'));
    expect(Array.from(container.children).map((c) => c.textContent)).toEqual(['+1', 'a', 'b', 'C']);
    expect(container.querySelector('[data-step-key="a"]')).toBe(a);
  });
});
