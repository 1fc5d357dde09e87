// Generates believable session timelines: user turns, process groups of tool steps, reasoning,
// Markdown replies and hand-off dividers, shaped by the session's status.

import type { SessionStatus } from '../src/core/wire/sessions';
import type { ActiveSubagent, BackgroundTask, PendingPermission, PendingQuestion, ProcessGroupItem, TimelineItem, ToolStep, ToolVariant, UserTurnItem } from '../src/core/wire/timeline';
import type { Random } from './random';
import type { ProjectProfile } from './world-content';
import { ENGINE_MODELS, EXIT_ERROR, FOLLOW_UPS, QUOTA_ERROR, TOOL_NAMES } from './world-content';

export interface TimelineContext {
  readonly engine: string;
  readonly key: string;
  readonly title: string;
  readonly status: SessionStatus;
  /**
   * When null, GENERIC_PROFILE supplies the file names, commands and symbol, and the opening
   * prompt leaves out the sentence that says where the code is.
   */
  readonly project: ProjectProfile | null;
  readonly cwd: string;
  /** Time of the last item, ms. */
  readonly endTime: number;
  /**
   * Must be at least 1. The generator pins the time of the last item it made, and with no
   * exchanges there is no item to pin.
   */
  readonly exchanges: number;
  /** Engine that a hand-off in the middle of the session switched to, if any. */
  readonly handoffTo: string | null;
  /**
   * Read only when `status` is 'error'. It then adds a closing assistant item and picks which text
   * goes into `lastError`.
   */
  readonly quotaError: boolean;
}

/**
 * The optional fields depend on the status: a 'waiting' session gets either `pendingPermission` or
 * `pendingQuestion`, not both, an 'error' session gets `lastError`, and only a 'running' one can
 * get `activeBackgroundTasks`.
 */
export interface GeneratedTimeline {
  timeline: TimelineItem[];
  /** Full step records for steps whose detail is fetched on demand, by step id. */
  stepDetails: Record<string, ToolStep>;
  preview: string;
  lastError?: string;
  pendingQuestion?: PendingQuestion;
  pendingPermission?: PendingPermission;
  activeBackgroundTasks?: BackgroundTask[];
  activeSubagents?: ActiveSubagent[];
}

/**
 * Keyed by a profile's `lang`. The web step falls back to the `bash` entry for a language with no
 * key, so that entry has to stay.
 */
export const DOC_URLS: Readonly<Record<string, string>> = Object.freeze({
  go: 'https://pkg.go.dev/github.com/jackc/pgx/v5',
  tsx: 'https://developer.mozilla.org/en-US/docs/Web/JavaScript/Reference/Global_Objects/Intl/DateTimeFormat',
  ts: 'https://developers.cloudflare.com/queues/configuration/batching-retries/',
  rust: 'https://docs.rs/rayon/latest/rayon/',
  python: 'https://docs.djangoproject.com/en/5.2/topics/db/optimization/',
  hcl: 'https://registry.terraform.io/providers/cloudflare/cloudflare/latest/docs',
  swift: 'https://developer.apple.com/documentation/swiftui/view-accessibility',
  md: 'https://docs.astro.build/en/guides/content-collections/',
  bash: 'https://exiftool.org/TagNames/EXIF.html',
});

/** Steps whose preview is cut to this many lines keep their full text behind `hasDetail`. */
export const PREVIEW_LINES = 12;

/**
 * The name matters beyond display: the permission request compares it with 'scratch' to choose
 * which folder its command removes. `files` needs at least two entries, because the reply
 * templates sample two.
 */
export const GENERIC_PROFILE: ProjectProfile = {
  name: 'scratch',
  lang: 'bash',
  branch: '',
  files: ['notes.md', 'rename-photos.sh', 'data.json'],
  testCommand: 'bash -n rename-photos.sh',
  lintCommand: 'shellcheck rename-photos.sh',
  buildCommand: 'ls -la',
  symbol: 'DateTimeOriginal',
  snippet: 'for f in *.jpg; do\n  d=$(exiftool -d "%Y-%m-%d_%H%M%S" -DateTimeOriginal -s3 "$f")\n  mv -n "$f" "${d}.jpg"\ndone',
  tasks: [],
};

/**
 * Looks in the engine's own table first, then in the `claude` table, and finally returns the
 * variant itself. An unknown engine therefore still gets a name, as long as `TOOL_NAMES` keeps its
 * `claude` entry.
 */
export function toolName(engine: string, variant: string): string {
  return TOOL_NAMES[engine]?.[variant] ?? TOOL_NAMES.claude[variant] ?? variant;
}

