// Wire records of engines, models, quotas, policy and host capabilities.

import { isRecord } from './is-record';
import { defineField, listOf, oneOf, readFields, readKeyed, readList, readString, recordOf, textMap, textOrNumber, type FieldKind } from './fields';

/** Why an engine cannot run; empty when it can. */
export type EngineIssue =
  | 'not_installed'
  | 'not_logged_in'
  | 'not_configured'
  | 'not_on_path'
  | 'not_running'
  | 'quarantined'
  | '';

/** How an engine becomes usable; other values pass through as they come. */
export type EngineActivationMode = 'not_installed' | 'needs_desktop_open' | 'needs_cli_login' | (string & {});

/** The three readiness classes the workbench derives from a record. */
export type EngineReadiness = 'ready' | 'launchable' | 'not_installed';

/** One engine of the desktop program, in the order it sends them. */
export interface EngineRecord {
  /** Lower-case id: `claude`, `codex`, `gemini`, ... */
  engine: string;
  label?: string;
  /**
   * Any one of available, cliReady and running is enough for engineReadiness to call the engine
   * ready, whatever the other fields say.
   */
  available?: boolean;
  cliReady?: boolean;
  running?: boolean;
  desktopRunning?: boolean;
  /**
   * Enough on its own for the launchable class; desktopInstalled counts towards it only together
   * with installed.
   */
  canLaunch?: boolean;
  installed?: boolean;
  desktopInstalled?: boolean;
  issue?: EngineIssue;
  agentIssue?: EngineIssue;
  /**
   * Decoded as free text, unlike issue, so a mode this client does not know still arrives.
   * engineReadiness reacts only to 'needs_desktop_open'.
   */
  activationMode?: EngineActivationMode;
  agentActivationMode?: EngineActivationMode;
  /** The desktop program's one-line hint. */
  nextStep?: string;
  agentNextStep?: string;
  executable?: string;
  acpCommand?: string;
  hostLabel?: string;
  canStopDesktop?: boolean;
  remoteLaunched?: boolean;
  steerSupported?: boolean;
  transport?: string;
  acpSupported?: boolean;
  cliInstalled?: boolean;
  /** Antigravity only: steering through foreground push. */
  foregroundPush?: boolean;
}

/**
 * The decoders do not narrow to this union: efforts are read as plain texts, so code that takes a
 * level from a catalog must cope with other values.
 */
export type EffortLevel = 'max' | 'xhigh' | 'high' | 'medium' | 'low' | 'none';

export interface ModelEntry {
  id: string;
  label?: string;
  efforts?: string[];
  defaultEffort?: string;
  description?: string;
  tag?: string;
}

/**
 * Unlike a ModelEntry, all fields are filled in on decoding, so readers need no checks for
 * absence.
 */
export interface PlaceholderModelMeta {
  id: string;
  label: string;
  efforts: string[];
}

/** The model catalog of one engine. */
export interface ModelCatalog {
  defaultModel?: string;
  defaultEffort?: string;
  supportsEffort?: boolean;
  efforts?: string[];
  models?: ModelEntry[];
  modelsIncomplete?: boolean;
  /** Antigravity only: placeholder id to its meta. */
  placeholderMeta?: Record<string, PlaceholderModelMeta>;
}

/**
 * Keyed by engine id. A catalog may be an empty record, because each of its fields is optional.
 */
export type ModelsByEngine = Record<string, ModelCatalog>;

export interface ModelsReply {
  ok?: boolean;
  modelsByEngine: ModelsByEngine;
}

/** The desktop program's agent policy. */
export interface GlobalPolicy {
  policyMd: string;
  policyAckToken?: string;
  defaultRestrictedSandbox?: boolean;
}

/** What the host lets the workbench do. */
export interface HostCapabilities {
  /**
   * Absent and false are different values here. Only real booleans are taken: { agents: 'true',
   * shell: true } decodes to { shell: true }.
   */
  agents?: boolean;
  writes?: boolean;
  shell?: boolean;
  screenshot?: boolean;
  open?: boolean;
  gui?: boolean;
  applescript?: boolean;
  publicShare?: boolean;
}

/**
 * The same amount can come under several spellings and as a fraction or a percentage. Decoding
 * keeps each number under the name it came with and converts none, so the reader has to pick the
 * field and mind its unit.
 */
export interface QuotaBucket {
  id?: string;
  name?: string;
  label?: string;
  /** A window token or phrase. */
  window?: string;
  limit?: number;
  remaining?: number;
  remainingFraction?: number;
  remaining_fraction?: number;
  remainingPercent?: number;
  remainingPct?: number;
  usedPercent?: number;
  usedPct?: number;
  /** An ISO time, or epoch seconds or ms. */
  resetAt?: string | number;
  resetTime?: string | number;
  reset_time?: string | number;
}

