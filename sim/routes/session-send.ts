// The send road of the desktop program: POST /api/ui/sessions/send (a new turn, a live steer or a
// queued follow-up), /handoff (the conversation moves to another engine) and /create (a session
// from the new-conversation draft). Each write is applied once per `X-Idempotency-Key` (else the
// body's clientMsgId): a repeated key gets the first result and appends nothing, and a repeat that
// arrives while the first is still being applied waits for it.
//
// Test mode adds /__sim/send-faults: fail the next write with a status before or after applying
// it, delay it (past the page's time-out), cut the reply, or drop the realtime link right after.

import { randomBytes, randomUUID } from 'node:crypto';
import type { HandoffDividerItem, UserTurnItem } from '../../src/core/wire/timeline';
import { isRecord } from '../../src/core/wire/is-record';
import type { Route, RouteContext } from '../context';
import type { DeliveredMessage } from '../agent';
import { delay, httpError, isHttpError, readJsonBody, sendError, sendJson } from '../http-util';
import type { SimSession, World } from '../world';
import { findSession } from '../world';
import { makeSession } from '../new-session';

export type SendKind = 'send' | 'handoff' | 'create';
const KINDS: readonly SendKind[] = ['send', 'handoff', 'create'];

export interface SendFault {
  kind: SendKind;
  /** "before": answered without applying; "after": applied, then answered with the status. */
  when: 'before' | 'after';
  status?: number;
  delayMs?: number;
  /** Applied, then the connection is cut without an answer. */
  dropReply?: boolean;
  /** Applied, then every realtime connection is dropped (its delta is lost). */
  dropLink?: boolean;
  /** Accepted, but the turn dies before the message is written: the session errs with that task. */
  interrupt?: boolean;
  times: number;
}

interface Outcome {
  status: number;
  body: unknown;
}

interface SendLedger {
  faults: SendFault[];
  /** Results by idempotency key; a pending promise while the first request is being applied. */
  results: Map<string, Promise<Outcome>>;
  /** How many times each key was applied: never more than once. */
  applied: Map<string, number>;
  /** Faults used, by kind of fault. */
  injected: Record<string, number>;
}

const ledgers = new WeakMap<World, SendLedger>();
const MAX_FAULT_DELAY_MS = 120_000;
const MAX_PROMPT_CHARS = 200_000;
const HANDOFF_STAGE_GAP_MS = 150;
const INTERRUPT_REPORT_MS = 300;
const MAX_KEYS_KEPT = 5_000;

/** The ledger lives with the world, so a reset starts a clean one. */
function ledgerOf(world: World): SendLedger {
  let ledger = ledgers.get(world);
  if (!ledger) {
    ledger = { faults: [], results: new Map(), applied: new Map(), injected: {} };
    ledgers.set(world, ledger);
  }
  return ledger;
}

function takeSendFault(world: World, kind: SendKind): SendFault | null {
  const ledger = ledgerOf(world);
  const index = ledger.faults.findIndex((f) => f.kind === kind);
  if (index < 0) return null;
  const fault = ledger.faults[index];
  fault.times -= 1;
  if (fault.times <= 0) ledger.faults.splice(index, 1);
  const name = fault.interrupt ? 'interrupt' : fault.when === 'before' ? `before_${fault.status ?? 'delay'}` : fault.dropReply ? 'after_drop_reply' : fault.status ? `after_${fault.status}` : fault.dropLink ? 'after_drop_link' : 'after_delay';
  ledger.injected[name] = (ledger.injected[name] ?? 0) + 1;
  return fault;
}

const text = (body: Record<string, unknown>, key: string, max = 500): string => {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw httpError(400, 'BAD_REQUEST', `${key} must be a text`);
  return value;
};