/**
 * Pads each number to four columns and puts a tab before the text, so `numbered('a\nb', 9)` gives
 * "   9", tab, "a", then "  10", tab, "b". Numbers wider than four digits are kept whole and just
 * shift the column.
 */
export function numbered(text: string, start = 1): string {
  return text
    .split('\n')
    .map((line, i) => `${String(start + i).padStart(4, ' ')}\t${line}`)
    .join('\n');
}

/**
 * Text with exactly `lines` lines comes back unchanged. Longer text keeps that many lines and
 * gains one more that counts the rest: 26 lines with a limit of 12 give 12 lines plus "… 14 more
 * lines", 13 in total. The `cut` flag is what callers use to decide whether a full copy must be
 * stored.
 */
export function cut(text: string, lines: number): { text: string; cut: boolean } {
  const all = text.split('\n');
  if (all.length <= lines) return { text, cut: false };
  return { text: `${all.slice(0, lines).join('\n')}\n… ${all.length - lines} more lines`, cut: true };
}

/**
 * Builds output in the style of the language's usual test tool. `n` is drawn before the switch, so
 * even branches that don't print it use up one value of the random stream. Adding, removing or
 * moving a draw here changes everything generated afterwards from the same seed.
 */
export function testOutput(profile: ProjectProfile, pass: boolean, rng: Random): string {
  const n = rng.int(18, 240);
  switch (profile.lang) {
    case 'go':
      return pass
        ? `ok  \tgithub.com/acme/${profile.name}/internal/ledger\t0.${rng.int(100, 999)}s\nok  \tgithub.com/acme/${profile.name}/internal/http\t0.${rng.int(100, 999)}s\n?   \tgithub.com/acme/${profile.name}/cmd/server\t[no test files]`
        : `--- FAIL: TestReconcileBatch/out_of_order_entries (0.00s)\n    reconcile_test.go:88: got balance 1200, want 1250\nFAIL\nFAIL\tgithub.com/acme/${profile.name}/internal/ledger\t0.${rng.int(100, 999)}s\nFAIL`;
    case 'rust':
      return pass
        ? `   Compiling ${profile.name} v0.9.2\n    Finished test [unoptimized + debuginfo] target(s) in 7.${rng.int(10, 99)}s\n     Running unittests src/main.rs\n\nrunning ${n} tests\ntest result: ok. ${n} passed; 0 failed; 0 ignored; finished in 1.${rng.int(10, 99)}s`
        : `running ${n} tests\ntest sync::diff::tests::symlink_loop ... FAILED\n\nfailures:\n---- sync::diff::tests::symlink_loop stdout ----\nthread 'sync::diff::tests::symlink_loop' panicked at src/sync/diff.rs:141:9:\nstack overflow while following links\n\ntest result: FAILED. ${n - 1} passed; 1 failed`;
    case 'python':
      return pass
        ? `${'.'.repeat(Math.min(60, n))}\n${n} passed in 3.${rng.int(10, 99)}s`
        : `F.......\n=================================== FAILURES ===================================\n___________________________ test_parse_fractions ___________________________\n    assert parse_ingredients(["1 1/2 cups flour"])[0].quantity == 1.5\nE   AssertionError: assert 1.0 == 1.5\n1 failed, ${n - 1} passed in 2.${rng.int(10, 99)}s`;
    // These strings carry ANSI colour escapes, unlike the other languages' output, so whatever
    // displays the preview has to interpret or strip them.
    case 'ts':
    case 'tsx':
      return pass
        ? `\u001b[32m✓\u001b[39m test/retry.test.ts \u001b[2m(6 tests)\u001b[22m 41ms\n\u001b[32m✓\u001b[39m src/hooks/useUsage.test.ts \u001b[2m(4 tests)\u001b[22m 18ms\n\n\u001b[2m Test Files \u001b[22m \u001b[1m\u001b[32m2 passed\u001b[39m\u001b[22m\n\u001b[2m      Tests \u001b[22m \u001b[1m\u001b[32m${n} passed\u001b[39m\u001b[22m`
        : `\u001b[31m×\u001b[39m test/retry.test.ts > backoffDelay > caps at 60s\n  \u001b[31mAssertionError: expected 61234 to be less than or equal to 60000\u001b[39m\n\n\u001b[2m Test Files \u001b[22m \u001b[1m\u001b[31m1 failed\u001b[39m\u001b[22m | \u001b[32m1 passed\u001b[39m`;
    case 'swift':
      return pass
        ? `Test Suite 'All tests' started.\nTest Suite 'SyncEngineTests' passed.\n\t Executed ${n} tests, with 0 failures (0 unexpected) in 2.${rng.int(10, 99)} seconds\n** TEST SUCCEEDED **`
        : `SyncEngineTests.swift:41: error: -[PhotonTests.SyncEngineTests testEnqueueReplaces] : XCTAssertEqual failed: ("2") is not equal to ("1")\n\t Executed ${n} tests, with 1 failure (0 unexpected)\n** TEST FAILED **`;
    case 'md':
      return pass ? `building client (vite)\n✓ ${n} page(s) built in 3.${rng.int(10, 99)}s\nComplete!` : `[ERROR] [build] Could not resolve "./Callout.astro" from docs/guides/webhooks.md`;
    case 'hcl':
      return pass ? 'No changes. Your infrastructure matches the configuration.' : 'Error: Error acquiring the state lock\n\nLock Info:\n  ID:        7f3c2a1e\n  Operation: OperationTypePlan';
    default:
      return pass ? 'Syntax OK' : 'rename-photos.sh: line 3: syntax error near unexpected token `done`';
  }
}

