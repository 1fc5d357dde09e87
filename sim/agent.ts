// The scripted agent: makes the world's running sessions progress like real coding agents.
// Tool steps start and finish inside process groups, replies stream in as growing Markdown,
// the agent now and then asks a question or waits for an approval (which the person gives on
// the desktop after a while), a turn ends ready or in error, queued messages become the next
// turn, and new sessions start now and then. Every change lands in the world first and is then
// reported, so a client that reloads sees exactly what the deltas built.
//
// It runs on a clock of its own (a speed factor over real time, or paused and stepped), and every
// choice comes from seeded streams: the same seed and the same steps give the same world.

import type { SessionStatus } from '../src/core/wire/sessions';
import type { AskOption, AskQuestion, AssistantTextItem, PendingPermission, PendingQuestion, ProcessGroupItem, QuestionRecord, TimelineItem, ToolStep, ToolVariant, UserTurnItem } from '../src/core/wire/timeline';
import type { Random } from './random';
import { createRandom } from './random';
import { assistantMarkdown, cut, diffFor, DOC_URLS, GENERIC_PROFILE, numbered, PREVIEW_LINES, sentence, testOutput, toolName, uuidLike } from './timeline-gen';
import type { SimSession, World } from './world';
import type { ProjectProfile } from './world-content';
import { showcaseReply } from './showcase-reply';
import type { PermissionPreset, PersonDecision, QuestionPreset } from './agent-asks';
import { durableQuestionFor, PERMISSION_PRESETS, pendingQuestionFor, permissionFor, QUESTION_PRESETS, questionsFor } from './agent-asks';
import { makeSession } from './new-session';
import { EXIT_ERROR, FOLLOW_UPS, PROJECT_PROFILES, READY_ENGINES, SESSION_ENGINE_WEIGHTS } from './world-content';

export interface AgentSettings {
  paused: boolean;
  /** Agent time per real time; 1 is real time. */
  speed: number;
}

export interface AgentSink {
  sessionChanged(s: SimSession, change: { fromSeq?: number; clientMsgIds?: string[] }): void;
  /** A session the list does not know yet. */
  sessionStarted(s: SimSession): void;
  question(type: 'question_created' | 'question_answered', question: QuestionRecord): void;
}

export interface AgentStatus extends AgentSettings {
  /** Agent clock, ms since the world was (re)built. */
  now: number;
  /** Scheduled script steps. */
  pending: number;
  /** Script steps run since the world was (re)built. */
  processed: number;
  /** Agent ms until the next step; null when none is scheduled. */
  nextDueIn: number | null;
  /** The session key the next skipped sequence number is for ("" for any), or null when none is armed. */
  gap: string | null;
}

export interface ScriptedAgent {
  status(): AgentStatus;
  set(change: Partial<AgentSettings>): AgentStatus;
  /** Runs the next `count` steps at once, moving the agent clock to each; gives how many ran. */
  step(count: number): number;
  /** The next item appended (to that session, or to any) skips one sequence number. */
  armGap(sessionId?: string): void;
  /** Appends an item with the next sequence number (or one more when a gap is armed); gives the number. */
  appendItem(s: SimSession, item: TimelineItem): number;
  /**
   * Makes the session's next reply the given Markdown: sent now when the session is not running,
   * else when the running turn writes its reply. Gives which, or null for an unknown session.
   */
  nextReply(sessionId: string, markdown: string): 'sent' | 'queued' | null;
  /**
   * Makes the session wait on a question or an approval of the given kind (its running turn, if
   * any, pauses there); null for an unknown or archived session.
   */
  raise(sessionId: string, ask: RaiseRequest): RaiseResult | null;
  /** The person's answer to what the session waits on, applied at once; the turn goes on after it. False when it waits on nothing. */
  decide(sessionId: string, decision: PersonDecision): boolean;
  /**
   * A message from the person: it starts a turn on an idle session, joins the running turn when
   * steered, or waits in the queue and becomes the next turn. Gives what happened.
   */
  deliver(s: SimSession, message: DeliveredMessage): DeliveryOutcome;
  /** Starts a session the person created or handed a conversation to, with its first message. */
  startSession(s: SimSession, message: DeliveredMessage): void;
  /** Starts over on the (new) world. */
  reset(): void;
  close(): void;
}

export type RaiseRequest = { kind: 'question'; preset: QuestionPreset } | { kind: 'permission'; preset: PermissionPreset };

export interface RaiseResult {
  sessionId: string;
  requestId: string;
  /** The durable question opened with an asked question. */
  questionId?: string;
}

export interface DeliveredMessage {
  prompt: string;
  clientMsgId: string;
  /** "steer" joins the running turn, "queue" waits for it; empty: the engine decides. */
  mode: 'steer' | 'queue' | '';
  attachments?: UserTurnItem['attachments'];
  /** The first line marks a handed-over conversation. */
  handoffShortId?: string;
}

export interface DeliveryOutcome {
  kind: 'started' | 'steered' | 'queued';
  /** The queue entry's id when queued. */
  entryId?: string;
}

export interface AgentOptions {
  world(): World;
  sink: AgentSink;
  settings: AgentSettings;
  realNow?: () => number;
}

export const MAX_AGENT_SPEED = 1000;

