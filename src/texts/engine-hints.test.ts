/*
 * Checks the one-line hint for an engine that cannot run, comparing whole strings so that a change
 * of wording or of branch order shows up. Each case hands describeAgentIssue a small record and a
 * text table, given as an object, by language name or left out. The English table exercises the
 * ordinary branches. A table without hint texts exercises the fallbacks, and the default and
 * French tables the effect of language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fillPlaceholders, loadAllTables } from './copy';
import { TEXT_CATALOG } from './tables/catalog';
import { describeAgentIssue, type EngineIssueSource } from './engine-hints';

// Label calls that name a language read its table, which the app loads on demand.
beforeAll(() => loadAllTables());

/**
 * Read while the tests are being collected, before beforeAll runs, so both tables have to be in
 * the catalog as soon as it is imported.
 */
const { en, fr } = TEXT_CATALOG;

describe('engine set-up hints', () => {
  // The backticks matter: the command pattern starts at "xattr" and stops at the closing backtick,
  // so "and retry" stays out of the extracted command.
  const xattrStep = 'Run `xattr -dr com.apple.quarantine /Applications/Kiro.app` and retry';
  // Several rows pin precedence. A not_installed mode wins over a not_logged_in issue because the
  // install branch is tested first. The name comes from the table, then a non-blank label, then
  // the engine field with its case kept, hence "Weird". For not_on_path without an executable, the
  // next step replaces the sentence even though a template exists, and the host is still appended;
  // with no next step either, the id stands in for the path.
  it.each<[string, EngineIssueSource, string]>([
    ['an engine with its own install hint', { engine: 'opencode', issue: 'not_installed' }, 'Install OpenCode: npm install -g opencode-ai.'],
    ['an npm package', { engine: 'omp', agentIssue: 'not_installed' }, 'Install Oh My Pi: npm install -g @oh-my-pi/pi-coding-agent.'],
    ['the install default', { engine: 'mystery', label: 'Mystery', activationMode: 'not_installed' }, 'Install Mystery and rescan.'],
    ['install before sign-in', { engine: 'mystery', issue: 'not_logged_in', agentActivationMode: 'not_installed' }, 'Install mystery and rescan.'],
    ['an own sign-in hint', { engine: 'codex', issue: 'not_logged_in' }, 'Codex CLI is not signed in. Run codex login or set OPENAI_API_KEY.'],
    ['the sign-in default', { engine: 'kimi', issue: 'not_logged_in' }, 'Sign in or configure credentials for Kimi Code first.'],
    ['a CLI login mode', { engine: 'kimi', activationMode: 'needs_cli_login' }, 'Sign in or configure credentials for Kimi Code first.'],
    ['an own configuration hint', { engine: 'zcode', issue: 'not_configured' }, 'ZCode default model is not configured yet.'],
    ['the configuration default', { engine: 'goose', issue: 'NOT_CONFIGURED' }, 'Goose default model or provider settings are incomplete.'],
    [
      'outside PATH with a host',
      { engine: 'codex', issue: 'not_on_path', executable: ' /opt/codex/bin/codex ', hostLabel: 'mac-mini' },
      'Located Codex at /opt/codex/bin/codex (outside PATH; Vorquill invokes it directly by full path). [mac-mini]',
    ],
    ['outside PATH without a path', { engine: 'codex', issue: 'not_on_path' }, 'Located Codex at codex (outside PATH; Vorquill invokes it directly by full path).'],
    ['outside PATH with only a next step', { engine: 'codex', issue: 'not_on_path', nextStep: 'Add it to PATH', hostLabel: 'pc' }, 'Add it to PATH [pc]'],
    [
      'not running',
      { engine: 'antigravity', issue: 'not_running' },
      'Antigravity app is installed but not running; tap Launch or open Antigravity to enable live dispatch.',
    ],
    [
      'a desktop app to open',
      { engine: 'trae', activationMode: 'needs_desktop_open' },
      'Trae app is installed but not running; tap Launch or open Trae to enable live dispatch.',
    ],
    [
      'quarantined with the command',
      { engine: 'kiro', issue: 'quarantined', nextStep: xattrStep },
      'Kiro is quarantined by macOS Gatekeeper; clear the quarantine attribute and retry. (xattr -dr com.apple.quarantine /Applications/Kiro.app)',
    ],
    ['quarantined', { engine: 'kiro', issue: 'quarantined' }, 'Kiro is quarantined by macOS Gatekeeper; clear the quarantine attribute and retry.'],
    ['an ACP command', { engine: 'x', acpCommand: '  npx foo --acp ' }, 'ACP v1 ready (npx foo --acp)'],
    ['only a next step', { engine: 'x', agentNextStep: 'Do this' }, 'Do this'],
    ['nothing wrong', { engine: 'x' }, ''],
    ['a blank label', { engine: 'Weird', label: '  ', issue: 'not_logged_in' }, 'Sign in or configure credentials for Weird first.'],
    ['no record fields', {}, ''],
  ])('%s', (_, record, expected) => {
    expect(describeAgentIssue(record, en)).toBe(expected);
  });

  it('with the default table the desktop program’s next step is shown as it is', () => {
    const record = { engine: 'codex', issue: 'not_logged_in', nextStep: '请先运行 codex login' };
    // The Chinese shortcut returns before the issue is looked at, so the next step wins over any
    // table hint; the call without a table has to behave the same way.
    expect(describeAgentIssue(record, 'zh')).toBe('请先运行 codex login');
    expect(describeAgentIssue(record)).toBe('请先运行 codex login');
    expect(describeAgentIssue(record, en)).toBe('Codex CLI is not signed in. Run codex login or set OPENAI_API_KEY.');
  });

  it('without hint texts the next step comes before the built-in sentence', () => {
    // With no agentHints section each table lookup comes back empty, leaving the next step and
    // then the built-in English sentence.
    const bare = { langCode: 'en', session: {} };
    expect(describeAgentIssue({ engine: 'x', issue: 'not_running', nextStep: 'Open X' }, bare)).toBe('Open X');
    expect(describeAgentIssue({ engine: 'x', issue: 'not_running' }, bare)).toBe(
      'x app is installed but not running; tap Launch or open x to enable live dispatch.',
    );
    // The whole step is returned, backticks included, and no command is added in brackets, since
    // that would name it twice.
    expect(describeAgentIssue({ engine: 'x', issue: 'quarantined', nextStep: xattrStep }, bare)).toBe(xattrStep);
  });

  it('in French', () => {
    // Compared with the raw entry although the function fills placeholders first, so this holds
    // only while filling leaves the French text unchanged.
    expect(describeAgentIssue({ engine: 'codex', issue: 'not_logged_in' }, fr)).toBe(fr.agentHints.loginByEngine.codex);
    // Passing 'fr' by name depends on the tables loaded in beforeAll.
    expect(describeAgentIssue({ engine: 'kimi', issue: 'not_running' }, 'fr')).toBe(
      fillPlaceholders(fr.agentHints.notRunning, { engine: fr.engines.kimi }),
    );
  });
});
