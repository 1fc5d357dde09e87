/*
 * Exercises the label helpers from table choice up to the preview line of a session. Helpers that
 * take a table are given one directly, while those that default to the current table are steered
 * through setUiCopy, which is shared state and is put back after each test. Expected values are
 * English literals where the wording matters, and entries of the French table where the point is
 * that the helper follows its table. A bare table without sections brings out the literals built
 * into the helpers.
 */
import { beforeAll, afterEach, describe, expect, it } from 'vitest';
import { uiIcons } from '../core/icons';
import { UI_COPY, fillPlaceholders, loadedTable, setUiCopy } from './copy';
import { TEXT_CATALOG } from './tables/catalog';
import {
  defaultCopy,
  getEngineLabel,
  getSessionPreviewLine,
  getSessionStatusIcon,
  getSessionStatusLabel,
  getStatusLabel,
  getToolVerb,
  getSessionTitle,
  getUntitledSessionLabel,
  localizeAgentStatusText,
  lookupEngineLabel,
  pickByLanguage,
  resolveCopyTable,
  type CopyTable,
  type SessionLabelSource,
} from './labels';
import { loadAllTables } from './copy';
import { formatQuotaPlanType, formatQuotaWindowName } from './quota-labels';

// Label calls that name a language read its table, which the app loads on demand.
beforeAll(() => loadAllTables());

const { en, fr, zh } = TEXT_CATALOG;
/** A table that has none of the sections, so every helper falls back to its own literal. */
const BARE = Object.freeze({ session: Object.freeze({}) });

/**
 * Taken while the module loads, before a test can switch tables, so afterEach has the original to
 * restore. Without that, a test that sets French would decide what the next default-table call
 * returns.
 */
const initialCopy = UI_COPY;
afterEach(() => setUiCopy(initialCopy));

describe('choosing the table', () => {
  // Has no session key of its own, but carries two of the quota markers by which resolveCopyTable
  // recognises a loose session record.
  const looseEnglishSession = { quotaBadgeLive: 'LIVE', quotaWindows: { weekly: 'Wk' } };
  // The session section is matched by identity against the loaded tables, not by content. In the
  // langCode row the record has neither a session nor a quota marker, so its code is ignored and
  // the default table is used.
  it.each([
    ['a whole table', fr, fr],
    ['the session section of a shipped table', fr.session, fr],
    ['a language code', 'fr', fr],
    // The app's own English table: the build trims it to what the code's literals do not say.
    ['a padded language code', ' en ', loadedTable('en')],
    ['nothing', undefined, 'default'],
    ['an empty code', '', 'default'],
    ['a record with no session and no quota texts', { langCode: 'fr' }, 'default'],
    ['a number', 42, 'default'],
  ])('%s', (_, arg, expected) => {
    // The rows are built while tests are collected, before beforeAll has loaded the tables. The
    // word "default" postpones the defaultCopy call to run time; calling it in a row could give
    // the English table, which serves until the Chinese one is loaded.
    expect(resolveCopyTable(arg)).toBe(expected === 'default' ? defaultCopy() : expected);
  });

  it('the default table is the Simplified Chinese one', () => {
    expect(defaultCopy()).toBe(zh);
  });

  // The live badge is the only clue to the language of a loose record: "LIVE" means en, the
  // Japanese badge ja, and anything else, a missing badge included, zh. The undefined row carries
  // quotaWindows alone, which shows that one marker is enough.
  it.each([
    ['LIVE', 'en'],
    ['リアルタイム', 'ja'],
    ['实时', 'zh'],
    [undefined, 'zh'],
  ])('a loose session record with live badge %s stands alone as %s', (live, langCode) => {
    const record = live === undefined ? { quotaWindows: {} } : { quotaBadgeLive: live, quotaResetUnits: {} };
    const table = resolveCopyTable(record);
    expect(table).toEqual({ session: record, langCode });
    // toEqual above would accept a copy; this line requires the caller's own record to be kept as
    // the session.
    expect(table.session).toBe(record);
  });

  it('a stand-alone table reads its own texts and has no other sections', () => {
    expect(formatQuotaWindowName('weekly', looseEnglishSession)).toBe('Wk');
    expect(formatQuotaPlanType('plus', looseEnglishSession)).toBe('Plus');
  });
});

