/*
 * Checks that the click actions the page writes, the registry that answers them and the table that
 * names their owners agree with one another. Registration runs once, before the tests. Written
 * values are gathered two ways, by scanning source text for literals and by rendering the shell in
 * several states, since each way can find values the other misses. Mismatches are collected into
 * lists and compared with an empty one, so a failure names the offenders together instead of
 * stopping at the first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { installApp } from './wiring';
import { loadControls } from './chunks/controls';
import { duplicateActions, findAction, registeredActions } from './core/input/actions';
import { comboKindOwner } from './core/input/combo-kinds';
import { fieldRowActions } from './core/input/field-rows';
import { INPUT_OWNERS } from './core/input/owners';
import type { state } from './core/state';
import { resetState } from './core/test-state';
import { renderApp } from './core/shell';
import type { SessionSummary } from './core/wire/sessions';
import { ACTIONS_NOT_BUILT, CLICK_ACTION_TABLE, COMBO_KINDS_NOT_BUILT, EXTRA_ACTIONS } from './actions/click-action-table.fixture';
import { composerPort } from './core/ports/composer';

const SRC = import.meta.dirname;

/**
 * The extra actions win over the owner lists; undefined means that neither names the value, which
 * the tests below report as unknown or unnamed.
 */
function ownerInTable(value: string): string | undefined {
  if (value in EXTRA_ACTIONS) return EXTRA_ACTIONS[value];
  return INPUT_OWNERS.find((owner) => CLICK_ACTION_TABLE[owner].includes(value));
}

/**
 * Walks folders recursively. Tests and fixtures are left out so that a value written only there
 * does not count as one the page can send.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.includes('.fixture.') ? [full] : [];
  });
}

// Literal values in markup, and the values menu and segment helpers receive as their first argument.
const LITERAL_ACTION = /data-action="([a-z0-9-]+)"/g;
/**
 * Sees only a single-quoted literal as the first argument: menuItem('rename' yields rename, while
 * a computed or double-quoted value is left for the renders to find.
 */
const HELPER_ACTION = /\b(?:menuItem|quickItem)\(\s*'([a-z0-9-]+)'/g;

function actionsWrittenInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // matchAll works on a copy of the pattern, so these shared global patterns carry no position
    // from one file to the next. A value found in several files keeps only the last path.
    for (const re of [LITERAL_ACTION, HELPER_ACTION]) for (const match of text.matchAll(re)) found.set(match[1], relative(SRC, file));
  }
  return found;
}

const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: 'claude', title: id, status: 'ready', ...fields });

/** The shell in the states that draw the most controls: menus open, a dialog open, rows in the list. */
function actionsWrittenByRenders(): Map<string, string> {
  const found = new Map<string, string>();
  const collect = (label: string) => {
    for (const el of document.querySelectorAll('[data-action]')) found.set(el.getAttribute('data-action') ?? '', label);
  };
  const states: Array<[string, Partial<typeof state>]> = [
    ['list', { sessions: [row('claude:a', { projectPath: '/p' }), row('claude:b', { status: 'running' })] }],
    ['top-bar menu', { mobileTopMenuOpen: true }],
    ['quick-add popover', { mobileQuickAddOpen: true }],
    ['session-pane menu', { sessionPaneMenuOpen: true, hiddenSessionIds: new Set(['x']) }],
    ['filter drawer', { mobileFilterExpanded: true, openCombo: 'engine' }],
    ['host access dialog', { showPermsModal: true }],
    ['install dialog', { showAppInstallModal: true }],
  ];
  // The root element and the state are both set anew before each render, so the controls collected
  // belong to the state named by the label. A value drawn in several states keeps the last label.
  for (const [label, fields] of states) {
    document.body.innerHTML = '<div id="app"></div>';
    resetState({ booting: false, authenticated: true, capabilities: { agents: true }, ...fields });
    renderApp();
    collect(label);
  }
  return found;
}

// The whole vocabulary: the boot's tables and those that land with their chunks (the controls', the
// drop picker's with the interaction kit, the detail's, the session menu's).
beforeAll(async () => {
  installApp();
  await loadControls();
  await composerPort.loadInteractionKitStep();
  const { installDetail } = await import('./detail-wiring');
  installDetail();
  const { installSessionMenu } = await import('./actions/session-menu');
  const { noLongPressClick } = await import('./actions/session-menu-loader');
  installSessionMenu(noLongPressClick);
});

describe('the click action table', () => {
  it('has every value of a built owner registered, by the owner it stands under', () => {
    const wrong: string[] = [];
    for (const owner of INPUT_OWNERS) {
      for (const value of CLICK_ACTION_TABLE[owner]) {
        // Values still waiting for their code are excused here; the next test withdraws the excuse
        // once something registers them.
        if (value in ACTIONS_NOT_BUILT) continue;
        const registration = findAction(value);
        if (!registration) wrong.push(`${value}: missing (owner ${owner})`);
        else if (registration.owner !== owner) wrong.push(`${value}: registered by ${registration.owner}, belongs to ${owner}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('lists as not built only values that nothing registers yet', () => {
    const landed = Object.keys(ACTIONS_NOT_BUILT).filter((value) => findAction(value));
    expect(landed, 'registered now: remove them from ACTIONS_NOT_BUILT').toEqual([]);
  });

  it('registers no value twice and none that the table does not name', () => {
    expect(duplicateActions().map((d) => `${d.value} (${d.owner})`)).toEqual([]);
    const unknown = registeredActions().filter((r) => ownerInTable(r.value) === undefined).map((r) => r.value);
    expect(unknown).toEqual([]);
  });

  it('has a handler, or a listed later owner, for every value a render function writes', () => {
    // Renders are spread last, so a value found both ways is reported with its state's label
    // instead of its file path.
    const written = new Map([...actionsWrittenInSource(), ...actionsWrittenByRenders()]);
    // Selects carry `data-action` for the change listener; those rows are checked with the field rows.
    for (const value of fieldRowActions()) written.delete(value);
    // Guards against an empty harvest: if the scan and the renders stopped finding values, the two
    // list checks below would pass with nothing to check.
    expect(written.size).toBeGreaterThan(30);
    const orphans = [...written].filter(([value]) => !findAction(value) && !(value in ACTIONS_NOT_BUILT)).map(([value, where]) => `${value} (${where})`);
    expect(orphans).toEqual([]);
    // Being listed as not built is no excuse here: the value still needs a place in an owner's
    // list or among the extra actions.
    const unnamed = [...written].filter(([value]) => ownerInTable(value) === undefined).map(([value, where]) => `${value} (${where})`);
    expect(unnamed, 'values the table does not name').toEqual([]);
  });

  it('has an owner for every combo kind the shell draws', () => {
    actionsWrittenByRenders();
    resetState({ booting: false, authenticated: true, mobileFilterExpanded: true });
    document.body.innerHTML = '<div id="app"></div>';
    renderApp();
    const kinds = [...document.querySelectorAll('[data-action="toggle-combo"]')].map((el) => el.getAttribute('data-combo') ?? '');
    // An empty list would satisfy the next check without testing a single kind.
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds.filter((kind) => !comboKindOwner(kind) && !(kind in COMBO_KINDS_NOT_BUILT))).toEqual([]);
  });
});
