// Permission modes per engine, the generic set of engines that speak ACP, and the mode a session
// starts in. The composer's picker falls back to these until the desktop program reports the
// session's own options.

import { state } from '../core/state';
import { uiSection, textFrom, uiText } from '../texts/copy';
import { normalizeEngineId } from './engine-id';

export interface PermissionModeOption {
  /** Sent to the desktop program. */
  id: string;
  /** Key in the `session` text section. */
  labelKey: string;
  /**
   * Shown when the text section has nothing under the key.
   */
  label: string;
}

type Row = readonly [id: string, labelKey: string, label: string];

/**
 * Rows and list are frozen because the tables are handed out as they are, and one list serves two
 * engines; a change by one caller would reach the others.
 */
const options = (rows: readonly Row[]): readonly PermissionModeOption[] =>
  Object.freeze(rows.map(([id, labelKey, label]) => Object.freeze({ id, labelKey, label })));

const CLAUDE_MODES = options([
  ['default', 'permModeDefault', 'Default'],
  ['acceptEdits', 'permModeAcceptEdits', 'Auto Edit'],
  ['plan', 'permModePlan', 'Plan'],
  ['auto', 'agPermAuto', 'Auto'],
  ['bypassPermissions', 'permModeBypass', 'Full Auto'],
]);

/**
 * Keys must be normalised engine ids, since lookups normalise first. The order of rows matters
 * beyond the picker: without a fixed default the first row is the start mode, so cursor starts in
 * "ask" and pi in "read-only". Antigravity is the exception and takes its start from the state.
 */
export const PERMISSION_MODES_BY_ENGINE: Readonly<Record<string, readonly PermissionModeOption[]>> = Object.freeze({
  antigravity: options([
    ['request_review', 'agPermRequestReview', 'Request Review'],
    ['default', 'agPermDefault', 'Default'],
    ['auto', 'agPermAuto', 'Auto'],
    ['turbo', 'agPermTurbo', 'Turbo'],
  ]),
  claude: CLAUDE_MODES,
  codex: options([
    ['untrusted', 'permModeUntrusted', 'Suggest'],
    ['on-request', 'permModeOnRequest', 'On Request'],
    ['on-failure', 'permModeOnFailure', 'Auto Edit'],
    ['never', 'permModeNever', 'Full Auto'],
  ]),
  gemini: options([
    ['default', 'permModeDefault', 'Default'],
    ['auto_edit', 'permModeAcceptEdits', 'Auto Edit'],
    ['yolo', 'permModeBypass', 'YOLO'],
  ]),
  dsh: options([
    ['read-only', 'permModeReadOnly', 'Read Only'],
    ['workspace-write', 'permModeWorkspaceWrite', 'Workspace'],
    ['workspace-write-auto', 'permModeAcceptEdits', 'Auto Edit'],
    ['danger-full-access', 'permModeBypass', 'Full Auto'],
  ]),
  workbuddy: CLAUDE_MODES,
  zcode: options([
    ['guarded', 'permModeGuarded', 'Guarded'],
    ['plan', 'permModePlan', 'Plan'],
    ['edit', 'permModeAcceptEdits', 'Auto Edit'],
    ['build', 'permModeBuild', 'Build'],
    ['yolo', 'permModeBypass', 'Full Auto'],
  ]),
  opencode: options([
    ['default', 'permModeDefault', 'Default'],
    ['plan', 'permModePlan', 'Plan'],
    ['auto', 'permModeBypass', 'Full Auto'],
  ]),
  pi: options([
    ['read-only', 'permModeReadOnly', 'Read Only'],
    ['default', 'permModeDefault', 'Default'],
    ['auto', 'permModeBypass', 'Full Auto'],
  ]),
  cursor: options([
    ['ask', 'permModeReadOnly', 'Read Only'],
    ['plan', 'permModePlan', 'Plan'],
    ['default', 'permModeDefault', 'Default'],
    ['yolo', 'permModeBypass', 'Full Auto'],
  ]),
  doubao: options([
    ['ask_always', 'agPermRequestReview', 'Request Review'],
    ['ask_risky', 'permModeDefault', 'Default'],
    ['always_allow', 'agPermAuto', 'Auto'],
    ['bypass', 'permModeBypass', 'Full Auto'],
  ]),
});

/**
 * Serves engines that speak ACP and have no table of their own. Its start mode is named by id in
 * getDefaultPermissionMode, not taken from the first row, so renaming "balanced" means changing
 * both.
 */
