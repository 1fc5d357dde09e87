/*
 * Pins down how a process group is drawn and how the running phase is derived from a session's
 * timeline. The group tests pass their view state in as plain maps and sets, so a test can open a
 * step or mark a task as active by adding a key. The markup is either searched as text or parsed
 * into an element, depending on whether structure matters. The tables put cases on both sides of
 * each limit, so a shifted comparison shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import type { ProcessGroupItem, SessionDetail, TimelineStep } from '../core/wire/timeline';
import { buildProcessGroupHtml, classifyRunningTool, describeRunningPhase, isProcessGroupOpen, renderProcessSummary, renderToolCodeBlock, shortToolName, type ProcessRenderOptions } from './process-groups';

/**
 * The empty collections mean that nothing was toggled, expanded or fetched and no task is running;
 * a test overrides only the one it is about.
 */
function options(over: Partial<ProcessRenderOptions> = {}): ProcessRenderOptions {
  return {
    userToggledGroups: new Map(),
    expandedStepDetails: new Set(),
    expandedCodeBlocks: new Set(),
    stepDetailCache: new Map(),
    activeBgTaskIds: new Set(),
    activeSubagentIds: new Set(),
    ...over,
  };
}

/**
 * The sequence number 4 ends up in the group key as 's4', which the keys written out in later
 * tests depend on.
 */
const group = (over: Partial<ProcessGroupItem> = {}): ProcessGroupItem => ({ kind: 'process_group', seq: 4, ...over });

describe('whether a process group is open', () => {
  it.each([
    ['active without a toggle', { active: true }, undefined, true],
    ['settled without a toggle', { settled: true }, undefined, false],
    ['not settled', { settled: false }, undefined, true],
    ['no settled flag, final answer given', { hasFinalOutput: true }, undefined, false],
    ['no settled flag, no final answer', {}, undefined, true],
    ['active but closed by the person', { active: true }, { open: false, updatedAt: 1 }, false],
    ['settled but opened by the person', { settled: true }, { open: true, updatedAt: 1 }, true],
    ['a plain boolean toggle', { settled: true }, true, true],
  ] as const)('%s', (_, item, toggle, open) => {
    // A case without a toggle needs an empty map. A stored choice may be an object with a time or
    // a bare boolean, and both forms must win over the item's own flags.
    const toggles = new Map<string, { open: boolean; updatedAt: number } | boolean>(toggle === undefined ? [] : [['k', toggle]]);
    expect(isProcessGroupOpen('k', item, toggles)).toBe(open);
  });
});

describe("a settled group's summary", () => {
  // The brackets are collected separately, because the joined text would read the same if they
  // were not in spans of their own.
  function shown(item: ProcessGroupItem): { text: string; brackets: string[] } {
    const holder = document.createElement('div');
    holder.innerHTML = htmlText(renderProcessSummary(item));
    return { text: holder.textContent ?? '', brackets: Array.from(holder.querySelectorAll('.process-summary-paren'), (el) => el.textContent ?? '') };
  }

  it.each([
    ['steps with categories', group({ count: 3, categories: [{ category: 'read', count: 2 }, { category: '<b>x</b>', count: 1 }] }), 'Ran 3 step(s)（2 file read(s) · <b>x</b> 1）', ['（', '）']],
    ['one step of each kind', group({ count: 1, categories: [{ category: 'edit', count: 1 }, { category: 'write', count: 1 }] }), 'Ran 1 step(s)（1 file edit(s) · 1 write(s)）', ['（', '）']],
    ['steps without categories', group({ count: 2 }), 'Ran 2 step(s)', []],
    ['a failure with categories', group({ count: 1, unrecoveredError: true, categories: [{ category: 'read', count: 1 }] }), 'Failed（1 file read(s)）', ['（', '）']],
  ])('%s', (_name, item, text, brackets) => {
    // The category '<b>x</b>' must come back as literal text, which shows that category names are
    // escaped. It also has no template, so it is shown as name and count, not as a phrase.
    expect(shown(item)).toEqual({ text, brackets });
  });
});