const texts = (body: Record<string, unknown>, key: string): string[] => {
  const value = body[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw httpError(400, 'BAD_REQUEST', `${key} must be a list of texts`);
  return value as string[];
};

function attachmentsOf(body: Record<string, unknown>): UserTurnItem['attachments'] {
  const value = body.attachments;
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw httpError(400, 'BAD_REQUEST', 'attachments must be a list');
  return value.filter(isRecord).map((a) => {
    const id = typeof a.id === 'string' ? a.id : '';
    return { id, name: id, url: `/api/ui/attachments/file?id=${encodeURIComponent(id)}` };
  });
}

/** What the person wrote, as the turn shows it: the text, else the presets as commands. */
function promptOf(body: Record<string, unknown>): string {
  const prompt = text(body, 'prompt', MAX_PROMPT_CHARS).trim();
  if (prompt) return prompt;
  const presets = texts(body, 'presets');
  if (presets.length) return presets.map((p) => `/${p}`).join(' ');
  return Array.isArray(body.snippets) && body.snippets.length ? '[片段]' : '';
}

const nowIso = (world: World): string => new Date(world.clock.now()).toISOString();

// ---- The writes ----

function applySend(ctx: RouteContext, body: Record<string, unknown>, clientMsgId: string): Outcome {
  const { world } = ctx.state;
  const s = findSession(world, text(body, 'id', 300));
  if (!s) throw httpError(404, 'NOT_FOUND', 'Session not found');
  if (!s.summary.canReply) throw httpError(400, 'BAD_REQUEST', 'This session takes no replies');
  const prompt = promptOf(body);
  const attachments = attachmentsOf(body);
  if (!prompt && !attachments?.length) throw httpError(400, 'BAD_REQUEST', 'Nothing to send');
  const mode = body.deliveryMode === 'steer' || body.steer === true ? 'steer' : body.deliveryMode === 'queue' || body.queue === true ? 'queue' : '';
  const message: DeliveredMessage = { prompt, clientMsgId, mode, attachments };
  const result = ctx.state.agent.deliver(s, message);
  const sum = s.summary;
  const reply: Record<string, unknown> = {
    ok: true,
    queued: result.kind === 'queued',
    stopMode: sum.stopMode ?? '',
    remoteStopSupported: Boolean(sum.remoteStopSupported),
    canStop: Boolean(sum.canStop),
    taskId: `task_${randomBytes(5).toString('hex')}`,
    transport: world.engines.find((e) => e.engine === sum.engine)?.transport ?? 'cli',
  };
  if (result.kind === 'queued') {
    reply.entryId = result.entryId;
    reply.queuedItems = structuredClone(s.live.queuedItems);
    reply.queuedCount = s.live.queuedItems.length;
  }
  return { status: 200, body: reply };
}

/** A new session of the world, empty and running, as the desktop program starts it. */
function newSession(world: World, engine: string, cwd: string, title: string, model: string): SimSession {
  const project = world.projects.find((p) => p.path === cwd);
  const s = makeSession(world, { engine, sessionId: randomUUID(), title: title.slice(0, 60) || 'New session', cwd, project, model, now: nowIso(world) });
  s.summary.preview = title.slice(0, 140);
  world.sessions.push(s);
  if (project) project.sessionCount = (project.sessionCount ?? 0) + 1;
  return s;
}

function knownEngine(world: World, engine: string): boolean {
  return world.engines.some((e) => e.engine === engine && e.available !== false);
}

async function applyHandoff(ctx: RouteContext, body: Record<string, unknown>, clientMsgId: string): Promise<Outcome> {
  const { world, realtime } = ctx.state;
  const from = findSession(world, text(body, 'fromSessionId', 300));
  if (!from) throw httpError(404, 'NOT_FOUND', 'Session not found');
  const engine = text(body, 'targetEngine', 64).trim().toLowerCase();
  if (!knownEngine(world, engine) || engine === from.summary.engine) throw httpError(400, 'BAD_REQUEST', 'No such engine to hand over to');
  const model = text(body, 'targetModel', 200).trim();
  const prompt = promptOf(body);
  const shortId = randomBytes(4).toString('hex');
  const fromKey = from.summary.id;
  realtime.broadcast({ type: 'session_handoff_progress', fromSessionKey: fromKey, shortId, stage: 'preparing' });
  await delay(HANDOFF_STAGE_GAP_MS);
  realtime.broadcast({ type: 'session_handoff_progress', fromSessionKey: fromKey, shortId, stage: 'starting_engine' });
  const next = newSession(world, engine, from.summary.cwd ?? '', from.summary.title ?? '', model);
  const divider: HandoffDividerItem = {
    kind: 'handoff_divider',
    seq: (Number(from.timeline[from.timeline.length - 1]?.seq) || 0) + 1,
    time: nowIso(world),
    shortId,
    handoffId: `hof_${randomBytes(5).toString('hex')}`,
    toEngine: engine,
    toModel: model,
    toSessionKey: next.summary.id,
  };
  from.timeline.push(divider);
  from.summary.status = 'ready';
  from.summary.canStop = false;
  from.summary.stopMode = undefined;
  from.summary.updatedAt = nowIso(world);
  from.revision += 1;
  realtime.sessionChanged(from, { fromSeq: Number(divider.seq) });
  ctx.state.agent.startSession(next, { prompt, clientMsgId, mode: '', attachments: attachmentsOf(body), handoffShortId: shortId });
  realtime.broadcast({ type: 'session_chain_updated', prevSessionKey: fromKey, nextSessionKey: next.summary.id, shortId });
  realtime.broadcast({ type: 'pulse' });
  return { status: 200, body: { ok: true, nextSessionKey: next.summary.id, nextEngine: engine, nextModel: model, handoff: { shortId } } };
}

function applyCreate(ctx: RouteContext, body: Record<string, unknown>, clientMsgId: string): Outcome {
  const { world, realtime } = ctx.state;
  const engine = text(body, 'engine', 64).trim().toLowerCase();
  if (!knownEngine(world, engine)) throw httpError(400, 'BAD_REQUEST', 'No such engine');
  const cwd = text(body, 'cwd', 2000).trim() || world.host.home;
  const prompt = promptOf(body);
  const attachments = attachmentsOf(body);
  if (!prompt && !attachments?.length) throw httpError(400, 'BAD_REQUEST', 'Nothing to send');
  const s = newSession(world, engine, cwd, prompt || 'New session', text(body, 'model', 200).trim());
  ctx.state.agent.startSession(s, { prompt, clientMsgId, mode: '', attachments });
  // No delta adds a row to a client's list: tell it to catch up.
  realtime.broadcast({ type: 'pulse' });
  return { status: 200, body: { ok: true, sessionKey: s.summary.id } };
}

/** The desktop program took the send, but its task died before writing the message. */
function interruptSend(ctx: RouteContext, body: Record<string, unknown>): Outcome {
  const { world, realtime } = ctx.state;
  const s = findSession(world, text(body, 'id', 300));
  if (!s) throw httpError(404, 'NOT_FOUND', 'Session not found');
  const taskId = `task_${randomBytes(5).toString('hex')}`;
  s.summary.status = 'error';
  s.summary.canStop = false;
  s.summary.stopMode = undefined;
  s.live.lastError = 'Task interrupted: the engine exited before the message was delivered';
  s.live.lastErrorTaskId = taskId;
  s.summary.updatedAt = nowIso(world);
  s.revision += 1;
  // The reply goes first; the error follows on the live link as the dying task reports it.
  setTimeout(() => realtime.sessionChanged(s), INTERRUPT_REPORT_MS);
  return { status: 200, body: { ok: true, queued: false, taskId, stopMode: 'interrupt', canStop: true, remoteStopSupported: true } };
}

// ---- Once per key, with faults ----

function errorOutcome(error: unknown): Outcome {
  if (isHttpError(error)) return { status: error.status, body: { ok: false, error: error.message, code: error.code } };
  throw error;
}

async function handleWrite(ctx: RouteContext, kind: SendKind, apply: (body: Record<string, unknown>, key: string) => Outcome | Promise<Outcome>): Promise<void> {
  const raw = await readJsonBody(ctx.req);
  if (!isRecord(raw)) throw httpError(400, 'BAD_REQUEST', 'Body must be a JSON object');
  const header = ctx.req.headers['x-idempotency-key'];
  const key = (typeof header === 'string' ? header : '').trim() || text(raw, 'clientMsgId', 200).trim();
  const { world } = ctx.state;
  const ledger = ledgerOf(world);
  const earlier = key ? ledger.results.get(key) : undefined;
  if (earlier) {
    const outcome = await earlier;
    sendJson(ctx.res, outcome.status, outcome.body);
    return;
  }
  const fault = takeSendFault(world, kind);
  if (fault?.when === 'before') {
    if (fault.delayMs) await delay(fault.delayMs);
    const status = fault.status ?? 503;
    sendError(ctx.res, status, 'SIM_FAULT', 'Injected fault before applying');
    return;
  }
  if (fault?.interrupt) {
    const outcome = (() => {
      try {
        return interruptSend(ctx, raw);
      } catch (error) {
        return errorOutcome(error);
      }
    })();
    sendJson(ctx.res, outcome.status, outcome.body);
    return;
  }
  const run = (async (): Promise<Outcome> => {
    if (fault?.delayMs) await delay(fault.delayMs);
    try {
      const outcome = await apply(raw, key);
      if (key) ledger.applied.set(key, (ledger.applied.get(key) ?? 0) + 1);
      return outcome;
    } catch (error) {
      return errorOutcome(error);
    }
  })();
  if (key) {
    ledger.results.set(key, run);
    // A long run keeps the newest keys only, as a desktop program keeps its idempotency window.
    if (ledger.results.size > MAX_KEYS_KEPT) ledger.results.delete(ledger.results.keys().next().value ?? '');
  }
  const outcome = await run;
  // A refused write may be sent again once its cause is mended.
  if (key && outcome.status !== 200) ledger.results.delete(key);
  if (fault?.dropLink) ctx.state.realtime.drop();
  if (fault?.dropReply) {
    ctx.req.socket.destroy();
    return;
  }
  if (fault?.status) {
    sendError(ctx.res, fault.status, 'SIM_FAULT', 'Injected fault after applying');
    return;
  }
  sendJson(ctx.res, outcome.status, outcome.body);
}

export function sessionSendRoutes(): Route[] {
  return [
    { method: 'POST', path: '/api/ui/sessions/send', auth: true, handle: (ctx) => handleWrite(ctx, 'send', (body, key) => applySend(ctx, body, key)) },
    { method: 'POST', path: '/api/ui/sessions/handoff', auth: true, handle: (ctx) => handleWrite(ctx, 'handoff', (body, key) => applyHandoff(ctx, body, key)) },
    { method: 'POST', path: '/api/ui/sessions/create', auth: true, handle: (ctx) => handleWrite(ctx, 'create', (body, key) => applyCreate(ctx, body, key)) },
  ];
}

export function parseSendFault(body: unknown): SendFault {
  if (!isRecord(body)) throw httpError(400, 'BAD_REQUEST', 'Fault must be an object');
  const kind = body.kind === undefined ? 'send' : body.kind;
  if (typeof kind !== 'string' || !KINDS.includes(kind as SendKind)) throw httpError(400, 'BAD_REQUEST', 'kind must be send, handoff or create');
  if (body.when !== 'before' && body.when !== 'after') throw httpError(400, 'BAD_REQUEST', 'when must be "before" or "after"');
  const fault: SendFault = { kind: kind as SendKind, when: body.when, times: 1 };
  if (body.status !== undefined) {
    if (typeof body.status !== 'number' || !Number.isInteger(body.status) || body.status < 400 || body.status > 599) throw httpError(400, 'BAD_REQUEST', 'status must be 400 to 599');
    fault.status = body.status;
  }
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== 'number' || !Number.isInteger(body.delayMs) || body.delayMs < 0 || body.delayMs > MAX_FAULT_DELAY_MS) throw httpError(400, 'BAD_REQUEST', `delayMs must be 0 to ${MAX_FAULT_DELAY_MS}`);
    fault.delayMs = body.delayMs;
  }
  if (body.times !== undefined) {
    if (typeof body.times !== 'number' || !Number.isInteger(body.times) || body.times < 1 || body.times > 1000) throw httpError(400, 'BAD_REQUEST', 'times must be 1 to 1000');
    fault.times = body.times;
  }
  for (const flag of ['dropReply', 'dropLink', 'interrupt'] as const) {
    if (body[flag] === undefined) continue;
    if (typeof body[flag] !== 'boolean') throw httpError(400, 'BAD_REQUEST', `${flag} must be true or false`);
    if (body[flag] && fault.when === 'before') throw httpError(400, 'BAD_REQUEST', `${flag} goes with when: "after"`);
    fault[flag] = body[flag];
  }
  if (fault.when === 'before' && fault.status === undefined && fault.delayMs === undefined) fault.status = 503;
  return fault;
}