describe('pickByLanguage', () => {
  // The second row shows why zh-Hant is special: it takes zh although en is present, while ja in
  // the third row takes en. With the preferred neighbour missing, en and then zh are tried, and an
  // empty entry gives undefined.
  it.each([
    [{ ja: 'J', en: 'E', zh: 'Z' }, 'ja', 'J'],
    [{ en: 'E', zh: 'Z' }, 'zh-Hant', 'Z'],
    [{ en: 'E', zh: 'Z' }, 'ja', 'E'],
    [{ en: 'E' }, 'zh-Hant', 'E'],
    [{ zh: 'Z' }, 'fr', 'Z'],
    [{}, 'en', undefined],
  ])('%o in %s gives %s', (entry, lang, expected) => {
    expect(pickByLanguage(entry, lang)).toBe(expected);
  });
});

describe('engine names', () => {
  // The order of precedence is a known id, then the label, then the unknown id, then Antigravity.
  // " CLAUDE " is found after trimming and lower-casing, so the label "Other" is never read.
  // "unknown-engine" is not in the table, so the label CodeBuddy decides. A label is also tried as
  // an engines key, which turns "Kimi" into "Kimi Code".
  it.each([
    ['the id the table knows', 'codex', '', 'Codex'],
    ['the id trimmed and lower-cased', ' CLAUDE ', 'Other', 'Claude Code'],
    ['a CodeBuddy label', 'unknown-engine', 'CodeBuddy', 'CodeBuddy'],
    ['a Grok Build label', '', 'grok build', 'Grok Build / Cursor'],
    ['a grok-build label', '', ' Grok-Build ', 'Grok Build / Cursor'],
    ['a label that is an engines key', '', 'Kimi', 'Kimi Code'],
    ['any other label as given', '', ' Some Agent ', 'Some Agent'],
    ['an unknown id lower-cased', 'MyEngine', '', 'myengine'],
    ['nothing at all', '', '', 'Antigravity'],
  ])('%s', (_, id, label, expected) => {
    expect(lookupEngineLabel(en, id, label)).toBe(expected);
  });

  it.each([
    ['codebuddy', 'CodeBuddy'],
    ['grokbuild', 'Grok Build / Cursor'],
    ['', 'Antigravity'],
  ])('without an engines section, label %j gives %s', (label, expected) => {
    expect(lookupEngineLabel(BARE, '', label)).toBe(expected);
  });

  it('follows the table it is given', () => {
    expect(lookupEngineLabel(fr, 'claude')).toBe(fr.engines.claude);
    // codebuddy has its own rule and reads the workbuddy entry, so the expected text comes from
    // that key.
    expect(lookupEngineLabel(fr, '', 'codebuddy')).toBe(fr.engines.workbuddy);
  });

  it('getEngineLabel reads the current table and keeps an unknown id as given', () => {
    setUiCopy(en);
    expect(getEngineLabel('claude')).toBe('Claude Code');
    // getEngineLabel neither trims nor lower-cases, so an unknown id keeps its capitals;
    // lookupEngineLabel would return "mystery-engine".
    expect(getEngineLabel('Mystery-Engine')).toBe('Mystery-Engine');
    setUiCopy(fr);
    expect(getEngineLabel('claude')).toBe(fr.engines.claude);
  });
});

describe('session titles', () => {
  it.each<[string, CopyTable, string]>([
    ['the English table', en, 'Untitled Session'],
    ['a table of its own', fr, fr.session.untitled],
    ['a table without the text', BARE, 'Untitled Session'],
  ])('a session without a title is called, in %s, by the untitled text', (_, table, expected) => {
    expect(getUntitledSessionLabel(table)).toBe(expected);
  });

  // The escapes are invisible controls that reorder text. They are stripped before the emptiness
  // test, so a title made only of them counts as untitled instead of showing as a blank row.
  it.each<[string | null | undefined, string]>([
    ['Fix the parser', 'Fix the parser'],
    ['\u202Egnp.exe', 'gnp.exe'],
    ['\u2067\u202E', 'Untitled Session'],
    ['', 'Untitled Session'],
    [null, 'Untitled Session'],
  ])('the title %j is shown as %j', (title, expected) => {
    expect(getSessionTitle(title, en)).toBe(expected);
  });
});

