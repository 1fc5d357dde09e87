/*
 * Renders the queue banner and the background-tasks bar from made-up sessions and checks the
 * resulting markup in a DOM. The renderers take the session as an argument but read the steering
 * flag, open drawers, expanded logs and cached log text from the shared state, so tests fill that
 * state before rendering. The state is reset before a test, which leaves drawers and log panels
 * closed unless a test opens them. Elapsed-time formatting is checked separately with a fixed
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state, type BgTaskLogEntry } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import { formatElapsed } from './elapsed';
import { queuePreview, renderBgTasksBar, renderQueueBanner } from './queue-banner';

beforeEach(() => resetState());

/**
 * Parsing the markup lets the tests compare decoded text and attributes, so escaped characters in
 * a prompt or log read as the user would see them.
 */
function dom(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

/**
 * Steering is supported and the turn is running by default, so a test for a hidden steer button
 * has to override one of the two.
 */
const session = (over: Partial<SessionDetail> = {}): SessionDetail => ({ id: 'claude:1', engine: 'claude', status: 'running', timeline: [], steerSupported: true, ...over }) as SessionDetail;

describe('elapsed time', () => {
  const now = Date.parse('2025-06-02T10:00:00Z');
  // A negative argument yields a time after now: ago(-30) lies 30 seconds ahead and has to be
  // shown as 0s. For ago(3725), which is 1 h 2 min 5 s, the seconds are dropped and the minutes
  // padded, giving 1h 02m.
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  it.each([
    ['just now', ago(0), '0s'],
    ['seconds', ago(42), '42s'],
    ['minutes', ago(75), '1m 15s'],
    ['hours', ago(3725), '1h 02m'],
    ['a time still to come', ago(-30), '0s'],
    ['missing', undefined, ''],
    ['unreadable', 'soon', ''],
    ['not positive', '1970-01-01T00:00:00Z', ''],
  ])('%s', (_, iso, want) => {
    expect(formatElapsed(iso, now)).toBe(want);
  });
});

describe('the queue banner', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `q${i}`, prompt: `prompt ${i}` }));

  it('is empty without a queue', () => {
    expect(htmlText(renderQueueBanner(session()))).toBe('');
  });

  // A single message is drawn without a number. With three, two previews appear as 1. and 2., and
  // the remaining one is counted as +1.
  it.each([
    [1, [], ''],
    [3, ['1.', '2.'], '+1'],
  ])('with %i queued shows the numbers %j and %j more', (n, numbers, more) => {
    const el = dom(htmlText(renderQueueBanner(session({ queuedItems: items(n) }))));
    expect([...el.querySelectorAll('.queue-banner-idx')].map((x) => x.textContent)).toEqual(numbers);
    expect(el.querySelector('.queue-banner-more')?.textContent ?? '').toBe(more);
    expect(el.querySelector('.queue-banner-badge')?.textContent).toBe(`Queued · ${n}`);
  });

  it('cuts a long prompt to 71 characters and an ellipsis, on one line, with the whole prompt as its title', () => {
    // The ten words take 50 characters including the last space. That space and the two newlines
    // collapse into one space, so the line is 50 + 60 = 110 characters long, and is cut to 71 plus
    // the ellipsis.
    const prompt = `${'word '.repeat(10)}\n\n${'x'.repeat(60)}`;
    expect(queuePreview(prompt)).toHaveLength(72);
    expect(queuePreview(prompt).endsWith('…')).toBe(true);
    expect(queuePreview('a\n  b')).toBe('a b');
    const el = dom(htmlText(renderQueueBanner(session({ queuedItems: [{ id: 'q', prompt }] }))));
    // The title attribute keeps the prompt uncollapsed, with its line breaks, unlike the preview
    // text.
    expect(el.querySelector('.queue-banner-item')?.getAttribute('title')).toBe(prompt);
  });

  it.each([
    ['running with steering', {}, true],
    ['waiting for an answer', { status: 'waiting' as const }, false],
    ['an engine without steering', { steerSupported: false }, false],
  ])('steer button while %s: %s', (_, over, shown) => {
    const el = dom(htmlText(renderQueueBanner(session({ queuedItems: items(2), ...over }))));
    const steer = el.querySelector<HTMLButtonElement>('[data-action="steer-queue"]');
    expect(Boolean(steer)).toBe(shown);
    // The button names the first queued entry, so a click steers the message that was at the head
    // when the banner was drawn.
    if (steer) expect(steer.dataset.entryId).toBe('q0');
  });

  it('disables the steer button while a steer runs', () => {
    state.steeringQueue = true;
    expect(dom(htmlText(renderQueueBanner(session({ queuedItems: items(1) })))).querySelector<HTMLButtonElement>('.queue-banner-steer')?.disabled).toBe(true);
  });
});