describe('a process group', () => {
  // Twelve steps are the base of the omission figures: a stepCount of 30 leaves 30 - 12 = 18
  // unseen.
  const steps: TimelineStep[] = Array.from({ length: 12 }, (_, i) => ({ stepId: `s${i}`, stepKind: 'tool', variant: 'read', name: 'Read', target: `f${i}.ts` }));

  it.each([
    ['counted from stepCount', { stepCount: 30 }, '+18 earlier step(s) omitted (12/30)'],
    ['given outright', { stepCount: 30, omittedStepsCount: 5 }, '+5 earlier step(s) omitted (12/30)'],
  ] as const)('shows the omitted steps %s when open', (_, counts, line) => {
    // The group is active and therefore open; a closed one would not draw the line. An
    // omittedStepsCount of 5 wins over the difference of 18.
    const markup = htmlText(buildProcessGroupHtml('codex:a', group({ active: true, steps, ...counts }), 0, options()));
    expect(markup).toContain(line);
  });

  it('keeps its collab steps in view while closed, and hides the others', () => {
    const collab: TimelineStep = { stepId: 'c1', stepKind: 'collab', collab: { peerTitle: 'Reviewer', promptPreview: 'check this', peerId: 'claude:b' } };
    const el = document.createElement('div');
    // A settled group without a toggle is closed, so the twelve tool steps produce no list at all,
    // while the collab step appears in the strip.
    el.innerHTML = htmlText(buildProcessGroupHtml('codex:a', group({ settled: true, steps: [...steps, collab] }), 0, options()));
    expect(el.querySelector('.process-group')?.classList.contains('is-open')).toBe(false);
    expect(el.querySelector('.process-collab-strip .collab-peer-title')?.textContent).toBe('Reviewer');
    expect(el.querySelector('[data-action="jump-session"]')?.getAttribute('data-session-id')).toBe('claude:b');
    expect(el.querySelector('.process-steps')).toBeNull();
  });

  it.each([
    ['bash, exit 0', { variant: 'bash', exitCode: 0 }, 'exit 0'],
    ['bash, exit 2', { variant: 'bash', exitCode: 2 }, 'Exit 2'],
    ['read, exit 0', { variant: 'read', exitCode: 0 }, null],
  ] as const)('badges the exit code of %s', (_, step, text) => {
    const el = document.createElement('div');
    el.innerHTML = htmlText(buildProcessGroupHtml('codex:a', group({ active: true, steps: [{ stepId: 'x', stepKind: 'tool', name: 'Bash', ...step }] }), 0, options()));
    // A missing badge gives null, which keeps "no badge" apart from a badge with empty text. Exit
    // 0 is worth a badge only for bash.
    expect(el.querySelector('.exit-badge')?.textContent ?? null).toBe(text);
  });

  it('shows a step running while its background task runs, by id or by the task id in its output', () => {
    const ids = new Set(['abc']);
    // Both steps say 'ok', so the pill can come only from the set of active tasks. The second step
    // has no task id field and must be matched through its output.
    for (const step of [{ bgTaskId: 'abc' }, { outputPreview: 'started. Task ID: abc' }]) {
      const markup = htmlText(buildProcessGroupHtml('codex:a', group({ active: true, steps: [{ stepId: 'x', stepKind: 'tool', variant: 'bash', status: 'ok', ...step }] }), 0, options({ activeBgTaskIds: ids })));
      expect(markup).toContain('tool-running-pill');
    }
  });

  it('offers retry for a step whose detail failed, and shows the fetched detail once loaded', () => {
    const step: TimelineStep = { stepId: 's1', stepKind: 'tool', variant: 'bash', name: 'Bash', hasDetail: true };
    const item = group({ active: true, steps: [step] });
    // Two key forms meet here. Expansion uses group key, ':s:' and step id; the detail cache uses
    // the session key, two colons and the step id. If either format changes, this test no longer
    // reaches the detail view.
    const key = 'codex:a:pg:s4:s:s1';
    const failed = htmlText(buildProcessGroupHtml('codex:a', item, 0, options({ expandedStepDetails: new Set([key]), stepDetailCache: new Map([['codex:a::s1', { loading: false, error: 'gone', data: null }]]) })));
    expect(failed).toContain('data-action="retry-step-detail"');
    expect(failed).toContain('gone');
    // The fetched output holds a colour sequence and a terminal hyperlink. The step's variant is
    // bash, so this output goes through the terminal colour rendering.
    const loaded = htmlText(
      buildProcessGroupHtml('codex:a', item, 0, options({ expandedStepDetails: new Set([key]), stepDetailCache: new Map([['codex:a::s1', { loading: false, error: '', data: { ...step, outputPreview: '\u001b[31mred\u001b]8;;https://evil.example\u0007link\u001b]8;;\u0007' } }]]) })),
    );
    expect(loaded).toContain('red');
    // Terminal colours make no links.
    expect(loaded).not.toContain('href');
  });
});