describe('session status', () => {
  const question = { id: 'q1' };
  // pendingQuestion matters only together with the status "waiting". A missing status is read as
  // ready, and an unknown one such as "paused" reaches the same text because the table has no
  // entry for it.
  it.each<[string, SessionLabelSource, string]>([
    ['running', { status: 'running' }, 'Running'],
    ['waiting with a question', { status: 'waiting', pendingQuestion: question }, 'Needs Input'],
    ['waiting without one', { status: 'waiting' }, 'Waiting'],
    ['completed', { status: 'completed' }, 'Done'],
    ['error', { status: 'error' }, 'Interrupted'],
    ['no status', {}, 'Ready'],
    ['an unknown status', { status: 'paused' }, 'Ready'],
  ])('%s', (_, session, expected) => {
    setUiCopy(en);
    expect(getSessionStatusLabel(session)).toBe(expected);
  });

  it('uses the current table', () => {
    setUiCopy(fr);
    expect(getStatusLabel('running')).toBe(fr.status.running);
    expect(getStatusLabel('nonsense')).toBe(fr.status.ready);
    expect(getSessionStatusLabel({ status: 'waiting', pendingQuestion: question })).toBe(fr.status.waitingQuestion);
  });

  // Completed sessions have a label of their own, "Done", but share the ready icon, as does a
  // session without a status.
  it.each<[SessionLabelSource, keyof typeof uiIcons]>([
    [{ status: 'running' }, 'statusRunning'],
    [{ status: 'waiting', pendingQuestion: question }, 'statusWaitingQuestion'],
    [{ status: 'waiting' }, 'statusWaiting'],
    [{ status: 'error' }, 'statusError'],
    [{ status: 'completed' }, 'statusReady'],
    [{}, 'statusReady'],
  ])('status icon of %o is %s', (session, icon) => {
    expect(getSessionStatusIcon(session)).toBe(uiIcons[icon]);
  });
});

describe('tool verbs', () => {
  it.each([
    ['bash', 'Run'],
    ['ask', 'Awaiting Input'],
    ['commentary', 'Note'],
    ['teleport', 'Call'],
  ])('%s gives %s', (kind, verb) => {
    setUiCopy(en);
    expect(getToolVerb(kind)).toBe(verb);
  });

  it('falls back to the built-in verb when the table has no verbs', () => {
    // The cast is needed because BARE lacks the sections of a full table. Both nested lookups,
    // session and toolVerbs, then give empty records, leaving only the literal.
    setUiCopy(BARE as unknown as typeof en);
    expect(getToolVerb('read')).toBe('调用');
  });
});

