/*
 * Checks how decodeBootstrapReply turns an untyped reply into the state the first screen starts
 * from. The fixture GOOD is used both as a reply that must come through almost unchanged and as a
 * base over which single bad lists are spread. The other cases pass small partial replies, so
 * every field they leave out falls back to its default or stays absent. Absence is asserted as
 * well as values, because an omitted key means the client keeps what it holds. The fixture is only
 * read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBootstrapReply } from './bootstrap';

/**
 * The values are already in decoded form, so the same object can be input and expectation. A value
 * that needs converting, such as a count given as text, belongs in the table of odd inputs below,
 * or the first case fails.
 */
const GOOD = {
  ok: true,
  version: '3.1.0',
  uiVersion: 'abcdef12',
  peerPermission: 'full',
  deviceId: 'host-1',
  serverName: 'Desk',
  connectionMode: 'local',
  isLoopback: true,
  linkRoute: 'local',
  language: 'en-US',
  runningSendMode: 'queue',
  agentIdleStopMinutes: 30,
  allowedRoots: ['/home/me'],
  capabilities: { agents: true, shell: false },
  updateStatus: { state: 'idle', updateInfo: { latestVersion: '3.2.0', summaryI18n: { en: 'Faster' } } },
  quota: { engines: [{ engine: 'codex', quotaStatus: 'ok', buckets: [{ id: 'b', remainingPercent: 40 }] }] },
  engines: [{ engine: 'claude', label: 'Claude', available: true, issue: '' }],
  modelsByEngine: { claude: { defaultModel: 'm1', models: [{ id: 'm1', efforts: ['high'] }] } },
  projects: [{ path: '/home/me/app', name: 'app', sessionCount: 2 }],
  rooms: [{ id: 'r1', title: 'Room' }],
  botTemplates: [{ id: 't1', name: 'Bot', engine: 'claude' }],
  pendingQuestions: [{ id: 'q1', status: 'pending', title: 'Which?' }],
  initialDetail: { id: 'claude:s1', engine: 'claude', version: 'v1', timeline: [{ seq: 1, kind: 'user', text: 'hi' }] },
  pendingQuestionCount: 1,
  globalPolicy: { policyMd: '# rules' },
  stats: { totalCount: 1, filteredTotal: 1, statusCounts: { all: 1, ready: 1 }, engineCounts: { all: 1, claude: 1 }, projectGroups: [] },
  hasMore: false,
  nextOffset: 1,
  sessions: [{ id: 'claude:s1', engine: 'claude', title: 'First', status: 'ready', queuedCount: 0 }],
};