describe('code folding', () => {
  // Fifteen lines of four characters are 15 × 4 + 14 = 74 characters, far below the character
  // limit, so these cases test the line limit alone.
  const lines = (n: number, width = 4) => Array.from({ length: n }, () => 'x'.repeat(width)).join('\n');
  it.each([
    ['14 lines', lines(14), false],
    ['15 lines', lines(15), true],
    ['1600 characters', 'y'.repeat(1600), false],
    ['1601 characters', 'y'.repeat(1601), true],
    ['CR LF lines count once', lines(14).replace(/\n/g, '\r\n'), false],
  ] as const)('%s', (_, text, folds) => {
    // The limits themselves, 14 lines and 1600 characters, do not fold; one more of either does.
    // Counting a CR LF pair twice would make the last case 27 lines.
    const markup = htmlText(renderToolCodeBlock(text, 'k', 'plain', new Set()));
    expect(markup.includes('is-folded')).toBe(folds);
  });

  it('names the line count, and stays open once expanded', () => {
    expect(htmlText(renderToolCodeBlock(lines(15), 'k', 'plain', new Set()))).toContain('Expand all (15 line(s))');
    // The set holds the same key that is passed in, which is how a block is remembered as
    // unfolded.
    expect(htmlText(renderToolCodeBlock(lines(15), 'k', 'plain', new Set(['k'])))).not.toContain('is-folded');
  });
});

describe('the running phase', () => {
  it.each([
    ['mcp__files__read_text_file', {}, 'read', 'read_text_file'],
    ['Bash', { variant: 'bash' }, 'command', 'Bash'],
    ['apply_patch', {}, 'edit', 'apply_patch'],
    ['rg', {}, 'search', 'rg'],
    ['web_search', { variant: 'web' }, 'tool', 'web_search'],
    ['ls', {}, 'read', 'ls'],
    ['todo_write', { variant: 'todo' }, 'edit', 'todo_write'],
  ] as const)('classifies %s', (name, step, phase, tool) => {
    // Most rows give no variant, so the name alone decides. The web_search row shows the opposite:
    // its name contains 'search', but the web variant keeps it a plain tool.
    const result = classifyRunningTool({ name, ...step });
    expect(result.phase).toBe(phase);
    expect(result.toolName).toBe(tool);
  });

  it('cuts a long short name to 27 characters and an ellipsis', () => {
    // 29 letters exceed the limit of 28, so 27 remain and the ellipsis brings the result back to
    // 28.
    expect(shortToolName(`mcp__x__${'a'.repeat(29)}`)).toBe(`${'a'.repeat(27)}…`);
  });

  // The status defaults to running, because any other status gives null before the timeline is
  // looked at.
  const detail = (timeline: SessionDetail['timeline'], status: SessionDetail['status'] = 'running'): SessionDetail => ({ id: 'codex:a', engine: 'codex', status, timeline });
  it.each([
    ['not running', detail([], 'ready'), null],
    ['no turns yet', detail([]), 'waiting'],
    ['after the user spoke', detail([{ kind: 'user', seq: 1, text: 'hi' }]), 'waiting'],
    ['while replying', detail([{ kind: 'assistant', seq: 1, text: 'x' }]), 'generating'],
    ['while reasoning at the top', detail([{ kind: 'thinking', seq: 1 }]), 'thinking'],
    ['on the running step, not the last', detail([group({ steps: [{ stepKind: 'tool', variant: 'bash', status: 'running' }, { stepKind: 'thinking', status: 'ok' }] })]), 'command'],
    ['from the summary without steps', detail([group({ latestSummary: { variant: 'commentary' } })]), 'generating'],
  ] as const)('%s', (_, d, phase) => {
    // In the row with two steps the finished thinking step comes last, yet the earlier step that
    // still runs decides the phase.
    expect(describeRunningPhase(d)?.phase ?? null).toBe(phase);
  });
});