/**
 * The body is a fixed template in which only the file, line number and symbol vary. The returned
 * counts are constants that match its three "+" and one "-" lines, so they must be changed
 * together with the body.
 */
export function diffFor(profile: ProjectProfile, file: string, rng: Random): { diff: string; added: number; removed: number } {
  const line = rng.int(12, 180);
  const sym = profile.symbol;
  const body = [
    `--- a/${file}`,
    `+++ b/${file}`,
    `@@ -${line},7 +${line},9 @@`,
    `   // ${sym} keeps entries in posting order.`,
    `-  const timeout = 10_000;`,
    `+  const timeout = 30_000;`,
    `+  // Retries are idempotent: the key makes a replay a no-op.`,
    `+  const key = request.headers.get('idempotency-key') ?? crypto.randomUUID();`,
    `   return ${sym}(input, { timeout });`,
  ];
  return { diff: body.join('\n'), added: 3, removed: 1 };
}

/**
 * Returns the first sentence of the first ordinary text line, with backticks, asterisks and
 * underscores removed. For the review template the heading and table rows are passed over and the
 * result is "Overall the change is sound." A reply with no such line gives "Done."
 */
export function sentence(markdown: string): string {
  // The list preview is the reply's first plain sentence, as the desktop program shows it.
  let fenced = false;
  for (const raw of markdown.split('\n')) {
    const line = raw.trim();
    // The fence line only flips the flag and is skipped itself, so neither the language tag nor
    // the code inside can become the preview.
    if (line.startsWith('```')) {
      fenced = !fenced;
      continue;
    }
    // Skips headings, table rows, quotes, bullets and numbered items by their first characters. A
    // line that opens with bold text also starts with "*" and is skipped too.
    if (fenced || !line || /^(#|\||>|-|\*|\d+\.)/.test(line)) continue;
    const plain = line.replace(/[`*_]/g, '');
    // The lookbehind keeps the end mark with its sentence, and the required whitespace stops a dot
    // inside a file name such as `notes.md` from ending it.
    const first = plain.split(/(?<=[.!?])\s/)[0] ?? plain;
    // Keeping 139 characters and adding the ellipsis makes the longest result exactly 140.
    return first.length > 140 ? `${first.slice(0, 139)}…` : first;
  }
  return 'Done.';
}

export function assistantMarkdown(profile: ProjectProfile, rng: Random, title: string): string {
  const [f1, f2] = rng.sample(profile.files, 2);
  const lang = profile.lang;
  // Each template is a function, so only the picked one is built. Templates make no random draws
  // of their own; the stream advances just for the file sample and the pick.
  const templates = [
    () =>
      `## Summary\n\nI traced the problem to \`${f1}\`: **${profile.symbol}** assumed its input was already sorted, which only holds when the batch comes from a single writer.\n\n### Changes\n\n- \`${f1}\`: sort before applying, and return early on an empty batch\n- \`${f2}\`: a table test with out-of-order entries\n- No public API changes\n\n\`\`\`${lang}\n${profile.snippet}\n\`\`\`\n\n| Check | Result |\n|---|---|\n| \`${profile.testCommand}\` | passed |\n| \`${profile.lintCommand}\` | clean |\n\nThe fix is safe to merge; I did not touch the migration files.`,
    () =>
      `Here is how **${title.toLowerCase()}** works today:\n\n1. The entry point is \`${f1}\`, which reads the config once at start.\n2. Every request goes through \`${profile.symbol}\`.\n3. Failures are retried **three times** with a fixed delay, which is what causes the pile-up you saw.\n\n> The retry loop has no jitter, so all workers wake up at the same moment.\n\nThe dashboard shows it, and the internal one the wake-ups:\n\n![Retries per minute](https://grafana.example.com/render/retries.png)\n\n![Worker wake-ups](http://metrics.internal:3000/render/wakeups.png)\n\nI would change the delay to exponential backoff with jitter. Want me to go ahead?`,
    () =>
      `Done. \`${profile.testCommand}\` passes again.\n\nThe failure came from a stale fixture in \`${f2}\`; I regenerated it and pinned the seed so it stays stable.`,
    () =>
      `### Plan\n\n- [x] Reproduce locally\n- [x] Add a failing test in \`${f2}\`\n- [ ] Fix \`${profile.symbol}\`\n- [ ] Update the docs\n\nI have finished the first two steps. The failing test is:\n\n\`\`\`${lang}\n${profile.snippet.split('\n').slice(0, 4).join('\n')}\n\`\`\`\n\nNext I will make it pass without changing the signature.`,
    () =>
      `## Review\n\n| File | Finding | Severity |\n|---|---|---|\n| \`${f1}\` | error from \`${profile.symbol}\` is swallowed | high |\n| \`${f2}\` | test relies on wall-clock time | medium |\n| \`README.md\` | setup steps are out of date | low |\n\nOverall the change is sound. I would block on the first item only.\n\n\`\`\`diff\n- if err != nil { return nil }\n+ if err != nil { return fmt.Errorf("reconcile: %w", err) }\n\`\`\``,
    () =>
      `You can do it in one line:\n\n\`\`\`bash\n${profile.buildCommand} && ${profile.testCommand}\n\`\`\`\n\nIf it fails, run it with \`-v\` and send me the output.`,
  ];
  return rng.pick(templates)();
}

/**
 * Built once when the module loads, without random draws. The length of 14 must match the list of
 * step names, or a name would print as undefined. Index 6 is 'unit', so the log shows step 7 as
 * the failed one.
 */
const LONG_PROMPT =
  'CI failed again on main. Full log below:\n\n' +
  Array.from({ length: 14 }, (_, i) => `  at step ${i + 1}: ${['checkout', 'setup', 'cache restore', 'install', 'lint', 'typecheck', 'unit', 'integration', 'build', 'upload', 'deploy preview', 'smoke', 'report', 'cleanup'][i]} ${i === 6 ? 'FAILED (exit 1)' : 'ok'}`).join('\n') +
  '\n\nCan you figure out what changed?';

/**
 * Works in two passes. The loop adds a user turn per exchange and the items that answer it, with
 * the last exchange shaped by the status. The switch at the end then derives the preview and any
 * pending or background state from the last items. The inner helpers share `rng`, `seq`, `clock`
 * and `engine`, so the order in which they are called decides ids, times and tool names.
 */
export function generateTimeline(rng: Random, ctx: TimelineContext): GeneratedTimeline {
  const profile = ctx.project ?? GENERIC_PROFILE;
  const items: TimelineItem[] = [];
  const stepDetails: Record<string, ToolStep> = {};
  // Incremented before use, so the first item is number 1. It keeps the order clear even where
  // several items have the same time.
  let seq = 0;
  // Work backwards from the end time: spread the items over a plausible span.
  const spanMs = ctx.exchanges * rng.int(3, 9) * 60_000;
  // With 4 exchanges and a draw of 5 the span is 4 * 5 * 60,000 ms, so the clock starts 20 minutes
  // before the end time.
  let clock = ctx.endTime - spanMs;
  // Moves the shared clock forward, so it must be called in the order the items are added. A
  // single user turn may advance it by up to ten minutes, which can exceed the whole span; the
  // clamp keeps items from landing after the session's end, and those that reach it share that
  // time.
  const tick = (minMs: number, maxMs: number): string => {
    clock = Math.min(ctx.endTime, clock + rng.int(minMs, maxMs));
    return new Date(clock).toISOString();
  };
  // Changes at a hand-off. The step helpers read it when they are called, so steps made after the
  // divider use the new engine's tool names.
  let engine = ctx.engine;
  // The bounds leave out the first and last exchange, so work exists on both sides of the divider
  // and a later user turn can refer to it. With 3 exchanges both bounds are 1. The value -1
  // matches no exchange and means no hand-off.
  const handoffAt = ctx.handoffTo && ctx.exchanges >= 3 ? rng.int(1, ctx.exchanges - 2) : -1;
  // Holds an id only from the moment a divider is added until the next user turn takes it.
  let handoffShortId = '';

  const stepId = (): string => `st_${rng.hex(10)}`;

  // File, id and duration are drawn for every variant, even where the file goes unused, so those
  // three draws come first whatever the step is. Each case then spreads `base` and overrides what
  // differs.
  const makeStep = (variant: ToolVariant | 'glob', opts: { ok?: boolean; running?: boolean } = {}): ToolStep => {
    const file = rng.pick(profile.files);
    const id = stepId();
    const duration = rng.int(40, 2400);
    const base: ToolStep = { stepId: id, stepKind: 'tool', name: toolName(engine, variant), status: opts.running ? 'running' : 'ok', durationMs: duration };
    let step: ToolStep;
    switch (variant) {
      case 'read': {
        const out = numbered(profile.snippet, rng.int(1, 90));
        step = { ...base, variant: 'read', target: file, summary: `Read ${file}`, openFilePath: `${ctx.cwd}/${file}`, stats: { compactPath: file }, outputPreview: out };
        break;
      }
      case 'search':
        step = {
          ...base,
          variant: 'search',
          target: `"${profile.symbol}"`,
          summary: `Search for ${profile.symbol}`,
          inputPreview: `rg -n "${profile.symbol}" .`,
          outputPreview: profile.files.slice(0, 4).map((f, i) => `${f}:${12 + i * 17}:  ${profile.symbol}(${i === 0 ? 'ctx, tx, batch' : 'input'})`).join('\n'),
        };
        break;
      // A glob is recorded under the 'search' variant and differs only in its tool name, target
      // and output, so a group counts both in one category.
      case 'glob':
        step = { ...base, variant: 'search', name: toolName(engine, 'glob'), target: `**/*.${profile.lang === 'tsx' ? 'tsx' : profile.lang}`, outputPreview: profile.files.join('\n') };
        break;
      case 'edit': {
        const d = diffFor(profile, file, rng);
        step = { ...base, variant: 'edit', target: file, openFilePath: `${ctx.cwd}/${file}`, stats: { compactPath: file }, isDiff: true, inputPreview: d.diff, diffAdded: d.added, diffRemoved: d.removed };
        break;
      }
      // A write counts every line of the snippet as added and leaves `diffRemoved` unset, since
      // there is no earlier text to compare with.
      case 'write':
        step = { ...base, variant: 'write', target: file, openFilePath: `${ctx.cwd}/${file}`, stats: { compactPath: file }, inputPreview: profile.snippet, diffAdded: profile.snippet.split('\n').length };
        break;
      case 'bash': {
        const cmd = rng.pick([profile.testCommand, profile.lintCommand, profile.buildCommand, 'git status --short', 'git diff --stat']);
        // Only an explicit `ok: false` fails the step; leaving the option out counts as a pass.
        const pass = opts.ok !== false;
        const full = cmd.startsWith('git')
          ? cmd === 'git status --short'
            ? profile.files.slice(0, 3).map((f) => ` M ${f}`).join('\n')
            : `${profile.files.slice(0, 3).map((f) => ` ${f} | ${rng.int(2, 40)} ${'+'.repeat(rng.int(1, 8))}${'-'.repeat(rng.int(0, 4))}`).join('\n')}\n 3 files changed`
          : testOutput(profile, pass, rng) + (rng.chance(0.3) ? `\n${Array.from({ length: 20 }, (_, i) => `  trace ${i + 1}: ${profile.symbol} frame`).join('\n')}` : '');
        // Without the 20 trace lines that are sometimes appended, none of the outputs reaches the
        // limit. With them, a passing rust run has 6 + 20 = 26 lines, so the preview shows 12 and
        // says 14 more.
        const shown = cut(full, PREVIEW_LINES);
        step = {
          ...base,
          variant: 'bash',
          target: cmd,
          inputPreview: cmd,
          outputPreview: opts.running ? '' : shown.text,
          exitCode: opts.running ? undefined : pass ? 0 : 1,
          status: opts.running ? 'running' : pass ? 'ok' : 'error',
          durationMs: rng.int(800, 45_000),
          hasDetail: shown.cut,
        };
        // The stored copy has the same step id but the full output, and `hasDetail` is false
        // because nothing is left to fetch.
        if (shown.cut) stepDetails[id] = { ...step, outputPreview: full, hasDetail: false };
        break;
      }
      case 'web':
        step = { ...base, variant: 'web', target: DOC_URLS[profile.lang] ?? DOC_URLS.bash, summary: 'Fetch the reference docs', outputPreview: 'Fetched 18 KB. The page documents the options used above; the relevant section is quoted in the reply.' };
        break;
      case 'todo':
        step = { ...base, variant: 'todo', summary: '3 tasks', inputPreview: JSON.stringify([{ content: 'Reproduce the failure', status: 'completed' }, { content: `Fix ${profile.symbol}`, status: 'in_progress' }, { content: 'Run the suite', status: 'pending' }], null, 2) };
        break;
      default:
        step = { ...base, variant: 'others', target: variant };
    }
    return step;
  };

  // When the detail is held back, `text` is undefined in the timeline and only the short preview
  // shows; the full text sits in `stepDetails` under the same id. These steps have no duration, so
  // a group adds 0 for them.
  const thinkingStep = (): ToolStep => {
    const id = stepId();
    const text = `The failing case only shows up when two writers interleave. ${profile.symbol} does not sort its input, so I should check whether callers guarantee ordering before changing it. Let me look at the call sites first, then decide whether the fix belongs in the caller or in ${profile.symbol} itself.`;
    const hasDetail = rng.chance(0.4);
    const step: ToolStep = { stepId: id, stepKind: 'thinking', preview: 'Checking whether callers guarantee ordering', text: hasDetail ? undefined : text, hasDetail, status: 'ok' };
    if (hasDetail) stepDetails[id] = { ...step, text, hasDetail: false };
    return step;
  };

  // Summarises the steps into one item. `steps` must not be empty, because the latest summary
  // reads its last entry; `workSteps` returns at least one. The item keeps the given array itself,
  // which lets the waiting branches append their pending step later.
  const group = (steps: ToolStep[], state: { active?: boolean; error?: boolean; final?: boolean }): ProcessGroupItem => {
    // A step without a `stepKind` counts as a tool. Thinking and commentary steps stay out of
    // `count` and `categories` but are part of `stepCount`.
    const tools = steps.filter((s) => (s.stepKind ?? 'tool') === 'tool');
    const categories = new Map<string, number>();
    for (const s of tools) categories.set(s.variant ?? 'others', (categories.get(s.variant ?? 'others') ?? 0) + 1);
    const last = steps[steps.length - 1];
    // Only groups of more than six steps can claim omitted ones. With 8 real steps and a draw of
    // 5, `stepCount` is 13 while `steps` still holds 8.
    const omitted = steps.length > 6 && rng.chance(0.3) ? rng.int(3, 12) : 0;
    return {
      kind: 'process_group',
      seq: ++seq,
      time: tick(20_000, 240_000),
      active: Boolean(state.active),
      settled: !state.active,
      hasFinalOutput: Boolean(state.final),
      unrecoveredError: Boolean(state.error),
      count: tools.length,
      stepCount: steps.length + omitted,
      omittedStepsCount: omitted || undefined,
      thinkingCount: steps.filter((s) => s.stepKind === 'thinking').length,
      durationMs: steps.reduce((sum, s) => sum + (s.durationMs ?? 0), 0),
      latestSummary: { variant: last.stepKind === 'thinking' ? 'thinking' : (last.variant ?? 'others'), text: last.target ?? last.summary ?? last.preview ?? '' },
      categories: [...categories].map(([category, count]) => ({ category, count })),
      steps,
    };
  };

  // Returns one to eight steps: an optional thought, an optional comment, then one to six tool
  // steps.
  const workSteps = (): ToolStep[] => {
    const steps: ToolStep[] = [];
    if (rng.chance(0.5)) steps.push(thinkingStep());
    if (rng.chance(0.25)) steps.push({ stepId: stepId(), stepKind: 'commentary', text: `I'll start by reading \`${rng.pick(profile.files)}\` and the tests around **${profile.symbol}**.`, status: 'ok' });
    const n = rng.int(1, 6);
    // 'read' is listed twice to double its chance of being picked.
    const variants: Array<ToolVariant | 'glob'> = ['read', 'search', 'read', 'edit', 'bash', 'glob', 'write', 'todo', 'web'];
    // The last step has an even chance of being forced to 'bash', so many groups end with a
    // command; otherwise it is picked like the others.
    for (let i = 0; i < n; i += 1) steps.push(makeStep(i === n - 1 && rng.chance(0.5) ? 'bash' : rng.pick(variants)));
    return steps;
  };

  const userTurn = (text: string, extra: Partial<UserTurnItem> = {}): UserTurnItem => ({ kind: 'user', seq: ++seq, time: tick(30_000, 600_000), text, ...extra });

  for (let ex = 0; ex < ctx.exchanges; ex += 1) {
    const lastExchange = ex === ctx.exchanges - 1;
    let prompt = ex === 0 ? `${ctx.title}.${ctx.project ? ` The code is in \`${ctx.cwd}\`.` : ''}` : rng.chance(0.12) ? LONG_PROMPT : rng.pick(FOLLOW_UPS);
    const extra: Partial<UserTurnItem> = {};
    // The first turn after a divider opens with the hand-off reference and carries the same id as
    // a field. Clearing the variable keeps later turns from repeating it.
    if (handoffShortId) {
      prompt = `@handoff/${handoffShortId}\n${prompt}`;
      extra.handoffShortId = handoffShortId;
      handoffShortId = '';
    }
    if (rng.chance(0.08)) extra.attachments = [{ id: `att_${rng.hex(8)}`, name: 'screenshot.png', path: `${ctx.cwd}/.vorquill/attachments/screenshot-${rng.hex(6)}.png`, mimeType: 'image/png', size: rng.int(40_000, 900_000), kind: 'image' }];
    if (rng.chance(0.06)) extra.quotes = [{ text: profile.snippet.split('\n')[0] }];
    if (rng.chance(0.06)) extra.skills = [{ name: 'code-review', path: '~/.claude/skills/code-review/SKILL.md', description: 'Review a change for bugs and risky patterns' }];
    items.push(userTurn(prompt, extra));

    // The running step goes in last and the group ends the timeline with no reply after it. The
    // preview code below relies on both.
    if (lastExchange && ctx.status === 'running') {
      const steps = workSteps();
      steps.push(makeStep(rng.pick(['bash', 'edit', 'read'] as const), { running: true }));
      items.push(group(steps, { active: true }));
      continue;
    }
    // The group is added without a final output. The step that waits for the user is appended in
    // the switch below, once the kind of request is chosen.
    if (lastExchange && ctx.status === 'waiting') {
      items.push(group(workSteps(), {}));
      continue;
    }
    // The failed command closes the group. With a quota error an assistant item follows, so here
    // the last item need not be a group.
    if (lastExchange && ctx.status === 'error') {
      const steps = workSteps();
      steps.push(makeStep('bash', { ok: false }));
      items.push(group(steps, { error: true }));
      if (ctx.quotaError) items.push({ kind: 'assistant', seq: ++seq, time: tick(2_000, 20_000), text: QUOTA_ERROR });
      continue;
    }
    if (rng.chance(0.15)) items.push({ kind: 'thinking', seq: ++seq, time: tick(2_000, 30_000), text: `Weighing two options for ${profile.symbol}: fix the caller or make the function robust to unsorted input.` });
    items.push(group(workSteps(), { final: true }));
    if (rng.chance(0.2)) {
      // Marked as a stage reply so that the search for the closing reply passes over it.
      items.push({ kind: 'assistant', seq: ++seq, time: tick(2_000, 30_000), text: 'Tests pass locally; running the linter next.', isStageReply: true });
      items.push(group([makeStep('bash')], { final: true }));
    }
    items.push({ kind: 'assistant', seq: ++seq, time: tick(5_000, 90_000), text: assistantMarkdown(profile, rng, ctx.title) });

    if (ex === handoffAt && ctx.handoffTo) {
      handoffShortId = rng.hex(6);
      const target = ctx.handoffTo;
      items.push({
        kind: 'handoff_divider',
        seq: ++seq,
        time: tick(10_000, 60_000),
        shortId: handoffShortId,
        handoffId: `hof_${rng.hex(10)}`,
        toEngine: target,
        toModel: ENGINE_MODELS[target],
        toSessionKey: `${target}:${uuidLike(rng)}`,
      });
      // Switched after the divider is added, so the divider stands between the old engine's steps
      // and the new one's.
      engine = target;
    }
  }

  // Pin the last item to the session's update time so list order and timeline agree.
  const last = items[items.length - 1];
  // This cannot move the item back in time, because `tick` never goes past the end time.
  last.time = new Date(ctx.endTime).toISOString();

  const out: GeneratedTimeline = { timeline: items, stepDetails, preview: '' };
  // Copies before reversing, because `reverse` works in place and would turn the timeline itself
  // around.
  const lastAssistant = [...items].reverse().find((i) => i.kind === 'assistant' && !i.isStageReply);
  switch (ctx.status) {
    case 'running': {
      // The cast holds because the running branch of the loop adds its group last. Its final step
      // is the one still in progress, and the preview is worded from that step's variant.
      const g = last as ProcessGroupItem;
      const running = g.steps?.[g.steps.length - 1];
      out.preview = running?.variant === 'bash' ? `Running: ${running.target ?? ''}` : running?.variant === 'edit' ? `Editing ${running.target ?? ''}` : `Reading ${running?.target ?? 'files'}`;
      if (running?.variant === 'bash' && rng.chance(0.5)) {
        const taskId = `bg_${rng.hex(8)}`;
        // `running` is the same object that sits in the timeline, so this links the visible step
        // to the background task listed below by one id.
        running.bgTaskId = taskId;
        out.activeBackgroundTasks = [{ taskId, summary: running.target, commandLine: running.target, startedAt: new Date(ctx.endTime - 40_000).toISOString() }];
      }
      break;
    }
    case 'waiting':
      if (rng.chance(0.35)) {
        const cmd = `rm -rf ${profile.name === 'scratch' ? 'build' : 'dist'} && ${profile.buildCommand}`;
        const g = last as ProcessGroupItem;
        // Appends to the group already in the timeline, so the command waiting for approval shows
        // as its last step. Its text is the same `cmd` used in the request and the preview.
        g.steps?.push({ stepId: stepId(), stepKind: 'tool', name: toolName(engine, 'bash'), variant: 'bash', target: cmd, inputPreview: cmd, status: 'waiting' });
        out.pendingPermission = {
          requestId: `perm_${rng.hex(10)}`,
          kind: 'execute',
          title: `Run \`${cmd}\``,
          command: cmd,
          engine,
          locations: [ctx.cwd],
          options: [
            { optionId: 'allow_once', kind: 'allow_once', name: 'Allow once' },
            { optionId: 'allow_always', kind: 'allow_always', name: 'Always allow in this project', scope: 'project' },
            { optionId: 'reject_once', kind: 'reject_once', name: 'Reject' },
          ],
          remoteReplySupported: true,
          allowDenyInstruction: true,
        };
        out.preview = `Waiting for approval: ${cmd}`;
      } else {
        const g = last as ProcessGroupItem;
        // Shared by the step and the pending question, so an answer can be matched to the step
        // that asked.
        const askId = stepId();
        g.steps?.push({ stepId: askId, stepKind: 'tool', name: toolName(engine, 'ask'), variant: 'ask', summary: 'Asked a question', status: 'waiting' });
        // The choices cover both option forms, plain strings and objects with a label and an
        // optional description, as well as single and multiple selection. An empty branch name
        // gives 'main'.
        const question = rng.pick([
          { header: 'Approach', question: `Where should the fix for ${profile.symbol} go?`, options: [{ label: '(Recommended) In the function itself', description: 'Robust for every caller' }, { label: 'In the caller', description: 'Smaller change, one call site' }, { label: 'Both, with a debug assertion' }], multiSelect: false },
          { header: 'Scope', question: 'Which checks should I run before opening the PR?', options: ['Unit tests', 'Lint', 'Build', 'Integration tests'], multiSelect: true },
          { header: 'Target', question: 'Which branch should the PR target?', options: [profile.branch || 'main', 'release/2.4'], multiSelect: false },
        ]);
        out.pendingQuestion = { stepId: askId, taskId: `task_${rng.hex(8)}`, requestId: `ask_${rng.hex(10)}`, questions: [{ id: 'q1', ...question }] };
        out.preview = `Waiting for your answer: ${question.question}`;
      }
      break;
    case 'error':
      out.lastError = ctx.quotaError ? QUOTA_ERROR : EXIT_ERROR;
      out.preview = `Error: ${out.lastError}`;
      break;
    case 'completed':
      {
        // Drawn at random rather than counted from the edit and write steps.
        const files = rng.int(1, 6);
        out.preview = `Task completed · ${files} ${files === 1 ? 'file' : 'files'} changed`;
      }
      break;
    // Any other status takes its preview from the newest reply that is not a stage reply.
    default:
      out.preview = lastAssistant ? sentence(lastAssistant.text ?? '') : 'Done.';
  }
  return out;
}

/** A UUID-shaped id drawn from the seeded stream. */
export function uuidLike(rng: Random): string {
  // Digits 12 and 16 are dropped for the fixed version 4 and a variant digit of 8, 9, a or b. If
  // the hex is 0123456789abcdef twice and the draw is 2, the result is
  // 01234567-89ab-4def-a123-456789abcdef.
  const h = rng.hex(32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${'89ab'[rng.int(0, 3)]}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}