describe('server status sentences', () => {
  // [sentence, engine id, English result]
  const rows: ReadonlyArray<readonly [string, string, string]> = [
    // 1: the captured engine name
    ['Waiting for Codex session to start new turn.', 'codex', 'Waiting for Codex to start new turn…'],
    ['waiting for claude \t session to start new turn', '', 'Waiting for Claude Code to start new turn…'],
    // 2: no engine in the sentence
    ['Waiting for the agent to start new turn', '', 'Waiting for Antigravity to start new turn…'],
    ['Waiting for the agent to start new turn', 'gemini', 'Waiting for Gemini CLI to start new turn…'],
    // 3
    ['Waiting for input', '', 'Waiting for user input…'],
    ['WAITING FOR USER INPUT.', '', 'Waiting for user input…'],
    ['Waiting for input via Telegram', '', 'Waiting for user input…'],
    ['Agent requested user input', '', 'Waiting for user input…'],
    // 4
    ['claude waiting for approval or user answer', '', 'Waiting for Claude Code approval or input…'],
    ['Waiting for approval or user answer', '', 'Waiting for Antigravity approval or input…'],
    // 5
    ['Codex project conversation started (resumed)', '', 'Codex task started…'],
    ['Gemini foreground \t session   started.', '', 'Gemini CLI task started…'],
    ['Kiro foreground conversation started', '', 'Kiro task started…'],
    ['Antigravity agy  CLI  task started', '', 'Antigravity task started…'],
    ['Qoder headless task started', '', 'Qoder task started…'],
    ['Trae agy headless task started', '', 'Trae task started…'],
    // 6
    ['Antigravity agy CLI is running', '', 'Antigravity is running…'],
    ['Kimi conversation   is running.', '', 'Kimi Code is running…'],
    // 7
    ['Codex turn completed', '', 'Codex turn completed'],
    ['Codex CLI turn completed.', '', 'Codex turn completed'],
    ['Claude foreground turn completed', '', 'Claude Code turn completed'],
    ['CLI agent completed', 'claude', 'Claude Code turn completed'],
    ['Completed by target agent', '', 'Antigravity turn completed'],
    ['completed from session log', 'codex', 'Codex turn completed'],
    // 8
    ['Claude process exited unexpectedly', '', 'Claude Code process exited'],
    ['Codex CLI process exited before completion.', '', 'Codex process exited'],
    ['Background process exited', 'gemini', 'Gemini CLI process exited'],
    ['Task process no longer running after server restart', '', 'Antigravity process exited'],
    ['ACP session no longer active', 'pi', 'Pi process exited'],
    // 9
    ['Queued message to Codex thread', '', 'Queued for Codex…'],
    ['Queued message for Claude foreground session.', '', 'Queued for Claude Code…'],
    ['Queued in inbox for room 4', 'kimi', 'Queued for Kimi Code…'],
    // 10
    ['Delivered to Codex session', '', 'Delivered to Codex session'],
    ['Delivered to active Claude live session (pid 42)', '', 'Delivered to Claude Code session'],
    ['Delivered to Gemini server session.', '', 'Delivered to Gemini CLI session'],
    // 11
    ['ACP session active (v1)', '', 'ACP session active'],
    ['acp session active.', '', 'ACP session active'],
  ];

  // Numbers in the rows follow the kinds of sentence. In "Delivered to active Claude live session
  // (pid 42)" the pattern skips "active", captures "Claude" and absorbs "live" and the note; the
  // table then turns "Claude" into "Claude Code". "CLI agent completed" captures nothing, so the
  // name comes from the engine id, or is Antigravity when that is empty.
  it.each(rows)('%j (engine %j)', (sentence, engine, expected) => {
    expect(localizeAgentStatusText(sentence, { copy: en, engine })).toBe(expected);
  });

  // Patterns are anchored at both ends and allow one closing full stop, so "twice" or a second
  // stop prevents a match. Blanks between fixed words are literal single spaces in the input form,
  // hence the doubled blank fails too. Only the outer padding is removed.
  it.each([
    ['a sentence of no listed form', 'Build finished', 'Build finished'],
    ['padding is trimmed', '  Build finished  ', 'Build finished'],
    ['a form with more words after it', 'Codex turn completed twice', 'Codex turn completed twice'],
    ['two closing full stops', 'Waiting for input..', 'Waiting for input..'],
    ['a doubled blank inside fixed words', 'Waiting  for input', 'Waiting  for input'],
    ['an empty sentence', '', ''],
  ])('%s comes back unchanged', (_, sentence, expected) => {
    expect(localizeAgentStatusText(sentence, { copy: en })).toBe(expected);
  });

  it('the engine id the table knows wins over the captured words; a given label wins over both', () => {
    // The sentence says Foo, yet codex is a key of the engines section, and lookupEngineLabel
    // returns on a known id before it looks at the captured label.
    expect(localizeAgentStatusText('Foo turn completed', { copy: en, engine: 'codex' })).toBe('Codex turn completed');
    expect(localizeAgentStatusText('Foo turn completed', { copy: en, engine: 'codex', engineLabel: 'My Bot' })).toBe('My Bot turn completed');
    // An id the table does not know yields to the captured words, and serves only forms without them.
    expect(localizeAgentStatusText('Foo turn completed', { copy: en, engine: 'not-in-table' })).toBe('Foo turn completed');
    // This form has no capture, so the id itself is the last resource, and it appears lower-cased
    // because it was normalised for the table lookup.
    expect(localizeAgentStatusText('CLI agent completed', { copy: en, engine: 'Not-In-Table' })).toBe('not-in-table turn completed');
  });

  it.each([
    ['Codex turn completed', 'taskCompleted', 'codex'],
    ['Waiting for Claude session to start new turn', 'waitingNewTurn', 'claude'],
    ['Queued message to Gemini thread', 'taskQueued', 'gemini'],
  ] as const)('in French %j', (sentence, key, engine) => {
    // Built from the French table, so a reworded translation does not break the test; only the
    // choice of key and engine is checked. Passing the table and naming its language must give the
    // same sentence.
    const expected = fillPlaceholders(fr.session[key], { engine: fr.engines[engine] });
    expect(localizeAgentStatusText(sentence, { copy: fr })).toBe(expected);
    expect(localizeAgentStatusText(sentence, { locale: 'fr' })).toBe(expected);
  });

  it('without a table or language it speaks the default table', () => {
    expect(localizeAgentStatusText('Waiting for input')).toBe(localizeAgentStatusText('Waiting for input', { copy: defaultCopy() }));
  });
});