/** Active sessions beyond which no new one starts. */
const MAX_ACTIVE = 8;
/** One reply in this many is the showcase of every construct. */
const SHOWCASE_EVERY = 4;
/** Sessions the agent starts or resumes per world, so a long run stays a believable size. */
const MAX_SPAWNS = 24;
const MAX_STEPS_PER_TICK = 5000;
const MAX_TIMER_MS = 60_000;
const ASK_CHANCE = 0.12;
const PERMISSION_CHANCE = 0.1;
const ERROR_CHANCE = 0.08;
const QUEUE_CHANCE = 0.1;
/** How long the person takes to answer on the desktop, agent ms. */
const WAIT_MS: readonly [number, number] = [30_000, 90_000];
const SPAWN_MS: readonly [number, number] = [45_000, 120_000];

type Script = Generator<number, void, void>;
type Phase<T> = Generator<number, T, void>;

interface Task {
  due: number;
  order: number;
  script: Script;
  label: string;
}

interface SessionCtx {
  world: World;
  s: SimSession;
  rng: Random;
  profile: ProjectProfile;
  engine: string;
}

interface PlannedStep {
  step: ToolStep;
  /** Fields the step gets when it finishes. */
  done: Partial<ToolStep>;
  durationMs: number;
  /** Full output kept behind `hasDetail`. */
  detail?: string;
}

const STEP_VARIANTS: ReadonlyArray<ToolVariant | 'glob'> = ['read', 'search', 'read', 'edit', 'bash', 'glob', 'write', 'todo', 'web', 'edit', 'bash'];

function profileOf(world: World, s: SimSession): ProjectProfile {
  const name = s.summary.projectName || world.projects.find((p) => p.path === s.summary.projectPath)?.name;
  return PROJECT_PROFILES.find((p) => p.name === name) ?? GENERIC_PROFILE;
}

function lastSeq(s: SimSession): number {
  const last = s.timeline[s.timeline.length - 1];
  return typeof last?.seq === 'number' ? last.seq : 0;
}

function lastGroup(s: SimSession): ProcessGroupItem | undefined {
  const last = s.timeline[s.timeline.length - 1];
  return last && (last.kind === 'process_group' || last.kind === 'tool_group') ? last : undefined;
}

/** The counters and the summary line a process group shows, from its steps. */
export function recomputeGroup(g: ProcessGroupItem): void {
  const steps = g.steps ?? [];
  const tools = steps.filter((x) => (x.stepKind ?? 'tool') === 'tool');
  const categories = new Map<string, number>();
  for (const x of tools) categories.set(x.variant ?? 'others', (categories.get(x.variant ?? 'others') ?? 0) + 1);
  g.count = tools.length;
  g.stepCount = steps.length + (g.omittedStepsCount ?? 0);
  g.thinkingCount = steps.filter((x) => x.stepKind === 'thinking').length;
  g.durationMs = steps.reduce((sum, x) => sum + (x.durationMs ?? 0), 0);
  g.categories = [...categories].map(([category, count]) => ({ category, count }));
  const last = steps[steps.length - 1];
  if (last) g.latestSummary = { variant: last.stepKind === 'thinking' ? 'thinking' : (last.variant ?? 'others'), text: last.target ?? last.summary ?? last.preview ?? '' };
}

/** Splits a reply into the pieces it streams in: word boundaries, a few dozen characters each. */
export function streamPieces(text: string, rng: Random): string[] {
  const words = text.match(/\S+\s*|\s+/g) ?? [text];
  const pieces: string[] = [];
  let current = '';
  let target = rng.int(24, 90);
  for (const w of words) {
    current += w;
    if (current.length >= target) {
      pieces.push(current);
      current = '';
      target = rng.int(24, 90);
    }
  }
  if (current) pieces.push(current);
  return pieces.length > 0 ? pieces : [''];
}

function optionLabel(o: AskOption): string {
  return typeof o === 'string' ? o : (o.label ?? o.text ?? '');
}

function stepPreview(step: ToolStep): string {
  switch (step.variant) {
    case 'bash':
      return `Running: ${step.target ?? ''}`;
    case 'edit':
    case 'write':
      return `Editing ${step.target ?? ''}`;
    case 'search':
      return `Searching ${step.target ?? ''}`;
    case 'web':
      return `Fetching ${step.target ?? ''}`;
    default:
      return step.stepKind === 'thinking' ? 'Thinking…' : `Reading ${step.target ?? 'files'}`;
  }
}