export function sendFaultRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sim/send-faults',
      async handle(ctx) {
        const fault = parseSendFault(await readJsonBody(ctx.req));
        ledgerOf(ctx.state.world).faults.push(fault);
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sim/send-faults',
      handle(ctx) {
        const ledger = ledgerOf(ctx.state.world);
        sendJson(ctx.res, 200, { ok: true, faults: ledger.faults, injected: ledger.injected, applied: Object.fromEntries(ledger.applied) });
      },
    },
    {
      // Whether an engine takes messages into a running turn: the page learns it from the next list reply.
      method: 'POST',
      path: '/__sim/engine-steering',
      async handle(ctx) {
        const body = await readJsonBody(ctx.req);
        if (!isRecord(body) || typeof body.engine !== 'string' || typeof body.steerSupported !== 'boolean') throw httpError(400, 'BAD_REQUEST', 'Give engine and steerSupported');
        const record = ctx.state.world.engines.find((e) => e.engine === body.engine);
        if (!record) throw httpError(404, 'NOT_FOUND', 'No such engine');
        record.steerSupported = body.steerSupported;
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    {
      method: 'DELETE',
      path: '/__sim/send-faults',
      handle(ctx) {
        ledgerOf(ctx.state.world).faults = [];
        sendJson(ctx.res, 200, { ok: true });
      },
    },
  ];
}
