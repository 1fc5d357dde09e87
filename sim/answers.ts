// How the desktop program takes the person's answers: approvals and structured question answers
// (POST /api/ui/sessions/permission), durable question answers and dismissals, steering a queued
// message, clearing the queue, and a background task's log tail. The desktop side acts only on the
// request it holds: the command and path of an approval come from its stored request, never from
// the reply.

import type { PendingPermission, QuestionRecord, SessionDetail } from '../src/core/wire/timeline';
import { httpError } from './http-util';
import type { PersonDecision } from './agent-asks';
import type { SimSession, World } from './world';

const MAX_TEXT = 4000;
const MAX_RESPONSES = 20;
const MAX_OPTIONS = 50;
/** Client message ids remembered per world to drop a repeated structured answer. */
const MAX_SEEN_IDS = 500;

const seenClientMsgIds = new WeakMap<World, string[]>();

function text(body: Record<string, unknown>, name: string, { required = false, max = MAX_TEXT } = {}): string {
  const v = body[name];
  if (v === undefined && !required) return '';
  if (typeof v !== 'string' || v.length > max || (required && v.trim() === '')) throw httpError(400, 'BAD_REQUEST', `${name} must be a text`);
  return v;
}

function optionalBoolean(body: Record<string, unknown>, name: string): boolean | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw httpError(400, 'BAD_REQUEST', `${name} must be true or false`);
  return v;
}

function optionalStepIndex(body: Record<string, unknown>): void {
  const v = body.stepIndex;
  if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0)) throw httpError(400, 'BAD_REQUEST', 'stepIndex must be a whole number');
}

export const PERMISSION_FIELDS: readonly string[] = Object.freeze([
  'id', 'taskId', 'requestId', 'optionId', 'allow', 'cancelled', 'interactionType', 'trajectoryId', 'stepIndex', 'scope',
  'absolutePathUri', 'proposedCommandLine', 'userDenyInstruction', 'clientMsgId', 'responses',
]);

export interface AskResponseBody {
  id: string;
  selectedOptionIds: string[];
  writeInResponse: string;
}

function readResponses(value: unknown): AskResponseBody[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_RESPONSES) throw httpError(400, 'BAD_REQUEST', 'responses must be a list of answers');
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw httpError(400, 'BAD_REQUEST', 'each response must be an object');
    const r = entry as Record<string, unknown>;
    const ids = r.selectedOptionIds;
    if (!Array.isArray(ids) || ids.length > MAX_OPTIONS || !ids.every((x) => typeof x === 'string')) throw httpError(400, 'BAD_REQUEST', 'selectedOptionIds must be a list of texts');
    return { id: text(r, 'id', { required: true, max: 200 }), selectedOptionIds: ids, writeInResponse: text(r, 'writeInResponse') };
  });
}

export type PermissionOutcome = { decision: PersonDecision; duplicate: boolean };

/** The answer an approval body gives to the request the session holds. */
export function readApproval(pending: PendingPermission, body: Record<string, unknown>): PersonDecision {
  if (body.cancelled === true) {
    if (pending.remoteReplySupported === false) throw httpError(409, 'NOT_SUPPORTED', 'This request cannot be cancelled remotely');
    return { kind: 'cancel' };
  }
  const optionId = text(body, 'optionId', { required: true, max: 200 });
  const option = (pending.options ?? []).find((o) => o.optionId === optionId);
  if (!option) throw httpError(400, 'BAD_REQUEST', 'optionId is not an option of this request');
  const allow = option.allow ?? (option.kind ?? '').startsWith('allow');
  if (allow) return { kind: 'allow', optionId };
  return { kind: 'reject', optionId, instruction: pending.allowDenyInstruction ? text(body, 'userDenyInstruction').trim() : '' };
}

/** A structured answer: the option texts picked per question, joined as the agent reads them. */
export function readStructuredAnswer(s: SimSession, body: Record<string, unknown>): PersonDecision {
  const pending = s.live.pendingQuestion;
  if (!pending) throw httpError(409, 'NOT_WAITING', 'The session is not waiting on a question');
  const questions = pending.questions ?? [];
  const responses = readResponses(body.responses);
  const parts: string[] = [];
  questions.forEach((q, index) => {
    const response = responses.find((r) => r.id === (q.id || `q_${index}`));
    if (!response) return;
    const options = (q.options ?? []).map((o, i) => (typeof o === 'string' ? { id: String(i), text: o } : { id: o.id ? String(o.id) : String(i), text: o.label || o.text || '' }));
    const picked = response.selectedOptionIds.map((id) => {
      const found = options.find((o) => o.id === id);
      if (!found) throw httpError(400, 'BAD_REQUEST', `Unknown option ${JSON.stringify(id.slice(0, 40))}`);
      return found.text;
    });
    if (!q.multiSelect && picked.length > 1) throw httpError(400, 'BAD_REQUEST', 'A single-choice question takes one option');
    const answer = [...picked, response.writeInResponse.trim()].filter(Boolean).join(', ');
    if (answer) parts.push(answer);
  });
  return { kind: 'answer', text: parts.join('; ') };
}