describe('decodeBootstrapReply', () => {
  it('keeps a good reply as it came', () => {
    const reply = decodeBootstrapReply(GOOD);
    // toMatchObject tolerates keys that the decoder adds, such as the empty listEtag that GOOD
    // lacks. The status counts are spelled out because GOOD sends only all and ready, and the
    // decoder fills the other four with 0.
    expect(reply).toMatchObject({
      ...GOOD,
      initialDetail: { id: 'claude:s1', engine: 'claude', version: 'v1', timeline: [{ seq: 1, kind: 'user', text: 'hi' }] },
      stats: { ...GOOD.stats, statusCounts: { all: 1, running: 0, waiting: 0, active: 0, ready: 1, error: 0 } },
    });
  });

  it('defaults what is missing as the first screen does, and leaves absent what keeps the held state', () => {
    const reply = decodeBootstrapReply({});
    expect(reply).toEqual({
      ok: true,
      version: '',
      uiVersion: '',
      peerPermission: '',
      serverName: '',
      connectionMode: 'tunnel',
      language: '',
      allowedRoots: [],
      capabilities: {},
      updateStatus: null,
      engines: [],
      projects: [],
      initialDetail: null,
      globalPolicy: null,
      stats: null,
      hasMore: false,
      sessions: [],
      listEtag: '',
    });
    // Absent, so that applying keeps what the client has: rooms, templates, questions, quota,
    // models, the device id, the counts and the offset.
    for (const key of ['rooms', 'botTemplates', 'pendingQuestions', 'quota', 'modelsByEngine', 'deviceId', 'pendingQuestionCount', 'nextOffset', 'isLoopback']) {
      // toEqual treats a key holding undefined as missing, so the check above would not notice
      // one. Here the key itself must not exist, since a spread would copy its undefined over a
      // held value.
      expect(reply).not.toHaveProperty(key);
    }
  });

  // Each row is a name, a raw reply and the part of the result that matters. Number('1e400') is
  // Infinity, past the double range, and such a count has to read as 0.
  it.each([
    ['a text where a list belongs', { sessions: 'many' }, { sessions: [] }],
    ['a list where a record belongs', { capabilities: [true] }, { capabilities: {} }],
    ['a number where a text belongs', { serverName: 42, connectionMode: 7 }, { serverName: '', connectionMode: 'tunnel' }],
    ['a text where a boolean belongs', { isLoopback: 'yes', capabilities: { agents: 'true', shell: true } }, { capabilities: { shell: true } }],
    ['an unknown send mode and route', { runningSendMode: 'later', linkRoute: 'carrier-pigeon' }, {}],
    ['a numeric text count', { pendingQuestionCount: '3', agentIdleStopMinutes: '15' }, { pendingQuestionCount: 3, agentIdleStopMinutes: 15 }],
    ['a negative count', { pendingQuestionCount: -2 }, { pendingQuestionCount: 0 }],
    ['a huge count', { pendingQuestionCount: Number('1e400'), nextOffset: Number('1e400') }, { pendingQuestionCount: 0 }],
    ['a quota without an engine list', { quota: { engines: 'x' } }, {}],
    ['an ill-typed deviceId is still a stated one', { deviceId: 12 }, { deviceId: '' }],
    ['an ok false', { ok: false, code: 'PEER_OFFLINE', error: 'gone' }, { ok: false, code: 'PEER_OFFLINE', error: 'gone' }],
  ])('%s', (_name, raw, expected) => {
    const reply = decodeBootstrapReply(raw);
    expect(reply).toMatchObject(expected);
    // An expected {} matches any object, so these four checks carry the rows that must leave a
    // field unset. A row that does set one of the fields has to name it in its expectation, or it
    // fails here.
    if (!('runningSendMode' in expected)) expect(reply.runningSendMode).toBeUndefined();
    if (!('linkRoute' in expected)) expect(reply.linkRoute).toBeUndefined();
    if (!('isLoopback' in expected)) expect(reply.isLoopback).toBeUndefined();
    if (!('quota' in expected)) expect(reply.quota).toBeUndefined();
  });

  it('skips a bad item of a list and keeps the rest of the reply', () => {
    const reply = decodeBootstrapReply({
      ...GOOD,
      sessions: [null, { title: 'no id' }, 'claude:s9', { id: 'claude:s2', engine: 'claude', title: 'Kept', queuedCount: 'two' }],
      engines: [{ label: 'no id' }, { engine: 'codex' }],
      rooms: [{ id: 'r1' }, 7],
      initialDetail: { id: 'claude:s1', engine: 'claude', timeline: [{ kind: 'user' }, { seq: 2, kind: 'mystery', text: 'x' }] },
    });
    // Of the four items, null, the record without an id and the bare text are skipped. The last
    // stays but loses its queuedCount, because 'two' is no number; toEqual proves the field is
    // gone.
    expect(reply.sessions).toEqual([{ id: 'claude:s2', engine: 'claude', title: 'Kept' }]);
    expect(reply.engines).toEqual([{ engine: 'codex' }]);
    expect(reply.rooms).toEqual([{ id: 'r1' }]);
    // An item without a sequence cannot be placed; a kind this client does not know reads as a reply.
    expect(reply.initialDetail?.timeline).toEqual([{ seq: 2, kind: 'assistant', text: 'x' }]);
    expect(reply.serverName).toBe('Desk');
  });

  it('never lets hostile keys reach a prototype', () => {
    // The reply has to be parsed from text: JSON.parse creates __proto__ as an own key, while an
    // object literal would set the prototype instead.
    const raw: unknown = JSON.parse(
      '{"__proto__":{"ok":false},"modelsByEngine":{"__proto__":{"defaultModel":"evil"},"claude":{"defaultModel":"m"}},"stats":{"engineCounts":{"__proto__":5,"all":1}}}',
    );
    const reply = decodeBootstrapReply(raw);
    expect(reply.ok).toBe(true);
    expect(Object.getPrototypeOf(reply.modelsByEngine)).toBe(Object.prototype);
    // The odd key survives as ordinary data, in the order it came. Plain assignment while copying
    // would have changed the map's prototype and left the key out of this list.
    expect(Object.keys(reply.modelsByEngine ?? {})).toEqual(['__proto__', 'claude']);
    expect(Object.getPrototypeOf(reply.stats?.engineCounts)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).defaultModel).toBeUndefined();
  });

  it('reads a reply that is no record as an empty one', () => {
    // Only an explicit false makes ok false, so even null decodes as ok. The array shows that a
    // reply wrapped in a list is not unwrapped.
    expect(decodeBootstrapReply(null)).toMatchObject({ ok: true, sessions: [], connectionMode: 'tunnel' });
    expect(decodeBootstrapReply([GOOD])).toMatchObject({ sessions: [] });
  });
});