export function createAgent(options: AgentOptions): ScriptedAgent {
  const realNow = options.realNow ?? Date.now;
  const { sink } = options;
  let speed = options.settings.speed;
  let paused = options.settings.paused;
  let anchorAgent = 0;
  let anchorReal = realNow();
  let queue: Task[] = [];
  let order = 0;
  let processed = 0;
  let spawns = 0;
  let currentDue = 0;
  let gap: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let world = options.world();
  /** Replies a test asked for, by session key. */
  const pendingReplies = new Map<string, string>();
  let replies = 0;
  /** Queued messages the person sent, by queue entry id: the turn they become carries their client id. */
  const queuedMessages = new Map<string, DeliveredMessage>();

  const agentNow = (): number => (paused ? anchorAgent : anchorAgent + (realNow() - anchorReal) * speed);
  const reanchor = (): void => {
    anchorAgent = agentNow();
    anchorReal = realNow();
  };

  const enqueue = (due: number, script: Script, label: string): void => {
    order += 1;
    queue.push({ due, order, script, label });
    queue.sort((a, b) => a.due - b.due || a.order - b.order);
  };

  const runTask = (task: Task): void => {
    queue = queue.filter((t) => t !== task);
    currentDue = task.due;
    processed += 1;
    try {
      const r = task.script.next();
      if (!r.done) enqueue(task.due + Math.max(1, Math.round(r.value)), task.script, task.label);
    } catch (err) {
      console.error(`[sim] agent script ${task.label} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const schedule = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (closed || paused || queue.length === 0) return;
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, (queue[0].due - agentNow()) / speed));
    timer = setTimeout(tick, wait);
    timer.unref();
  };

  function tick(): void {
    timer = null;
    const t = agentNow();
    for (let i = 0; i < MAX_STEPS_PER_TICK && queue.length > 0 && queue[0].due <= t; i += 1) runTask(queue[0]);
    schedule();
  }

  // ---- world edits ----

  const iso = (): string => new Date(world.clock.now()).toISOString();
  const alive = (c: SessionCtx): boolean => c.world === world && world.sessions.includes(c.s) && !c.s.summary.archived && (c.s.summary.status === 'running' || c.s.summary.status === 'waiting');

  const touch = (c: SessionCtx, fromSeq?: number, clientMsgIds?: string[]): void => {
    c.s.revision += 1;
    c.s.summary.updatedAt = iso();
    const change: { fromSeq?: number; clientMsgIds?: string[] } = fromSeq === undefined ? {} : { fromSeq };
    if (clientMsgIds?.length) change.clientMsgIds = clientMsgIds;
    sink.sessionChanged(c.s, change);
  };

  const setStatus = (c: SessionCtx, status: SessionStatus): void => {
    const sum = c.s.summary;
    sum.status = status;
    // A turn waiting on the person can be stopped too.
    sum.canStop = status === 'running' || status === 'waiting';
    sum.stopMode = status === 'running' ? 'interrupt' : undefined;
    if (status !== 'waiting') {
      c.s.live.pendingQuestion = null;
      c.s.live.pendingPermission = null;
      sum.pendingQuestion = null;
      sum.pendingPermission = null;
    }
    if (status !== 'error') {
      c.s.live.lastError = undefined;
      c.s.live.lastErrorTaskId = undefined;
    }
  };

  const appendItem = (s: SimSession, item: TimelineItem): number => {
    let seq = lastSeq(s) + 1;
    if (gap !== null && (gap === '' || gap === s.summary.id || gap === s.summary.sessionId)) {
      seq += 1;
      gap = null;
    }
    item.seq = seq;
    s.timeline.push(item);
    return seq;
  };

  const stepId = (rng: Random): string => `st_${rng.hex(10)}`;

  const planStep = (c: SessionCtx, variant: ToolVariant | 'glob', pass = true): PlannedStep => {
    const { rng, profile } = c;
    const file = rng.pick(profile.files);
    const cwd = c.s.summary.cwd ?? '';
    const base: ToolStep = { stepId: stepId(rng), stepKind: 'tool', name: toolName(c.engine, variant), status: 'running' };
    const quick = rng.int(300, 2_500);
    switch (variant) {
      case 'read':
        return { step: { ...base, variant: 'read', target: file, summary: `Read ${file}`, openFilePath: `${cwd}/${file}`, stats: { compactPath: file } }, done: { outputPreview: numbered(profile.snippet, rng.int(1, 90)) }, durationMs: quick };
      case 'search':
        return {
          step: { ...base, variant: 'search', target: `"${profile.symbol}"`, summary: `Search for ${profile.symbol}`, inputPreview: `rg -n "${profile.symbol}" .` },
          done: { outputPreview: profile.files.slice(0, 4).map((f, i) => `${f}:${12 + i * 17}:  ${profile.symbol}(${i === 0 ? 'ctx, tx, batch' : 'input'})`).join('\n') },
          durationMs: quick,
        };
      case 'glob':
        return { step: { ...base, variant: 'search', target: `**/*.${profile.lang === 'tsx' ? 'tsx' : profile.lang}` }, done: { outputPreview: profile.files.join('\n') }, durationMs: quick };
      case 'edit': {
        const d = diffFor(profile, file, rng);
        return { step: { ...base, variant: 'edit', target: file, openFilePath: `${cwd}/${file}`, stats: { compactPath: file }, isDiff: true, inputPreview: d.diff, diffAdded: d.added, diffRemoved: d.removed }, done: {}, durationMs: quick };
      }
      case 'write':
        return { step: { ...base, variant: 'write', target: file, openFilePath: `${cwd}/${file}`, stats: { compactPath: file }, inputPreview: profile.snippet, diffAdded: profile.snippet.split('\n').length }, done: {}, durationMs: quick };
      case 'bash': {
        const cmd = pass ? rng.pick([profile.testCommand, profile.lintCommand, profile.buildCommand, 'git status --short']) : profile.testCommand;
        const full = cmd === 'git status --short' ? profile.files.slice(0, 3).map((f) => ` M ${f}`).join('\n') : testOutput(profile, pass, rng);
        const shown = cut(full, PREVIEW_LINES);
        const planned: PlannedStep = {
          step: { ...base, variant: 'bash', target: cmd, inputPreview: cmd, outputPreview: '' },
          done: { outputPreview: shown.text, exitCode: pass ? 0 : 1, status: pass ? 'ok' : 'error', hasDetail: shown.cut },
          durationMs: rng.int(1_500, 9_000),
        };
        if (shown.cut) planned.detail = full;
        return planned;
      }
      case 'web':
        return { step: { ...base, variant: 'web', target: DOC_URLS[profile.lang] ?? DOC_URLS.bash, summary: 'Fetch the reference docs' }, done: { outputPreview: 'Fetched 18 KB. The page documents the options used above.' }, durationMs: quick };
      case 'todo':
        return {
          step: { ...base, variant: 'todo', summary: '3 tasks', inputPreview: JSON.stringify([{ content: 'Reproduce the failure', status: 'completed' }, { content: `Fix ${profile.symbol}`, status: 'in_progress' }, { content: 'Run the suite', status: 'pending' }], null, 2) },
          done: {},
          durationMs: rng.int(100, 400),
        };
      default:
        return { step: { ...base, variant: 'others', target: variant }, done: {}, durationMs: quick };
    }
  };

  const finishStep = (c: SessionCtx, group: ProcessGroupItem, planned: PlannedStep): void => {
    Object.assign(planned.step, { status: 'ok', durationMs: planned.durationMs }, planned.done);
    const id = planned.step.stepId ?? '';
    if (planned.detail && id) c.s.stepDetails[id] = { ...planned.step, outputPreview: planned.detail, hasDetail: false };
    recomputeGroup(group);
  };

  /** A step that was already running when the world was built. */
  const finishCarried = (c: SessionCtx, group: ProcessGroupItem, step: ToolStep): void => {
    step.status = 'ok';
    step.durationMs = step.durationMs ?? c.rng.int(1_500, 9_000);
    if (step.variant === 'bash') {
      step.outputPreview = cut(testOutput(c.profile, true, c.rng), PREVIEW_LINES).text;
      step.exitCode = 0;
    } else if (step.variant === 'read') step.outputPreview = numbered(c.profile.snippet, c.rng.int(1, 90));
    if (step.bgTaskId) c.s.live.activeBackgroundTasks = (c.s.live.activeBackgroundTasks ?? []).filter((t) => t.taskId !== step.bgTaskId);
    recomputeGroup(group);
  };

  const userTurn = (text: string): UserTurnItem => ({ kind: 'user', seq: 0, time: iso(), text });

  const messageTurn = (m: DeliveredMessage): UserTurnItem => {
    const item: UserTurnItem = { kind: 'user', seq: 0, time: iso(), text: m.handoffShortId ? `@handoff/${m.handoffShortId}\n${m.prompt}` : m.prompt };
    if (m.clientMsgId) item.clientMsgId = m.clientMsgId;
    if (m.handoffShortId) item.handoffShortId = m.handoffShortId;
    if (m.attachments?.length) item.attachments = structuredClone(m.attachments);
    return item;
  };

  const openQuestionRecord = (c: SessionCtx): QuestionRecord => {
    const label = world.engines.find((e) => e.engine === c.engine)?.label ?? c.engine;
    const record: QuestionRecord = {
      id: `qst_${c.rng.hex(10)}`,
      status: 'pending',
      sessionKey: c.s.summary.id,
      engine: c.engine,
      callerAgent: label,
      ...durableQuestionFor(c.s.summary.title),
      contextSummary: `While working on "${c.s.summary.title}"`,
      allowFreeText: true,
      createdAt: iso(),
    };
    world.questions.unshift(record);
    return record;
  };

  /**
   * The person answers at the desktop, where both questions stand: the durable one of the session
   * is settled there too, with its own first option. An answer from the page settles only what it
   * answered.
   */
  const settleQuestionRecordOnDesktop = (c: SessionCtx): void => {
    const record = world.questions.find((q) => q.status === 'pending' && q.sessionKey === c.s.summary.id);
    if (!record) return;
    record.status = 'answered';
    record.selectedOptions = record.options?.slice(0, 1) ?? [];
    record.answerText = '';
    sink.question('question_answered', record);
  };

  const answerOf = (q: PendingQuestion | null | undefined): string => {
    const opt = q?.questions?.[0]?.options?.[0];
    return opt === undefined ? '' : optionLabel(opt);
  };

  /** Waits for the person; true when the session goes on (answered here or elsewhere). */
  function* awaitPerson(c: SessionCtx): Phase<boolean> {
    yield c.rng.int(WAIT_MS[0], WAIT_MS[1]);
    if (!alive(c)) return false;
    return true;
  }

  /** The question or approval the session waits on is answered; the group it belongs to goes on. */
  function* resume(c: SessionCtx, group: ProcessGroupItem | undefined): Phase<boolean> {
    const { s } = c;
    if (s.summary.status !== 'waiting') return s.summary.status === 'running';
    const permission = s.live.pendingPermission;
    const question = s.live.pendingQuestion;
    const waitingStep = group?.steps?.find((x) => x.status === 'waiting');
    if (group) {
      group.active = true;
      group.settled = false;
    }
    setStatus(c, 'running');
    if (question && waitingStep) {
      const answer = answerOf(question);
      waitingStep.status = 'ok';
      waitingStep.outputPreview = answer ? `Answered: ${answer}` : 'Answered';
      s.summary.preview = `Continuing: ${s.summary.title}`;
      if (group) recomputeGroup(group);
      touch(c, group?.seq as number | undefined);
      settleQuestionRecordOnDesktop(c);
      return true;
    }
    if (permission && waitingStep && group) {
      waitingStep.status = 'running';
      s.summary.preview = stepPreview(waitingStep);
      touch(c, group.seq as number);
      yield c.rng.int(1_500, 5_000);
      if (!alive(c)) return false;
      waitingStep.status = 'ok';
      waitingStep.exitCode = 0;
      waitingStep.durationMs = c.rng.int(1_500, 5_000);
      waitingStep.outputPreview = waitingStep.target === c.profile.buildCommand ? cut(testOutput(c.profile, true, c.rng), PREVIEW_LINES).text : 'Done.';
      recomputeGroup(group);
      touch(c, group.seq as number);
      return true;
    }
    touch(c, group?.seq as number | undefined);
    return true;
  }

  /**
   * What the person decided, applied at once: the waiting step settles (or starts, for an allowed
   * command) and the session runs again, or the turn ends for a cancel. False when it ended.
   */
  const applyDecision = (c: SessionCtx, group: ProcessGroupItem | undefined, decision: PersonDecision): boolean => {
    const { s } = c;
    const waitingStep = group?.steps?.find((x) => x.status === 'waiting');
    if (decision.kind === 'cancel') {
      if (waitingStep) {
        waitingStep.status = 'error';
        waitingStep.outputPreview = 'Cancelled by the user';
      }
      if (group) {
        group.active = false;
        group.settled = true;
        recomputeGroup(group);
      }
      setStatus(c, 'ready');
      s.summary.preview = 'Turn cancelled';
      touch(c, group?.seq as number | undefined);
      return false;
    }
    if (group) {
      group.active = true;
      group.settled = false;
    }
    setStatus(c, 'running');
    if (waitingStep) {
      if (decision.kind === 'answer') {
        waitingStep.status = 'ok';
        waitingStep.outputPreview = decision.text ? `Answered: ${decision.text}` : 'Answered';
      } else if (decision.kind === 'allow') {
        waitingStep.status = 'running';
      } else {
        waitingStep.status = 'error';
        waitingStep.outputPreview = decision.instruction ? `Denied by the user. Instead: ${decision.instruction}` : 'Denied by the user';
      }
    }
    s.summary.preview = decision.kind === 'allow' && waitingStep ? stepPreview(waitingStep) : `Continuing: ${s.summary.title}`;
    if (group) recomputeGroup(group);
    touch(c, group?.seq as number | undefined);
    return true;
  };

  /** After the person's decision: an allowed command runs to its end, then the turn goes on. */
  function* afterDecision(c: SessionCtx, group: ProcessGroupItem | undefined, stepId: string | undefined): Script {
    const step = stepId ? group?.steps?.find((x) => x.stepId === stepId) : undefined;
    if (group && step && step.status === 'running') {
      const ms = c.rng.int(1_500, 5_000);
      yield ms;
      if (!alive(c)) return;
      step.status = 'ok';
      step.exitCode = 0;
      step.durationMs = ms;
      step.outputPreview = step.variant === 'bash' ? cut(testOutput(c.profile, true, c.rng), PREVIEW_LINES).text : 'Done.';
      recomputeGroup(group);
      touch(c, group.seq as number);
      yield c.rng.int(300, 1_200);
    }
    yield* turns(c);
  }

  /** The open process group of the session, or a new one. */
  const openGroup = (c: SessionCtx): ProcessGroupItem => {
    const current = lastGroup(c.s);
    if (current?.active) return current;
    const group: ProcessGroupItem = { kind: 'process_group', seq: 0, time: iso(), active: true, settled: false, hasFinalOutput: false, unrecoveredError: false, steps: [] };
    recomputeGroup(group);
    appendItem(c.s, group);
    return group;
  };

  /** The session waits on the questions: an ask step, the pending question and its durable record. */
  const openAsk = (c: SessionCtx, group: ProcessGroupItem, questions: AskQuestion[]): { pending: PendingQuestion; record: QuestionRecord } => {
    const { s } = c;
    const askId = stepId(c.rng);
    group.steps?.push({ stepId: askId, stepKind: 'tool', name: toolName(c.engine, 'ask'), variant: 'ask', summary: 'Asked a question', status: 'waiting' });
    recomputeGroup(group);
    const pending = pendingQuestionFor(c.engine, questions, askId, c.rng);
    setStatus(c, 'waiting');
    s.live.pendingQuestion = pending;
    s.summary.pendingQuestion = structuredClone(pending);
    s.summary.preview = `Waiting for your answer: ${questions[0]?.question ?? ''}`;
    const record = openQuestionRecord(c);
    touch(c, group.seq as number);
    sink.question('question_created', record);
    return { pending, record };
  };

  /** The session waits for an approval: a waiting step of the request's kind and the pending request. */
  const openApproval = (c: SessionCtx, group: ProcessGroupItem, preset: PermissionPreset): PendingPermission => {
    const { s } = c;
    const pending = permissionFor(preset, c.engine, c.profile, s.summary.cwd ?? '', c.rng);
    const variant: ToolVariant = preset === 'execute' ? 'bash' : preset === 'edit' ? 'edit' : 'read';
    const target = pending.command ?? pending.locations?.[0] ?? '';
    group.steps?.push({ stepId: stepId(c.rng), stepKind: 'tool', name: toolName(c.engine, variant), variant, target, inputPreview: target, status: 'waiting' });
    recomputeGroup(group);
    setStatus(c, 'waiting');
    s.live.pendingPermission = pending;
    s.summary.pendingPermission = structuredClone(pending);
    s.summary.preview = `Waiting for approval: ${pending.title ?? ''}`;
    touch(c, group.seq as number);
    return pending;
  };

  function* ask(c: SessionCtx, group: ProcessGroupItem): Phase<boolean> {
    openAsk(c, group, questionsFor(c.rng.pick(QUESTION_PRESETS), c.profile));
    if (!(yield* awaitPerson(c))) return false;
    return yield* resume(c, group);
  }

  function* approval(c: SessionCtx, group: ProcessGroupItem): Phase<boolean> {
    openApproval(c, group, c.rng.pick(PERMISSION_PRESETS));
    if (!(yield* awaitPerson(c))) return false;
    return yield* resume(c, group);
  }

  function* fail(c: SessionCtx, group: ProcessGroupItem): Phase<void> {
    const planned = planStep(c, 'bash', false);
    group.steps?.push(planned.step);
    recomputeGroup(group);
    c.s.summary.preview = stepPreview(planned.step);
    touch(c, group.seq as number);
    yield planned.durationMs;
    if (!alive(c)) return;
    finishStep(c, group, planned);
    group.active = false;
    group.settled = true;
    group.hasFinalOutput = false;
    group.unrecoveredError = true;
    setStatus(c, 'error');
    c.s.live.lastError = EXIT_ERROR;
    c.s.live.lastErrorTaskId = `task_${c.rng.hex(8)}`;
    c.s.live.activeBackgroundTasks = [];
    c.s.live.activeSubagents = [];
    c.s.summary.collabSummary = undefined;
    c.s.summary.preview = `Error: ${EXIT_ERROR}`;
    touch(c, group.seq as number);
  }

  /** One process group of work; gives how the turn goes on. */
  function* work(c: SessionCtx): Phase<'reply' | 'stop'> {
    const { rng, s } = c;
    let group = lastGroup(s);
    if (!group?.active) {
      group = { kind: 'process_group', seq: 0, time: iso(), active: true, settled: false, hasFinalOutput: false, unrecoveredError: false, steps: [] };
      recomputeGroup(group);
      const seq = appendItem(s, group);
      s.summary.preview = 'Thinking…';
      touch(c, seq);
      yield rng.int(600, 1_800);
      if (!alive(c)) return 'stop';
    }
    const carried = group.steps?.find((x) => x.status === 'running');
    if (carried) {
      finishCarried(c, group, carried);
      touch(c, group.seq as number);
      yield rng.int(300, 1_200);
      if (!alive(c)) return 'stop';
    }
    // Now and then the person queues a follow-up on the desktop while the agent works.
    if (rng.chance(QUEUE_CHANCE)) {
      s.live.queuedItems.push({ id: `q_${rng.hex(8)}`, prompt: rng.pick(FOLLOW_UPS) });
      s.summary.queuedCount = s.live.queuedItems.length;
      touch(c);
    }
    const rounds = rng.int(2, 5);
    let needed = false;
    for (let i = 0; i < rounds; i += 1) {
      if (rng.chance(0.3)) {
        const id = stepId(rng);
        group.steps?.push({ stepId: id, stepKind: 'thinking', preview: `Checking how ${c.profile.symbol} is called`, text: `Before changing ${c.profile.symbol} I want to see every caller and whether any of them relies on the current order.`, status: 'ok', durationMs: rng.int(1_200, 3_500) });
        recomputeGroup(group);
        s.summary.preview = 'Thinking…';
        touch(c, group.seq as number);
        yield rng.int(1_200, 3_500);
        if (!alive(c)) return 'stop';
      }
      const planned = planStep(c, rng.pick(STEP_VARIANTS));
      group.steps?.push(planned.step);
      recomputeGroup(group);
      s.summary.preview = stepPreview(planned.step);
      touch(c, group.seq as number);
      yield planned.durationMs;
      if (!alive(c)) return 'stop';
      finishStep(c, group, planned);
      touch(c, group.seq as number);
      yield rng.int(300, 1_200);
      if (!alive(c)) return 'stop';
      if (!needed && i < rounds - 1) {
        const roll = rng.next();
        if (roll < ASK_CHANCE + PERMISSION_CHANCE) {
          needed = true;
          const goOn = roll < ASK_CHANCE ? yield* ask(c, group) : yield* approval(c, group);
          if (!goOn || !alive(c)) return 'stop';
        }
      }
    }
    if (rng.chance(ERROR_CHANCE)) {
      yield* fail(c, group);
      return 'stop';
    }
    group.active = false;
    group.settled = true;
    group.hasFinalOutput = true;
    touch(c, group.seq as number);
    yield rng.int(500, 1_500);
    return alive(c) ? 'reply' : 'stop';
  }

  /** The reply streams in: one item whose Markdown grows. */
  function* reply(c: SessionCtx): Phase<string> {
    const generated = assistantMarkdown(c.profile, c.rng, c.s.summary.title);
    const given = pendingReplies.get(c.s.summary.id);
    pendingReplies.delete(c.s.summary.id);
    // Every fourth reply shows every construct the page renders.
    replies += 1;
    const markdown = given ?? (replies % SHOWCASE_EVERY === 0 ? showcaseReply(c.profile, c.s.summary.cwd ?? '') : generated);
    const pieces = streamPieces(markdown, c.rng);
    const item: AssistantTextItem = { kind: 'assistant', seq: 0, time: iso(), text: pieces[0] };
    const seq = appendItem(c.s, item);
    c.s.summary.preview = 'Writing a reply…';
    touch(c, seq);
    for (const piece of pieces.slice(1)) {
      yield c.rng.int(120, 450);
      if (!alive(c)) return item.text ?? '';
      item.text = `${item.text ?? ''}${piece}`;
      touch(c, seq);
    }
    return item.text ?? '';
  }

  /** The next queued follow-up becomes a turn; false when none waits. */
  function takeQueuedTurn(c: SessionCtx): boolean {
    const { s } = c;
    const next = s.live.queuedItems.shift();
    if (!next) return false;
    s.summary.queuedCount = s.live.queuedItems.length;
    const sent = queuedMessages.get(next.id);
    queuedMessages.delete(next.id);
    const seq = appendItem(s, sent ? messageTurn(sent) : userTurn(next.prompt));
    s.summary.preview = next.prompt;
    touch(c, seq, sent ? [sent.clientMsgId] : undefined);
    return true;
  }

  /** A message the person queued from the page still runs after a failed turn, as the desktop program does. */
  const personQueued = (s: SimSession): boolean => s.live.queuedItems.some((item) => queuedMessages.has(item.id));

  function* sessionScript(c: SessionCtx): Script {
    if (c.s.summary.status === 'waiting' && !(yield* resume(c, lastGroup(c.s)))) return;
    yield* turns(c);
  }

  /** Work, reply, the next queued message, until the queue is empty and the session is ready. */
  function* turns(c: SessionCtx): Phase<void> {
    const { s, rng } = c;
    for (;;) {
      if (!alive(c)) return;
      if ((yield* work(c)) === 'stop') {
        if (!(c.world === world && s.summary.status === 'error' && personQueued(s))) return;
        setStatus(c, 'running');
        takeQueuedTurn(c);
        yield rng.int(800, 2_000);
        continue;
      }
      const text = yield* reply(c);
      if (!alive(c)) return;
      if (takeQueuedTurn(c)) {
        yield rng.int(800, 2_000);
        continue;
      }
      setStatus(c, 'ready');
      s.live.activeBackgroundTasks = [];
      s.live.activeSubagents = [];
      s.summary.collabSummary = undefined;
      s.summary.preview = sentence(text);
      touch(c);
      return;
    }
  }

  const sessionCtx = (s: SimSession): SessionCtx => ({
    world,
    s,
    // A fresh stream per run of the session: a resumed session does not replay its first run.
    rng: createRandom(world.seed).fork(`agent:${s.summary.id}:${s.revision}`),
    profile: profileOf(world, s),
    engine: s.summary.engine,
  });

  const startScript = (s: SimSession, due: number, firstDelay: (rng: Random) => number): void => {
    const c = sessionCtx(s);
    enqueue(due + firstDelay(c.rng), sessionScript(c), s.summary.id);
  };

  const weightedEngine = (rng: Random): string => {
    const rows = SESSION_ENGINE_WEIGHTS.filter(([id]) => READY_ENGINES.includes(id));
    let roll = rng.next() * rows.reduce((sum, [, w]) => sum + w, 0);
    for (const [id, w] of rows) {
      roll -= w;
      if (roll < 0) return id;
    }
    return rows[rows.length - 1][0];
  };

  const newSession = (rng: Random): SimSession => {
    const project = world.projects.length > 0 ? rng.pick(world.projects) : undefined;
    const profile = PROJECT_PROFILES.find((p) => p.name === project?.name) ?? GENERIC_PROFILE;
    const engine = weightedEngine(rng);
    const sessionId = uuidLike(rng);
    const title = profile.tasks.length > 0 ? rng.pick(profile.tasks) : 'Quick question';
    const cwd = project?.path ?? world.host.home;
    const now = iso();
    const s = makeSession(world, { engine, sessionId, title, cwd, project, now });
    appendItem(s, { kind: 'user', seq: 0, time: now, text: `${title}.${project ? ` The code is in \`${cwd}\`.` : ''}` });
    world.sessions.push(s);
    if (project) project.sessionCount = (project.sessionCount ?? 0) + 1;
    sink.sessionStarted(s);
    return s;
  };

  /** The person picks up a finished session on the desktop with a follow-up. */
  const resumeSession = (rng: Random): SimSession | null => {
    const candidates = world.sessions
      .filter((s) => s.summary.status === 'ready' && !s.summary.archived && s.summary.canReply && READY_ENGINES.includes(s.summary.engine))
      .sort((a, b) => Date.parse(b.summary.updatedAt ?? '') - Date.parse(a.summary.updatedAt ?? ''))
      .slice(0, 8);
    if (candidates.length === 0) return null;
    const s = rng.pick(candidates);
    const c = sessionCtx(s);
    const prompt = rng.pick(FOLLOW_UPS);
    setStatus(c, 'running');
    s.summary.preview = prompt;
    const seq = appendItem(s, userTurn(prompt));
    touch(c, seq);
    return s;
  };

  function* spawner(rng: Random): Script {
    for (;;) {
      yield rng.int(SPAWN_MS[0], SPAWN_MS[1]);
      const active = world.sessions.filter((s) => !s.summary.archived && (s.summary.status === 'running' || s.summary.status === 'waiting')).length;
      if (active >= MAX_ACTIVE || spawns >= MAX_SPAWNS) continue;
      spawns += 1;
      const s = (rng.chance(0.55) ? null : resumeSession(rng)) ?? newSession(rng);
      startScript(s, currentDue, (r) => r.int(800, 2_500));
    }
  }

  const seed = (): void => {
    world = options.world();
    queue = [];
    order = 0;
    processed = 0;
    spawns = 0;
    gap = null;
    pendingReplies.clear();
    replies = 0;
    anchorAgent = 0;
    anchorReal = realNow();
    for (const s of world.sessions) {
      if (s.summary.archived) continue;
      if (s.summary.status === 'running') startScript(s, 0, (r) => r.int(400, 2_500));
      else if (s.summary.status === 'waiting') startScript(s, 0, (r) => r.int(WAIT_MS[0], WAIT_MS[1]));
    }
    const spawnRng = createRandom(world.seed).fork('agent:spawner');
    enqueue(0, spawner(spawnRng), 'spawner');
  };

  const status = (): AgentStatus => ({
    paused,
    speed,
    now: Math.round(agentNow()),
    pending: queue.length,
    processed,
    nextDueIn: queue.length > 0 ? Math.max(0, Math.round(queue[0].due - agentNow())) : null,
    gap,
  });

  seed();
  schedule();

  /** The person's decision on what the session waits on, applied at once; the turn goes on after it. */
  const decide = (sessionId: string, decision: PersonDecision): boolean => {
    const s = world.sessions.find((x) => x.summary.id === sessionId || x.summary.sessionId === sessionId);
    if (!s || s.summary.status !== 'waiting') return false;
    queue = queue.filter((t) => t.label !== s.summary.id);
    const c = sessionCtx(s);
    const group = lastGroup(s);
    const waitingId = group?.steps?.find((x) => x.status === 'waiting')?.stepId;
    if (applyDecision(c, group, decision)) enqueue(currentDue > agentNow() ? currentDue : agentNow(), afterDecision(c, group, waitingId), s.summary.id);
    schedule();
    return true;
  };

  return {
    status,
    set(change) {
      reanchor();
      if (change.speed !== undefined) speed = Math.min(MAX_AGENT_SPEED, Math.max(Number.MIN_VALUE, change.speed));
      if (change.paused !== undefined) paused = change.paused;
      reanchor();
      schedule();
      return status();
    },
    step(count) {
      let ran = 0;
      for (; ran < count && queue.length > 0; ran += 1) {
        const task = queue[0];
        if (task.due > agentNow()) {
          anchorAgent = task.due;
          anchorReal = realNow();
        }
        runTask(task);
      }
      schedule();
      return ran;
    },
    armGap(sessionId) {
      gap = sessionId ?? '';
    },
    appendItem,
    nextReply(sessionId, markdown) {
      const s = world.sessions.find((x) => x.summary.id === sessionId || x.summary.sessionId === sessionId);
      if (!s) return null;
      if (s.summary.status === 'running') {
        pendingReplies.set(s.summary.id, markdown);
        return 'queued';
      }
      const item: AssistantTextItem = { kind: 'assistant', seq: 0, time: new Date(world.clock.now()).toISOString(), text: markdown };
      const seq = appendItem(s, item);
      s.summary.preview = markdown.slice(0, 200);
      s.revision += 1;
      s.summary.updatedAt = item.time ?? s.summary.updatedAt;
      sink.sessionChanged(s, { fromSeq: seq });
      return 'sent';
    },
    raise(sessionId, request) {
      const s = world.sessions.find((x) => x.summary.id === sessionId || x.summary.sessionId === sessionId);
      if (!s || s.summary.archived) return null;
      // The turn pauses at the question: its script ends here and a decision starts it again.
      queue = queue.filter((t) => t.label !== s.summary.id);
      const c = sessionCtx(s);
      const group = openGroup(c);
      if (request.kind === 'question') {
        const { pending, record } = openAsk(c, group, questionsFor(request.preset, c.profile));
        return { sessionId: s.summary.id, requestId: pending.requestId ?? '', questionId: record.id };
      }
      const pending = openApproval(c, group, request.preset);
      return { sessionId: s.summary.id, requestId: pending.requestId ?? '' };
    },
    decide,
    deliver(s, message) {
      const c = sessionCtx(s);
      if (s.summary.status === 'waiting' && s.live.pendingQuestion) {
        // A message to a session waiting on a question is its answer.
        const seq = appendItem(s, messageTurn(message));
        touch(c, seq, message.clientMsgId ? [message.clientMsgId] : undefined);
        decide(s.summary.id, { kind: 'answer', text: message.prompt });
        return { kind: 'steered' };
      }
      const active = s.summary.status === 'running' || s.summary.status === 'waiting';
      // An engine that takes no input mid-turn queues the message behind the running turn.
      const steerable = s.summary.status === 'running' && message.mode !== 'queue' && world.engines.some((e) => e.engine === s.summary.engine && e.steerSupported === true);
      if (active && !steerable) {
        const entryId = `q_${c.rng.hex(8)}`;
        s.live.queuedItems.push({ id: entryId, prompt: message.prompt });
        queuedMessages.set(entryId, message);
        s.summary.queuedCount = s.live.queuedItems.length;
        touch(c);
        return { kind: 'queued', entryId };
      }
      if (!active) setStatus(c, 'running');
      const seq = appendItem(s, messageTurn(message));
      s.summary.preview = message.prompt;
      touch(c, seq, message.clientMsgId ? [message.clientMsgId] : undefined);
      if (!active) {
        startScript(s, agentNow(), (r) => r.int(400, 1_500));
        schedule();
        return { kind: 'started' };
      }
      return { kind: 'steered' };
    },
    startSession(s, message) {
      const c = sessionCtx(s);
      setStatus(c, 'running');
      const seq = appendItem(s, messageTurn(message));
      s.summary.preview = message.prompt;
      touch(c, seq, message.clientMsgId ? [message.clientMsgId] : undefined);
      startScript(s, agentNow(), (r) => r.int(400, 1_500));
      schedule();
    },
    reset() {
      queuedMessages.clear();
      seed();
      schedule();
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      queue = [];
    },
  };
}