/** The body's ids must name the request the session waits on. */
export function checkRequestIds(s: SimSession, body: Record<string, unknown>, interaction: 'ask_question' | 'permission'): void {
  text(body, 'taskId', { max: 200 });
  text(body, 'interactionType', { max: 100 });
  text(body, 'trajectoryId', { max: 200 });
  text(body, 'scope', { max: 100 });
  text(body, 'absolutePathUri');
  text(body, 'proposedCommandLine');
  optionalStepIndex(body);
  optionalBoolean(body, 'allow');
  optionalBoolean(body, 'cancelled');
  if (s.summary.status !== 'waiting') throw httpError(409, 'NOT_WAITING', 'The session is not waiting for an answer');
  const requestId = text(body, 'requestId', { max: 200 });
  const held = interaction === 'ask_question' ? s.live.pendingQuestion : s.live.pendingPermission;
  if (!held) throw httpError(409, 'NOT_WAITING', interaction === 'ask_question' ? 'The session is not waiting on a question' : 'The session is not waiting for an approval');
  const trajectory = text(body, 'trajectoryId', { max: 200 });
  const matches = (held.requestId && requestId === held.requestId) || (!held.requestId && held.trajectoryId && trajectory === held.trajectoryId);
  if (!matches) throw httpError(409, 'STALE_REQUEST', 'This request was already answered or replaced');
}

/** True the first time a client message id is seen in this world. */
export function firstUse(world: World, clientMsgId: string): boolean {
  if (!clientMsgId) return true;
  const seen = seenClientMsgIds.get(world) ?? [];
  if (seen.includes(clientMsgId)) return false;
  seen.push(clientMsgId);
  if (seen.length > MAX_SEEN_IDS) seen.splice(0, seen.length - MAX_SEEN_IDS);
  seenClientMsgIds.set(world, seen);
  return true;
}

// ---- Durable questions ----

export function readQuestionAnswer(question: QuestionRecord, body: unknown): { selectedOptions: string[]; freeText: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw httpError(400, 'BAD_REQUEST', 'Body must be a JSON object');
  const b = body as Record<string, unknown>;
  const unknownField = Object.keys(b).find((k) => k !== 'selectedOptions' && k !== 'freeText');
  if (unknownField) throw httpError(400, 'BAD_REQUEST', `Unknown field ${JSON.stringify(unknownField.slice(0, 40))}`);
  const selected = b.selectedOptions ?? [];
  if (!Array.isArray(selected) || selected.length > MAX_OPTIONS || !selected.every((x) => typeof x === 'string')) throw httpError(400, 'BAD_REQUEST', 'selectedOptions must be a list of texts');
  const options = question.options ?? [];
  const unknownOption = selected.find((x) => !options.includes(x));
  if (unknownOption !== undefined) throw httpError(400, 'BAD_REQUEST', `Unknown option ${JSON.stringify(unknownOption.slice(0, 40))}`);
  if (!question.multiSelect && selected.length > 1) throw httpError(400, 'BAD_REQUEST', 'A single-choice question takes one option');
  const freeText = text(b, 'freeText').trim();
  if (freeText && question.allowFreeText === false) throw httpError(400, 'BAD_REQUEST', 'This question takes no free text');
  if (selected.length === 0 && !freeText) throw httpError(400, 'BAD_REQUEST', 'Select an option or type an answer');
  return { selectedOptions: selected, freeText };
}

export function findQuestion(world: World, id: string): QuestionRecord {
  const q = world.questions.find((x) => x.id === id);
  if (!q) throw httpError(404, 'NOT_FOUND', 'Question not found');
  return q;
}

// ---- Queue ----

export function steerQueued(s: SimSession, entryId: string): { prompt: string } {
  const queue = s.live.queuedItems;
  const index = entryId ? queue.findIndex((q) => q.id === entryId) : 0;
  if (index < 0 || !queue[index]) throw httpError(404, 'NOT_FOUND', 'No queued message has that id');
  const [entry] = queue.splice(index, 1);
  s.summary.queuedCount = queue.length;
  return { prompt: entry.prompt };
}

export function queueReply(s: SimSession): Pick<SessionDetail, 'queuedItems' | 'queuedCount'> {
  return { queuedItems: structuredClone(s.live.queuedItems), queuedCount: s.live.queuedItems.length };
}

// ---- Background task logs ----

const LOG_LINE_EVERY_MS = 2_000;
const MAX_LOG_LINES = 600;

const ESC = '\u001b';

/**
 * A task's output so far: a line every two seconds since it started, built from its command, as
 * a terminal gets it from a dev server: the window title set first (an OSC), colours and bold.
 */
export function taskLog(command: string, startedAtMs: number, nowMs: number): string[] {
  const count = Math.min(MAX_LOG_LINES, Math.max(0, Math.floor((nowMs - startedAtMs) / LOG_LINE_EVERY_MS)) + 1);
  // The shell names the window after the command as typed, without the colours it was shown in.
  const title = command.replace(new RegExp(`${ESC}\\[[0-9;]*[A-Za-z]`, 'g'), '');
  const lines = [`${ESC}]0;${title}\u0007$ ${command}`];
  for (let i = 1; i < count; i += 1) {
    const t = new Date(startedAtMs + i * LOG_LINE_EVERY_MS).toISOString().slice(11, 19);
    const done = `${ESC}[32m${i % 3 === 0 ? 'rebuilt' : 'compiled'}${ESC}[39m`;
    lines.push(i % 7 === 0 ? `[${t}] watching for changes…` : `[${t}] ${done} ${(i * 37) % 211} modules in ${ESC}[1m${(i * 53) % 900 + 40} ms${ESC}[22m`);
  }
  return lines;
}
