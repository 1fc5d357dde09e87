// Wire records of engines, models, quotas, policy and host capabilities.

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
  available?: boolean;
  cliReady?: boolean;
  running?: boolean;
  desktopRunning?: boolean;
  canLaunch?: boolean;
  installed?: boolean;
  desktopInstalled?: boolean;
  issue?: EngineIssue;
  agentIssue?: EngineIssue;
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
  /** Antigravity only: steering through foreground push. */
  foregroundPush?: boolean;
}

export type EffortLevel = 'max' | 'xhigh' | 'high' | 'medium' | 'low' | 'none';

export interface ModelEntry {
  id: string;
  label?: string;
  efforts?: string[];
  defaultEffort?: string;
}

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
  agents?: boolean;
  writes?: boolean;
  shell?: boolean;
  screenshot?: boolean;
  open?: boolean;
  gui?: boolean;
  applescript?: boolean;
  publicShare?: boolean;
}

export interface QuotaBucket {
  id?: string;
  name?: string;
  label?: string;
  /** A window token or phrase. */
  window?: string;
  limit?: number;
  remaining?: number;
  remainingFraction?: number;
  remainingPercent?: number;
  usedPercent?: number;
  resetAt?: string;
  resetTime?: string;
}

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

export interface EngineQuotaRecord {
  engine: string;
  quotaSupported?: boolean;
  /** `ok`, `logged_in_unexposed`, `third_party_only`, `unauthenticated`, others. */
  quotaStatus?: string;
  planType?: string;
  credits?: QuotaCredits;
  buckets?: QuotaBucket[];
  groups?: Array<{ id?: string; name?: string; label?: string; buckets: QuotaBucket[] }>;
  providers?: QuotaProvider[];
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
