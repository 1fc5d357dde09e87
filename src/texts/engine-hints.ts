// Engine set-up hints: what keeps an engine from running, as one line in the language of a given
// text table. Only the open session's hint cards show them, so they load with that code.

import { fillPlaceholders, type TextVars } from './copy';
import { asText, entryText, firstPresent, hasOwn, resolveCopyTable, sectionOf, tableLanguage } from './labels';

/** npm package of the generic install hint, for engines without a hint of their own. */
export const ENGINE_NPM_PACKAGES: Readonly<Record<string, string>> = Object.freeze({
  pi: '@mariozechner/pi-coding-agent',
  omp: '@oh-my-pi/pi-coding-agent',
  'amp-acp': 'amp-acp',
  autohand: '@autohandai/autohand-acp',
  deepagents: 'deepagents-acp',
  dimcode: 'dimcode',
  dirac: 'dirac-cli',
  'factory-droid': 'droid',
  'glm-acp-agent': 'glm-acp-agent',
  'minimax-code': '@minimax-ai/code',
  nova: '@compass-ai/nova',
});

/** The fields of an engine record that the set-up hint reads. */
export interface EngineIssueSource {
  engine?: string | null;
  label?: string | null;
  agentIssue?: string | null;
  issue?: string | null;
  agentActivationMode?: string | null;
  activationMode?: string | null;
  agentNextStep?: string | null;
  nextStep?: string | null;
  executable?: string | null;
  acpCommand?: string | null;
  hostLabel?: string | null;
}

const HINT_FALLBACKS = Object.freeze({
  notInstalledDefault: 'Install {engine} and rescan.',
  installNpmTemplate: 'Install {engine}: npm install -g {pkg}.',
  notLoggedInDefault: 'Sign in or configure credentials for {engine} first.',
  notConfiguredDefault: '{engine} default model or provider settings are incomplete.',
  notOnPath: 'Located {engine} at {path} (outside PATH; Vorquill invokes it directly by full path).',
  notRunning: '{engine} app is installed but not running; tap Launch or open {engine} to enable live dispatch.',
  quarantined: '{engine} is quarantined by macOS Gatekeeper; clear the quarantine attribute and retry.',
  readyAcp: 'ACP v1 ready ({cmd})',
});

const XATTR_RE = /xattr[^\r\n`]*/;

/**
 * What keeps an engine from running, as one line: the table's hint for the problem, else the
 * desktop program's own next-step text, else the English hint.
 */
export function describeAgentIssue(record: EngineIssueSource | null | undefined, table?: unknown): string {
  const engine: EngineIssueSource = record ?? {};
  const copy = resolveCopyTable(table);
  const hints = sectionOf(copy, 'agentHints');
  const id = asText(engine.engine).trim().toLowerCase();
  const issue = asText(firstPresent(engine.agentIssue, engine.issue)).trim().toLowerCase();
  const mode = asText(firstPresent(engine.agentActivationMode, engine.activationMode)).trim().toLowerCase();
  const nextStepRaw = asText(firstPresent(engine.agentNextStep, engine.nextStep));
  const nextStep = nextStepRaw.trim() ? nextStepRaw : '';
  const executable = asText(engine.executable).trim();
  const acpCommand = asText(engine.acpCommand).trim();
  // The desktop program writes its next-step texts in Chinese; shown as they are there.
  if (tableLanguage(copy) === 'zh' && nextStep) return nextStep;

  const name = [entryText(sectionOf(copy, 'engines'), id), asText(engine.label), asText(engine.engine)]
    .map((text) => text.trim())
    .find(Boolean) ?? 'Agent';
  const fill = (template: string, vars: TextVars = {}) => fillPlaceholders(template, { engine: name, ...vars });
  const hint = (key: keyof typeof HINT_FALLBACKS) => entryText(hints, key);
  const byEngine = (group: string) => entryText(sectionOf(hints, group), id);
  // The table's text, else the desktop program's own words, else the English hint.
  const choose = (tableText: string, fallback: string, vars?: TextVars) =>
    tableText ? fill(tableText, vars) : nextStep || fill(fallback, vars);
  const notLoggedIn = () => choose(byEngine('loginByEngine') || hint('notLoggedInDefault'), HINT_FALLBACKS.notLoggedInDefault);

  if (issue === 'not_installed' || mode === 'not_installed') {
    const own = byEngine('installByEngine');
    if (own) return fill(own);
    const pkg = hasOwn(ENGINE_NPM_PACKAGES, id) ? ENGINE_NPM_PACKAGES[id] : '';
    if (pkg && hint('installNpmTemplate')) return fill(hint('installNpmTemplate'), { pkg });
    return choose(hint('notInstalledDefault'), HINT_FALLBACKS.notInstalledDefault);
  }
  if (issue === 'not_logged_in') return notLoggedIn();
  if (issue === 'not_configured') {
    return choose(byEngine('notConfiguredByEngine') || hint('notConfiguredDefault'), HINT_FALLBACKS.notConfiguredDefault);
  }
  if (issue === 'not_on_path') {
    const template = hint('notOnPath') || HINT_FALLBACKS.notOnPath;
    const text = executable ? fill(template, { path: executable }) : nextStep || fill(template, { path: id });
    const host = asText(engine.hostLabel).trim();
    return host ? `${text} [${host}]` : text;
  }
  if (issue === 'not_running' || mode === 'needs_desktop_open') return choose(hint('notRunning'), HINT_FALLBACKS.notRunning);
  if (issue === 'quarantined') {
    const base = hint('quarantined');
    // Without a table text the desktop program's own sentence already names the command.
    if (!base && nextStep) return nextStep;
    const command = XATTR_RE.exec(nextStep)?.[0].trim();
    const text = fill(base || HINT_FALLBACKS.quarantined);
    return command ? `${text} (${command})` : text;
  }
  if (mode === 'needs_cli_login') return notLoggedIn();
  if (acpCommand && hint('readyAcp')) return fill(hint('readyAcp'), { cmd: acpCommand });
  return nextStep || acpCommand;
}