/**
 * Both spellings of the credits flag are kept as sent, and balance keeps its type, so a reader
 * must handle a number as well as a text.
 */
export interface QuotaCredits {
  has_credits?: boolean;
  hasCredits?: boolean;
  unlimited?: boolean;
  balance?: number | string;
}

export interface QuotaProvider {
  id?: string;
  name?: string;
  host?: string;
  sourceType?: 'official' | 'third_party';
  quotaStatus?: string;
  quotaText?: string;
  errorCode?: string;
  httpStatus?: number;
  planType?: string;
  buckets?: QuotaBucket[];
  models?: string[];
  modelCount?: number;
  observedUsage?: { totalTokens?: number; calls?: number };
  isDefault?: boolean;
}

export interface UsageSummary {
  sessionCount?: number;
  latestModel?: string;
  latestContextTokens?: number;
  contextWindow?: number;
  totalTokensObserved?: number;
}

/**
 * Only engine is certain to be there. Decoding does not merge the alternatives, neither status
 * with quotaStatus nor tiers and groups with buckets, so a reader has to consider each.
 */
export interface EngineQuotaRecord {
  engine: string;
  quotaSupported?: boolean;
  /** `ok`, `logged_in_unexposed`, `third_party_only`, `unauthenticated`, others. */
  quotaStatus?: string;
  planType?: string;
  credits?: QuotaCredits;
  buckets?: QuotaBucket[];
  /**
   * A group always has its buckets list, empty when the reply gave none, while the record's own
   * buckets may be absent.
   */
  groups?: Array<{ id?: string; name?: string; label?: string; buckets: QuotaBucket[] }>;
  /** Tiers of an account that reports no windows; read like buckets. */
  tiers?: QuotaBucket[];
  providers?: QuotaProvider[];
  /** The provider the engine uses now, when the desktop program names it. */
  activeProvider?: QuotaProvider;
  /** Older desktop programs send the status under this name. */
  status?: string;
  usageSummary?: UsageSummary;
  embeddedHosts?: Array<string | { hostLabel?: string }>;
  hostLabel?: string;
  error?: string;
}

/** Reply of GET /api/ui/quota. */
export interface QuotaReply {
  ok?: boolean;
  engines: EngineQuotaRecord[];
  error?: string;
}

/** The desktop program's own update state. */
export interface UpdateStatus {
  policy?: string;
  state?: string;
  updateInfo?: {
    latestVersion?: string;
    releaseUrl?: string;
    summary?: string;
    summaryI18n?: Record<string, string>;
    notes?: string;
    notesI18n?: Record<string, string>;
    highlights?: string[];
  };
}

/** Reply of POST /api/ui/engines/launch and /stop. */
export interface EngineCommandReply {
  ok: boolean;
  engines?: EngineRecord[];
  alreadyRunning?: boolean;
  alreadyStopped?: boolean;
  ready?: boolean;
  error?: string;
}

// ---- Decoders ----

export const ENGINE_ISSUES: readonly EngineIssue[] = ['not_installed', 'not_logged_in', 'not_configured', 'not_on_path', 'not_running', 'quarantined', ''];
/**
 * The empty text is one of the listed values, so an engine that reports no issue keeps issue: ''
 * and stays distinct from one that did not send the field.
 */
const issueKind = oneOf(ENGINE_ISSUES);

/**
 * The id is missing here because readKeyed reads it separately. A field added to EngineRecord
 * needs its kind in this table too; TypeScript does not report a forgotten one, since the record's
 * fields are optional.
 */
const ENGINE_FIELDS = {
  label: 'string',
  available: 'boolean',
  cliReady: 'boolean',
  running: 'boolean',
  desktopRunning: 'boolean',
  canLaunch: 'boolean',
  installed: 'boolean',
  desktopInstalled: 'boolean',
  issue: issueKind,
  agentIssue: issueKind,
  activationMode: 'string',
  agentActivationMode: 'string',
  nextStep: 'string',
  agentNextStep: 'string',
  executable: 'string',
  acpCommand: 'string',
  hostLabel: 'string',
  canStopDesktop: 'boolean',
  remoteLaunched: 'boolean',
  steerSupported: 'boolean',
  transport: 'string',
  acpSupported: 'boolean',
  cliInstalled: 'boolean',
  foregroundPush: 'boolean',
} as const satisfies Record<string, FieldKind>;