describe('the background-tasks bar', () => {
  // The start time is relative to the real clock because the bar calls formatElapsed without
  // passing a time.
  const tasks = [{ taskId: 't1', summary: 'Dev server', commandLine: 'npm run dev', startedAt: new Date(Date.now() - 5000).toISOString() }];

  it('is empty for the draft and without tasks or subagents', () => {
    expect(htmlText(renderBgTasksBar(session()))).toBe('');
    // The draft id has to win even though the session lists a running task.
    expect(htmlText(renderBgTasksBar(session({ id: '__draft_new__', activeBackgroundTasks: tasks })))).toBe('');
  });

  it('closed: only the bar with the summary and the first task as brief', () => {
    // With both a task and a subagent present, the brief line comes from the task.
    const el = dom(htmlText(renderBgTasksBar(session({ activeBackgroundTasks: tasks, activeSubagents: [{ conversationId: 'c1' }] }))));
    expect(el.querySelector('.bg-tasks-summary')?.textContent).toBe('Running in background · 1 task(s) · 1 subagent(s)');
    expect(el.querySelector('.bg-tasks-brief')?.textContent).toBe('Dev server');
    expect(el.querySelector('.bg-tasks-drawer')).toBeNull();
    expect(el.querySelector('.bg-tasks-bar')?.getAttribute('aria-expanded')).toBe('false');
  });

  it('open: tasks with their command and log button, subagents with the session to open', () => {
    state.bgTasksDrawerOpenBySession.set('claude:1', true);
    // The first subagent has nothing but a conversation id: its title is cut to eight characters,
    // 'conversa', while the session key keeps the whole id. The second has a role but neither id,
    // so it is listed without an Open button.
    const el = dom(htmlText(renderBgTasksBar(session({ activeBackgroundTasks: tasks, activeSubagents: [{ conversationId: 'conversation42' }, { conversationId: '', role: 'Reviewer' }] }))));
    expect(el.querySelector('.bg-task-cmd')?.textContent).toBe('npm run dev');
    expect(el.querySelector('.bg-task-log-btn')?.textContent).toBe('Logs');
    const titles = [...el.querySelectorAll('.bg-task-title')].map((x) => x.textContent);
    expect(titles).toEqual(['Dev server', 'conversa', 'Reviewer']);
    const jumps = [...el.querySelectorAll<HTMLElement>('[data-action="jump-session"]')];
    expect(jumps.map((j) => j.dataset.sessionId)).toEqual(['antigravity:conversation42']);
  });

  // Each row overrides a few fields of an otherwise empty cache entry. The error row leaves exists
  // false and the text blank, so it also proves that the error is chosen before the empty-log
  // message.
  it.each([
    ['loading with no text yet', { loading: true, text: '' }, '.bg-task-log-empty', 'Loading log...'],
    ['an error', { error: 'Gone' }, '.bg-task-log-empty.is-error', 'Gone'],
    ['no log yet', { exists: false }, '.bg-task-log-empty', 'No log output yet'],
    ['blank text', { exists: true, text: '  \n' }, '.bg-task-log-empty', 'No log output yet'],
    ['text', { exists: true, text: 'line 1\nline 2', totalBytes: 2048, lineCount: 2 }, '.bg-task-log-pre', 'line 1\nline 2'],
  ] as const)('an open log panel with %s', (_, entry: Partial<BgTaskLogEntry>, selector, text) => {
    state.bgTasksDrawerOpenBySession.set('claude:1', true);
    // The expanded set and the log cache use the same session::task key; the panel appears because
    // of the first and gets its content from the second.
    state.bgTaskExpandedLogIds.add('claude:1::t1');
    state.bgTaskLogCache.set('claude:1::t1', { loading: false, error: '', exists: false, text: '', lineCount: 0, totalBytes: 0, updatedAt: '', ...entry });
    const el = dom(htmlText(renderBgTasksBar(session({ activeBackgroundTasks: tasks }))));
    expect(el.querySelector(selector)?.textContent).toBe(text);
    expect(el.querySelector('.bg-task-log-btn')?.textContent).toBe('Hide');
    if (entry.totalBytes) expect(el.querySelector('.bg-task-log-meta')?.textContent).toBe('t1 · 2.0 KB · 2L');
  });

  describe('terminal sequences from the task', () => {
    const ESC = '\u001b';
    // The command mixes three kinds of sequence: a window title, which must vanish with its text;
    // colours, which vanish around 'test'; and a hyperlink, whose address goes but whose label
    // 'link' stays. What remains is 'npm test -- link'.
    const noisy = [{ taskId: 't1', summary: `${ESC}[1mTests${ESC}[0m`, commandLine: `${ESC}]0;vitest${ESC}\\npm ${ESC}[32mtest${ESC}[0m -- ${ESC}]8;;https://x.test${ESC}\\link${ESC}]8;;${ESC}\\` }];

    it('leave the title, the command line and the brief as plain text', () => {
      const closed = dom(htmlText(renderBgTasksBar(session({ activeBackgroundTasks: noisy }))));
      expect(closed.querySelector('.bg-tasks-brief')?.textContent).toBe('Tests');
      state.bgTasksDrawerOpenBySession.set('claude:1', true);
      const el = dom(htmlText(renderBgTasksBar(session({ activeBackgroundTasks: noisy }))));
      expect(el.querySelector('.bg-task-title')?.textContent).toBe('Tests');
      expect(el.querySelector('.bg-task-cmd')?.textContent).toBe('npm test -- link');
    });

    it('colour the log as tool output is coloured, without showing a sequence', () => {
      state.bgTasksDrawerOpenBySession.set('claude:1', true);
      state.bgTaskExpandedLogIds.add('claude:1::t1');
      // The window title must disappear, the colours must turn into styled spans, and the literal
      // <b> must stay visible text instead of becoming an element.
      const text = `${ESC}]0;vitest${ESC}\\${ESC}[32m✓ passes${ESC}[0m\n${ESC}[31m✗ fails${ESC}[0m <b>x</b>\n`;
      state.bgTaskLogCache.set('claude:1::t1', { loading: false, error: '', exists: true, text, lineCount: 2, totalBytes: text.length, updatedAt: '' });
      const pre = dom(htmlText(renderBgTasksBar(session({ activeBackgroundTasks: noisy })))).querySelector('.bg-task-log-pre');
      expect(pre?.textContent).toBe('✓ passes\n✗ fails <b>x</b>\n');
      expect(pre?.querySelector('span')?.className).toMatch(/ansi-green/);
      expect(pre?.querySelector('b')).toBeNull();
    });
  });
});
