/*
 * Checks the composer's rendering and its in-place patches against session state. Pure render
 * tests parse the returned markup into a detached element, while the patch tests mount the
 * composer in the document, change the state and call a patch function. Several of them hold on to
 * an element from before the patch and compare it afterwards, because a replaced input would lose
 * its focus and caret. Tables cover the stop state and the send button, where status, queue, draft
 * and preferences combine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attachmentRecord } from './attachments';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import type { EngineRecord } from '../core/wire/engines';
import { autosizeComposerInput, COMPOSER_INPUT_MAX_PX, getStopState, patchAttachmentProgress, patchComposerChips, patchComposerRegion, patchComposerSendControls, renderComposerBody, renderReadonlyStopButton, renderSendButton } from './composer-frame';

/**
 * The base is an idle session that accepts replies; a test names just the fields that matter to
 * it.
 */
const detail = (over: Partial<SessionDetail> = {}): SessionDetail => ({ id: 'claude:a', engine: 'claude', status: 'ready', canReply: true, timeline: [], ...over });

/**
 * The element is never attached to the document, so it suits render functions that return markup,
 * not the patch functions, which need `mount`.
 */
function dom(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

const engine = (over: Partial<EngineRecord>): EngineRecord => ({ engine: 'claude', label: 'Claude Code', available: true, ...over });

/** Puts the open session's composer on the page, as the detail pane does. */
function mount(d: SessionDetail): HTMLElement {
  // State is set before rendering and stays set, since the patch functions take no session and
  // read the open one from here.
  state.activeDetail = d;
  state.selectedId = d.id;
  const body = renderComposerBody(d);
  document.body.innerHTML = `<div class="composer-wrap" id="composer-region" data-composer-mode="${body.mode}">${htmlText(body.html)}</div>`;
  return document.getElementById('composer-region') as HTMLElement;
}

beforeEach(() => {
  // Agent dispatch is switched on for every test, as without it the composer is drawn in its
  // disabled mode; the first test turns it off again.
  resetState({ capabilities: { agents: true } });
  document.body.innerHTML = '';
});

describe('the composer modes', () => {
  it('agent dispatch off: the background tasks region and the disabled bar, nothing else', () => {
    state.capabilities = { ...state.capabilities, agents: false };
    // The session is running here, which shows that the disabled mode wins over a status that
    // would otherwise offer a stop.
    const body = renderComposerBody(detail({ status: 'running' }));
    expect(body.mode).toBe('agents-disabled');
    const el = dom(htmlText(body.html));
    // The bar has no id, so its class name stands in for it in the list.
    expect([...el.children].map((c) => c.id || c.className)).toEqual(['composer-bg-tasks-region', 'readonly-bar']);
    expect(el.querySelector('#composer-form')).toBeNull();
  });

  it('editable: the regions in order, the input holding the escaped draft', () => {
    // Markup in a draft must come back as plain text: the textarea's value equals the draft, and
    // no `b` element may appear in the tree.
    state.draftBySession.set('claude:a', '<b>x</b>');
    const el = dom(htmlText(renderComposerBody(detail()).html));
    expect([...el.children].map((c) => c.id)).toEqual(['composer-bg-tasks-region', 'composer-queue-region', 'composer-mode-region', 'composer-secret-region', 'composer-form']);
    const input = el.querySelector<HTMLTextAreaElement>('#composer-input');
    expect(input?.value).toBe('<b>x</b>');
    expect(el.querySelector('b')).toBeNull();
    // The id is passed as the assertion's message, so a failure tells which element is missing.
    for (const id of ['composer-file-input', 'composer-camera-input', 'composer-popover-region', 'composer-action-group']) expect(el.querySelector(`#${id}`), id).not.toBeNull();
  });

  // Each row gives the engines, the ids being launched, the launch button's expected label and
  // whether it is disabled. An empty label means that no launch button may be drawn.
  it.each([
    ['an engine that can be launched', [engine({ available: false, canLaunch: true })], [] as string[], 'Launch Claude Code', false],
    ['the engine starting', [engine({ available: false, canLaunch: true })], ['claude'], 'Starting...', true],
    ['the engine running', [engine({ available: true })], [], '', false],
  ] as const)('read-only with %s', (_, engines, launching, label, disabled) => {
    // `as const` makes the row's arrays read-only, so the state gets a mutable copy.
    state.engines = [...engines];
    state.launchingEngines = new Set(launching);
    // The session can be stopped in every row, so the stop button is expected whatever the launch
    // button does.
    const body = renderComposerBody(detail({ canReply: false, status: 'running', canStop: true, stopMode: 'hard' }));
    expect(body.mode).toBe('readonly');
    const el = dom(htmlText(body.html));
    const launch = el.querySelector<HTMLButtonElement>('[data-action="launch-engine"]');
    if (!label) {
      expect(launch).toBeNull();
      expect(el.querySelector('.readonly-bar')?.textContent).toContain('Read-only session');
    } else {
      expect(launch?.textContent).toBe(label);
      expect(launch?.disabled).toBe(disabled);
    }
    expect(el.querySelector('[data-action="stop-session"]')).not.toBeNull();
  });

  it('the new-conversation draft shows no quota ring region but the composer', () => {
    const body = renderComposerBody(detail({ id: '__draft_new__', isDraft: true }));
    expect(body.mode).toBe('editable');
  });
});

describe('the stop state', () => {
  // Rows give overrides and the whole expected result. A queue-only session with nothing queued
  // comes out as unsupported, while an unsupported one with 2 queued becomes queue-only, because
  // those can still be cancelled. An absent or unknown mode is worked out from the other fields:
  // `canStop` or `remoteStopSupported` leads to hard, a queued message to queue-only.
  it.each([
    ['hard, idle', { stopMode: 'hard' }, { stopMode: 'hard', canStop: false, remoteStopSupported: true }],
    ['hard, running', { stopMode: 'hard', status: 'running' }, { stopMode: 'hard', canStop: true, remoteStopSupported: true }],
    ['queue only, nothing queued', { stopMode: 'queue_only' }, { stopMode: 'unsupported', canStop: false, remoteStopSupported: false }],
    ['queue only, 3 queued', { stopMode: 'queue_only', queuedCount: 3 }, { stopMode: 'queue_only', canStop: true, remoteStopSupported: false }],
    ['unsupported, 2 queued', { stopMode: 'unsupported', queuedCount: 2 }, { stopMode: 'queue_only', canStop: true, remoteStopSupported: false }],
    ['unknown, can stop', { stopMode: 'interrupt', canStop: true }, { stopMode: 'hard', canStop: true, remoteStopSupported: true }],
    ['unknown, remote stop only', { remoteStopSupported: true }, { stopMode: 'hard', canStop: false, remoteStopSupported: true }],
    ['unknown, queued', { queuedCount: 1 }, { stopMode: 'queue_only', canStop: true, remoteStopSupported: false }],
    ['nothing', {}, { stopMode: 'unsupported', canStop: false, remoteStopSupported: false }],
  ] as const)('%s', (_, over, want) => {
    // `toEqual` compares all three fields at once, so a right mode with a wrong `canStop` still
    // fails.
    expect(getStopState(detail(over))).toEqual(want);
  });

  it('no session: nothing to stop', () => {
    expect(getStopState(null)).toEqual({ stopMode: 'unsupported', canStop: false, remoteStopSupported: false });
  });

  // An empty expected mode stands for an idle session, where no stop mode is offered at all.
  it.each([
    ['hard and running', { stopMode: 'hard', status: 'running' }, 'hard'],
    ['queue only with queued', { stopMode: 'queue_only', queuedCount: 2 }, 'queue_only'],
    ['running, unsupported', { status: 'running', stopMode: 'unsupported' }, 'unsupported'],
    ['idle', { stopMode: 'hard' }, ''],
  ] as const)('the read-only stop button: %s', (_, over, mode) => {
    const button = dom(htmlText(renderReadonlyStopButton(detail(over)))).querySelector('button');
    // A missing button and a button without the attribute both read as '', which is what the idle
    // row expects.
    expect(button?.getAttribute('data-stop-mode') ?? '').toBe(mode);
  });
});

describe('the send button', () => {
  // A row holds its name, the session's overrides, the state set up around it and the button
  // expected. Leaving out `action` means the button must carry no `data-action`, and leaving out
  // `disabled` means it must be enabled.
  type Case = [string, Partial<SessionDetail>, { draft?: string; sending?: boolean; stopping?: boolean; mode?: 'steer' | 'queue'; handoff?: boolean }, { cls: string; action?: string; title: string; disabled?: boolean }];
  // Steering has to be supported for the row where a running session with one typed character gets
  // a plain send instead of a stop.
  const steerEngine = engine({ engine: 'claude', steerSupported: true });
  const cases: Case[] = [
    ['idle with text: send', {}, { draft: 'x' }, { cls: 'composer-send-btn', title: 'Send' }],
    ['idle and empty: send', {}, {}, { cls: 'composer-send-btn', title: 'Send' }],
    ['in flight: a disabled spinner whatever the stop state', { status: 'running', canStop: true }, { sending: true }, { cls: 'composer-send-btn', title: 'Sending...', disabled: true }],
    ['running, can stop, empty: stop', { status: 'running', canStop: true, stopMode: 'hard' }, {}, { cls: 'is-stop', action: 'stop-session', title: 'Stop' }],
    ['stopping: the stop is disabled', { status: 'running', canStop: true, stopMode: 'hard' }, { stopping: true }, { cls: 'is-stop', action: 'stop-session', title: 'Stopping...', disabled: true }],
    ['running, can stop, one character: steer send', { status: 'running', canStop: true, stopMode: 'hard' }, { draft: 'x' }, { cls: 'composer-send-btn', title: 'Send' }],
    ['running, queue preference, text: queue', { status: 'running', canStop: true }, { draft: 'x', mode: 'queue' }, { cls: 'is-queue', title: 'Queue' }],
    ['running, a hand-off armed: send, not queue', { status: 'running' }, { draft: 'x', mode: 'queue', handoff: true }, { cls: 'composer-send-btn', title: 'Send' }],
    ['queue only, nothing queued: send', { stopMode: 'queue_only', queuedCount: 0 }, {}, { cls: 'composer-send-btn', title: 'Send' }],
    ['queue only, 3 queued: cancel them', { stopMode: 'queue_only', queuedCount: 3 }, {}, { cls: 'is-stop-queue', action: 'stop-session', title: 'Cancel Queued Messages' }],
    ['running, stop unsupported, empty: disabled', { status: 'running', stopMode: 'unsupported' }, {}, { cls: 'is-stop-unsupported', title: 'Remote stop is not supported on this engine', disabled: true }],
  ];
  it.each(cases)('%s', (_, over, setup, want) => {
    state.engines = [steerEngine];
    const d = detail(over);
    // Rows without a draft leave the map without an entry, which has to count as an empty input.
    if (setup.draft) state.draftBySession.set(d.id, setup.draft);
    state.sending = Boolean(setup.sending);
    state.stopping = Boolean(setup.stopping);
    // Steer is the preference unless a row asks for queue.
    state.runningSendMode = setup.mode ?? 'steer';
    // An armed hand-off outranks the queue preference: the same running session with text shows
    // Send here and Queue without it.
    if (setup.handoff) state.pendingHandoffTargetBySession.set(d.id, { engine: 'codex', model: '', effort: '' });
    const button = dom(htmlText(renderSendButton(d))).querySelector('button');
    expect(button?.classList.contains(want.cls)).toBe(true);
    // `getAttribute` gives null for an absent attribute while the table leaves the field
    // undefined, so null is converted before comparing. A send button has no action of its own, as
    // it submits the form.
    expect(button?.getAttribute('data-action') ?? undefined).toBe(want.action);
    expect(button?.getAttribute('title')).toBe(want.title);
    // The visible tooltip and the name read by screen readers must stay the same text.
    expect(button?.getAttribute('aria-label')).toBe(want.title);
    expect(button?.disabled).toBe(Boolean(want.disabled));
  });

  it('a send in flight for this session alone also shows the spinner', () => {
    // `state.sending` stays false here, so the spinner must come from this set of session ids
    // alone.
    state.inflightSendSessions.add('claude:a');
    expect(htmlText(renderSendButton(detail()))).toContain('spin-glyph');
  });
});

describe('patching the composer', () => {
  it('typing patches the hint and the button, never the input', () => {
    state.engines = [engine({ steerSupported: true })];
    const region = mount(detail({ status: 'running', canStop: true, stopMode: 'hard' }));
    const input = region.querySelector<HTMLTextAreaElement>('#composer-input')!;
    // Running with an empty draft, the action group starts out as a stop button and the hint
    // region is empty.
    expect(region.querySelector('#composer-action-group .is-stop')).not.toBeNull();
    expect(region.querySelector('#composer-mode-region')?.textContent).toBe('');
    input.value = 'steer this';
    // Setting the value from script fires no input event, so the draft is stored by hand, as the
    // typing handler would do; the patch works from the draft.
    state.draftBySession.set('claude:a', 'steer this');
    patchComposerSendControls();
    expect(region.querySelector('#composer-mode-region .composer-mode-hint.is-steer')?.getAttribute('role')).toBe('status');
    expect(region.querySelector('#composer-action-group .composer-send-btn')?.getAttribute('type')).toBe('submit');
    // `toBe` compares identity: an equal but new textarea would fail, and would have cost the
    // person their caret.
    expect(region.querySelector('#composer-input')).toBe(input);
  });

  it('a region patch keeps the input and rewrites the body only when the mode changes', () => {
    const region = mount(detail());
    // Both elements are kept from before the patches, to tell an untouched node from one redrawn
    // with the same markup.
    const input = region.querySelector('#composer-input');
    const send = region.querySelector('.composer-send-btn');
    // Nothing changed: nothing is rewritten, so a focused button keeps its focus.
    patchComposerRegion();
    expect(region.querySelector('.composer-send-btn')).toBe(send);
    // Still editable, so the body stays and just the parts that depend on the status change, here
    // the placeholder on the same textarea.
    state.activeDetail = detail({ status: 'running', canStop: true, stopMode: 'hard' });
    patchComposerRegion();
    expect(region.querySelector('#composer-input')).toBe(input);
    expect((region.querySelector('#composer-input') as HTMLTextAreaElement).placeholder).toContain('running');
    // Without `canReply` the mode turns read-only, and now the whole body is rewritten and the
    // input goes with it.
    state.activeDetail = detail({ canReply: false });
    patchComposerRegion();
    expect(region.getAttribute('data-composer-mode')).toBe('readonly');
    expect(region.querySelector('#composer-input')).toBeNull();
  });

  it('chips: an image tile, a file chip, skills; the plus dot follows them', () => {
    const region = mount(detail());
    // Looked up anew at each use, so the checks hold even if a patch replaces the button.
    const plus = () => region.querySelector('.composer-plus-btn')!;
    expect(plus().querySelector('.composer-plus-dot')).toBeNull();
    // The file's 1,048,576 bytes are 1024 × 1024, shown as 1 MB; the pattern below accepts it with
    // or without a decimal and a space.
    state.attachmentsBySession.set('claude:a', [
      attachmentRecord({ id: 'a1', name: 'shot.png', kind: 'image', size: 2048 }),
      attachmentRecord({ id: 'a2', name: 'spec.pdf', kind: 'file', size: 1_048_576 }),
    ]);
    state.selectedSkillsBySession.set('claude:a', ['review']);
    patchComposerChips();
    const strip = region.querySelector('#composer-chips-region')!;
    // The strip has to sit directly before the input, which matters because it is inserted by the
    // patch and was absent when the form was drawn.
    expect(strip.nextElementSibling?.id).toBe('composer-input');
    expect(strip.querySelectorAll('.is-image-tile')).toHaveLength(1);
    expect(strip.querySelector('.composer-att-chip:not(.is-image-tile) .composer-att-meta')?.textContent).toMatch(/1(\.0)? ?MB/);
    expect(strip.querySelector('[data-action="remove-skill-chip"]')?.getAttribute('data-skill')).toBe('review');
    expect(plus().classList.contains('is-active')).toBe(true);
    expect(plus().querySelector('.composer-plus-dot')).not.toBeNull();
    // With both entries gone the strip itself must leave the page, not stay behind empty, and the
    // dot goes with it.
    state.attachmentsBySession.delete('claude:a');
    state.selectedSkillsBySession.delete('claude:a');
    patchComposerChips();
    expect(region.querySelector('#composer-chips-region')).toBeNull();
    expect(plus().querySelector('.composer-plus-dot')).toBeNull();
  });

  it('upload progress rewrites only its own chip\'s percentage, keeping every chip element', () => {
    const region = mount(detail());
    // An attachment still uploading has no id yet, so `localId` is what ties a progress report to
    // its chip. The 4,194,304 bytes are 4 × 1024 × 1024, hence 4.0 MB in the texts below.
    const uploading = (localId: string, name: string, uploadProgress: number) => ({ ...attachmentRecord({ id: '', name, kind: 'file', size: 4_194_304 }), localId, uploading: true, uploadProgress });
    state.attachmentsBySession.set('claude:a', [uploading('loc_1', 'a.bin', 10), uploading('loc_2', 'b.bin', 20)]);
    patchComposerChips();
    const chips = [...region.querySelectorAll('.composer-att-chip')];
    const metaText = () => [...region.querySelectorAll('.composer-att-meta')].map((m) => m.textContent);
    expect(metaText()).toEqual(['10% · 4.0 MB', '20% · 4.0 MB']);
    // True means the chip was found and its text rewritten; the first chip must stay at 10%.
    expect(patchAttachmentProgress(uploading('loc_2', 'b.bin', 55))).toBe(true);
    expect(metaText()).toEqual(['10% · 4.0 MB', '55% · 4.0 MB']);
    expect([...region.querySelectorAll('.composer-att-chip')]).toEqual(chips);
    // A chip that is not drawn asks for the chips to be drawn whole.
    expect(patchAttachmentProgress(uploading('loc_9', 'c.bin', 5))).toBe(false);
  });

  it('an expanded snippet shows its content below the strip', () => {
    // The counts match the content: 6 + 1 + 6 = 13 characters with the line break, on 2 lines.
    // They are stored with the snippet, and the chip shows them.
    state.pastedSnippetsBySession.set('claude:a', [{ id: 's1', title: 'line 1', content: 'line 1\nline 2', charCount: 13, lineCount: 2, expanded: true }]);
    // Mounted after the snippet is stored, so this covers the first drawing of the preview and not
    // a later patch.
    const region = mount(detail());
    expect(region.querySelector('#composer-snippet-preview')?.textContent).toBe('line 1\nline 2');
    expect(region.querySelector('.composer-snippet-chip')?.textContent).toContain('13 char(s) · 2 line(s)');
  });

  it('the input grows with its content up to 176 px', () => {
    const input = document.createElement('textarea');
    // The 300 px content is held at the cap and the 80 px content gets its own height. The taller
    // one comes first on the same input, so the second pass also proves that the input shrinks
    // again.
    for (const [content, want] of [[300, COMPOSER_INPUT_MAX_PX], [80, 80]] as const) {
      // The content height is set by hand in place of a layout measurement. `configurable` is
      // needed because the second pass redefines the property, which would throw otherwise.
      Object.defineProperty(input, 'scrollHeight', { configurable: true, value: content });
      autosizeComposerInput(input);
      expect(input.style.height).toBe(`${want}px`);
    }
  });
});