/** An engine; one without its id names nothing and is skipped. */
export function decodeEngineRecord(value: unknown): EngineRecord | null {
  return readKeyed(value, 'engine', ENGINE_FIELDS, readString);
}

const CAPABILITY_FIELDS = {
  agents: 'boolean',
  writes: 'boolean',
  shell: 'boolean',
  screenshot: 'boolean',
  open: 'boolean',
  gui: 'boolean',
  applescript: 'boolean',
  publicShare: 'boolean',
} as const satisfies Record<string, FieldKind>;

/**
 * Null tells the caller that no capabilities came. decodeBootstrapReply turns it into {}, so a
 * list such as [true] ends up as no stated capabilities.
 */
export function decodeHostCapabilities(value: unknown): HostCapabilities | null {
  return isRecord(value) ? readFields(value, CAPABILITY_FIELDS) : null;
}

/**
 * An entry without an id gives null and is skipped by the models list, which leaves the rest of
 * the catalog intact.
 */
function decodeModelEntry(value: unknown): ModelEntry | null {
  return readKeyed(value, 'id', { label: 'string', efforts: 'strings', defaultEffort: 'string', description: 'string', tag: 'string' }, readString);
}

/**
 * Gives undefined rather than null for a non-record because it serves directly as a field kind in
 * CATALOG_FIELDS, where undefined means that the field is left out. The decoders of list items use
 * null instead.
 */
function decodePlaceholderMeta(value: unknown): Record<string, PlaceholderModelMeta> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, PlaceholderModelMeta> = {};
  for (const key of Object.keys(value)) {
    const meta = value[key];
    if (!isRecord(meta)) continue;
    // The map key stands in for a missing id: { p1: { label: 'Fast' } } gives p1 the value { id:
    // 'p1', label: 'Fast', efforts: [] }.
    defineField(out, key, { id: readString(meta, 'id', key), label: readString(meta, 'label'), efforts: readFields(meta, { efforts: 'strings' }).efforts ?? [] });
  }
  return out;
}

const CATALOG_FIELDS = {
  defaultModel: 'string',
  defaultEffort: 'string',
  supportsEffort: 'boolean',
  efforts: 'strings',
  models: listOf(decodeModelEntry),
  modelsIncomplete: 'boolean',
  placeholderMeta: decodePlaceholderMeta,
} as const satisfies Record<string, FieldKind>;

/** The model catalogs by engine id; an entry that is no record is skipped. */
export function decodeModelsByEngine(value: unknown): ModelsByEngine | null {
  // Null and {} have different effects in decodeBootstrapReply: null leaves modelsByEngine absent,
  // so the client keeps its catalogs, while an empty map is passed on as the new value.
  if (!isRecord(value)) return null;
  const out: ModelsByEngine = {};
  for (const key of Object.keys(value)) {
    const catalog = value[key];
    // The key comes from the reply, so it is defined as an own property. With out[key] = ..., a
    // key named __proto__ would replace the map's prototype and the entry would vanish from
    // Object.keys.
    if (isRecord(catalog)) defineField(out, key, readFields(catalog, CATALOG_FIELDS));
  }
  return out;
}

/** The agent policy; a missing text is an empty policy. */
export function decodeGlobalPolicy(value: unknown): GlobalPolicy | null {
  // Null means that no policy was sent, which differs from a policy whose text is empty.
  if (!isRecord(value)) return null;
  return { ...readFields(value, { policyAckToken: 'string', defaultRestrictedSandbox: 'boolean' }), policyMd: readString(value, 'policyMd') };
}

const BUCKET_FIELDS = {
  id: 'string',
  name: 'string',
  label: 'string',
  window: 'string',
  limit: 'number',
  remaining: 'number',
  remainingFraction: 'number',
  remaining_fraction: 'number',
  remainingPercent: 'number',
  remainingPct: 'number',
  usedPercent: 'number',
  usedPct: 'number',
  resetAt: textOrNumber,
  resetTime: textOrNumber,
  reset_time: textOrNumber,
} as const satisfies Record<string, FieldKind>;

/**
 * A bucket has no required field, so {} is kept as an empty bucket and only a non-record is
 * dropped.
 */
const decodeBucket = (value: unknown): QuotaBucket | null => (isRecord(value) ? readFields(value, BUCKET_FIELDS) : null);
/**
 * One shared kind for the buckets of an engine, those of a provider and the tiers, so all three
 * accept the same fields.
 */
const bucketList = listOf(decodeBucket);