export const ACP_PERMISSION_MODES: readonly PermissionModeOption[] = options([
  ['prompt_all', 'agPermRequestReview', 'Request Review'],
  ['balanced', 'permModeDefault', 'Default'],
  ['auto_approve', 'permModeBypass', 'Full Auto'],
  ['strict_deny', 'permModeStrictDeny', 'Strict'],
]);

/** What the tables read of a session or draft. */
export interface PermissionSubject {
  engine?: string;
  transport?: string;
  acpSupported?: boolean;
}

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The session or its engine record speaks ACP. */
export function isAcpSession(subject: PermissionSubject | null | undefined): boolean {
  if (!subject) return false;
  // A yes from the session is enough, but another transport is not a no: the engine record is
  // still asked.
  if (subject.transport?.trim().toLowerCase() === 'acp' || subject.acpSupported) return true;
  const engine = normalizeEngineId(subject.engine);
  const record = state.engines.find((e) => normalizeEngineId(e.engine) === engine);
  return record?.transport?.trim().toLowerCase() === 'acp' || Boolean(record?.acpSupported);
}

export function getPermissionModeOptions(subject: PermissionSubject | null | undefined): readonly PermissionModeOption[] {
  const engine = normalizeEngineId(subject?.engine);
  // An engine's own table wins over the ACP set, even for a session that speaks ACP.
  if (hasOwn(PERMISSION_MODES_BY_ENGINE, engine)) return PERMISSION_MODES_BY_ENGINE[engine];
  return isAcpSession(subject) ? ACP_PERMISSION_MODES : [];
}

/**
 * For engines that do not start in their first row; codex would otherwise start in "untrusted".
 * Each value must be an id of that engine's table.
 */
const FIXED_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({ codex: 'on-request', dsh: 'workspace-write', zcode: 'build' });

/**
 * Fixed defaults come first, then the Antigravity preset, the ACP default and the first row. An
 * engine that offers no modes gives an empty string.
 */
export function getDefaultPermissionMode(subject: PermissionSubject | null | undefined): string {
  const engine = normalizeEngineId(subject?.engine);
  if (hasOwn(FIXED_DEFAULTS, engine)) return FIXED_DEFAULTS[engine];
  // The preset may still be empty, and it is returned so; the first row does not stand in for it.
  if (engine === 'antigravity') return state.agPermPreset;
  // The table check keeps engines such as gemini on their own first row when they speak ACP;
  // "balanced" is not among their modes.
  if (!hasOwn(PERMISSION_MODES_BY_ENGINE, engine) && isAcpSession(subject)) return 'balanced';
  return getPermissionModeOptions(subject)[0]?.id ?? '';
}

/**
 * Every id of the tables with its key, for a bare id. An id in several tables takes its first
 * key, the general tables before Antigravity's own wording.
 */
const KEY_BY_MODE: ReadonlyMap<string, string> = (() => {
  const keys = new Map<string, string>();
  // The comparison gives 1 only to Antigravity, which moves it to the end, and the stable sort
  // leaves the others in the order they were declared. So "default" takes "permModeDefault" from
  // claude rather than "agPermDefault".
  const tables = Object.entries(PERMISSION_MODES_BY_ENGINE).sort(([a], [b]) => Number(a === 'antigravity') - Number(b === 'antigravity'));
  // The first key stays. "auto" keeps claude's "agPermAuto", although opencode and pi list it
  // under "permModeBypass".
  for (const option of [...tables.flatMap(([, rows]) => rows), ...ACP_PERMISSION_MODES]) if (!keys.has(option.id)) keys.set(option.id, option.labelKey);
  return keys;
})();

/**
 * Pass the option itself where the engine's wording matters. A bare id does not tell its engine,
 * so "auto" gets the same label for each of them.
 */
export function getPermissionModeLabel(mode: PermissionModeOption | string | null | undefined): string {
  const session = uiSection('session');
  if (mode && typeof mode === 'object') return textFrom(session, mode.labelKey, mode.label || mode.id);
  const id = typeof mode === 'string' ? mode.trim() : '';
  if (!id) return uiText('session', 'agPermTitle', 'Permissions');
  const key = KEY_BY_MODE.get(id);
  // An id outside the tables, such as one the desktop program reports by itself, is shown
  // unchanged.
  return key ? textFrom(session, key, id) : id;
}