describe('session preview line', () => {
  // The angle brackets mark text that can only have come from this function, which tells it apart
  // from the table's own status text.
  const statusText = (status: string) => `<${status}>`;
  // The preview wins over the status, so a running session with "Build finished" shows that text.
  // A blank preview or blank engine label counts as missing. For "paused" the table has no text,
  // and the line falls to the empty-timeline hint, unlike getStatusLabel, which would fall back to
  // ready.
  it.each<[string, SessionLabelSource, Parameters<typeof getSessionPreviewLine>[1], string]>([
    ['a status sentence', { engine: 'gemini', preview: 'Waiting for approval or user answer' }, {}, 'Waiting for Gemini CLI approval or input…'],
    ['a plain preview', { engine: 'codex', status: 'running', preview: 'Build finished' }, {}, 'Build finished'],
    ['the given engine label', { engine: 'codex', preview: 'Codex turn completed' }, { engineLabel: 'Mine' }, 'Mine turn completed'],
    ['running without a preview', { engine: 'codex', status: 'running' }, {}, 'Waiting for Codex to start new turn…'],
    ['running, blank engine label', { engine: 'codex', status: 'running', preview: '  ' }, { engineLabel: ' ' }, 'Waiting for Codex to start new turn…'],
    ['waiting without a preview', { engine: 'codex', status: 'waiting' }, {}, 'Waiting for user input…'],
    ['completed without a status function', { engine: 'codex', status: 'completed' }, {}, 'Done'],
    ['a status the table lacks', { engine: 'codex', status: 'paused' }, {}, 'No messages yet'],
    ['the status function', { engine: 'codex', status: 'error' }, { statusLabel: statusText }, '<error>'],
    ['a status function that gives nothing', { status: 'error' }, { statusLabel: () => '' }, 'No messages yet'],
  ])('%s', (_, session, options, expected) => {
    expect(getSessionPreviewLine(session, { copy: en, ...options })).toBe(expected);
  });

  it('in French', () => {
    expect(getSessionPreviewLine({ engine: 'codex', status: 'running' }, { copy: fr })).toBe(
      fillPlaceholders(fr.session.waitingNewTurn, { engine: fr.engines.codex }),
    );
    // Without a preview, a completed session takes its line from the status section, here reached
    // through the language code alone.
    expect(getSessionPreviewLine({ engine: 'codex', status: 'completed' }, { locale: 'fr' })).toBe(fr.status.completed);
  });
});