const PROVIDER_FIELDS = {
  id: 'string',
  name: 'string',
  host: 'string',
  sourceType: oneOf(['official', 'third_party'] as const),
  quotaStatus: 'string',
  quotaText: 'string',
  errorCode: 'string',
  httpStatus: 'number',
  planType: 'string',
  buckets: bucketList,
  models: 'strings',
  modelCount: 'number',
  observedUsage: (value: unknown) => (isRecord(value) ? readFields(value, { totalTokens: 'number', calls: 'number' }) : undefined),
  isDefault: 'boolean',
} as const satisfies Record<string, FieldKind>;

/**
 * A provider without an id is kept too. The function serves twice in QUOTA_FIELDS: through listOf
 * for providers and through recordOf for the single activeProvider.
 */
const decodeProvider = (value: unknown): QuotaProvider | null => (isRecord(value) ? readFields(value, PROVIDER_FIELDS) : null);

const QUOTA_FIELDS = {
  quotaSupported: 'boolean',
  quotaStatus: 'string',
  status: 'string',
  planType: 'string',
  credits: (value: unknown): QuotaCredits | undefined =>
    isRecord(value) ? readFields(value, { has_credits: 'boolean', hasCredits: 'boolean', unlimited: 'boolean', balance: textOrNumber }) : undefined,
  buckets: bucketList,
  groups: listOf((value) =>
    isRecord(value) ? { ...readFields(value, { id: 'string', name: 'string', label: 'string' }), buckets: readList(value, 'buckets', decodeBucket) } : null,
  ),
  tiers: bucketList,
  providers: listOf(decodeProvider),
  activeProvider: recordOf(decodeProvider),
  usageSummary: (value: unknown): UsageSummary | undefined =>
    isRecord(value)
      ? readFields(value, { sessionCount: 'number', latestModel: 'string', latestContextTokens: 'number', contextWindow: 'number', totalTokensObserved: 'number' })
      : undefined,
  embeddedHosts: listOf((value): string | { hostLabel?: string } | null => {
    // Both forms stay as they came, so ['Editor', { hostLabel: 'Terminal' }, 7] keeps its first
    // two items and loses the number.
    if (typeof value === 'string') return value;
    return isRecord(value) ? readFields(value, { hostLabel: 'string' }) : null;
  }),
  hostLabel: 'string',
  error: 'string',
} as const satisfies Record<string, FieldKind>;

export function decodeEngineQuotaRecord(value: unknown): EngineQuotaRecord | null {
  return readKeyed(value, 'engine', QUOTA_FIELDS, readString);
}

const UPDATE_INFO_FIELDS = {
  latestVersion: 'string',
  releaseUrl: 'string',
  summary: 'string',
  summaryI18n: textMap,
  notes: 'string',
  notesI18n: textMap,
  highlights: 'strings',
} as const satisfies Record<string, FieldKind>;

export function decodeUpdateStatus(value: unknown): UpdateStatus | null {
  if (!isRecord(value)) return null;
  return readFields(value, {
    policy: 'string',
    state: 'string',
    // A malformed updateInfo costs only itself: { state: 'idle', updateInfo: 'x' } still gives {
    // state: 'idle' }.
    updateInfo: (info: unknown) => (isRecord(info) ? readFields(info, UPDATE_INFO_FIELDS) : undefined),
  });
}

/** A launch or stop reply; `engines` only when the reply carries a list. */
export function decodeEngineCommandReply(value: unknown): EngineCommandReply {
  // A reply that is no record counts as a failure, yet a record without ok counts as a success,
  // because only an explicit false is read as one. So null gives ok false and {} gives ok true.
  if (!isRecord(value)) return { ok: false };
  return {
    ...readFields(value, { engines: listOf(decodeEngineRecord), alreadyRunning: 'boolean', alreadyStopped: 'boolean', ready: 'boolean', error: 'string' }),
    ok: value.ok !== false,
  };
}

/** The catalogs of GET /api/ui/models, or null when the reply carries none. */
export function decodeModelsReply(value: unknown): ModelsByEngine | null {
  // The reply's own ok flag is not consulted; only the presence of a catalog map decides between a
  // result and null.
  return isRecord(value) ? decodeModelsByEngine(value.modelsByEngine) : null;
}

/** GET /api/ui/quota: the records when the reply has a list of them, else its error. */
export function decodeQuotaReply(value: unknown): { engines: EngineQuotaRecord[] | null; error: string } {
  if (!isRecord(value)) return { engines: null, error: '' };
  const error = typeof value.error === 'string' ? value.error : '';
  // An empty list and a missing one differ: { engines: [] } gives [], while { error: 'busy' }
  // gives null with 'busy'. The error is passed on beside a list as well, so both can be set.
  return Array.isArray(value.engines) ? { engines: readList(value, 'engines', decodeEngineQuotaRecord), error } : { engines: null, error };
}
