// Every control a person can reach by keyboard or a screen reader has a name: icon-only buttons
// carry a label, and a project header is named by its project, not by a row of bare numbers.
import { beforeAll, describe, expect, it } from 'vitest';
import { installApp } from './wiring';
import { loadControls } from './chunks/controls';
import type { state } from './core/state';
import { resetState } from './core/test-state';
import { renderApp } from './core/shell';
import type { SessionListStats, SessionSummary } from './core/wire/sessions';

const row = (id: string, fields: Partial<SessionSummary> = {}): SessionSummary => ({ id, engine: 'claude', title: id, status: 'ready', ...fields });

/** The visible text of an element, without what is hidden from assistive technology. */
function visibleText(el: Element): string {
  let text = '';
  for (const node of el.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true' && node.tagName.toLowerCase() !== 'svg') text += visibleText(node);
  }
  return text.replace(/\s+/g, ' ').trim();
}

function accessibleName(el: Element): string {
  const label = el.closest('label');
  return (el.getAttribute('aria-label') ?? '').trim() || visibleText(el) || (label ? visibleText(label) : '') || (el.getAttribute('title') ?? '').trim();
}

const stats: SessionListStats = {
  totalCount: 3,
  filteredTotal: 3,
  statusCounts: { all: 3, running: 1, waiting: 1, active: 2, ready: 1, error: 0 },
  engineCounts: { claude: 3 },
  projectGroups: [{ key: '/w/alpha', name: 'alpha', path: '/w/alpha', totalCount: 3, runningCount: 1, waitingCount: 1 }],
};

const STATES: Array<[string, Partial<typeof state>]> = [
  ['the list by project', { sessionView: 'projects', stats, sessions: [row('claude:a', { projectKey: '/w/alpha' }), row('claude:b', { status: 'running', projectKey: '/w/alpha' }), row('claude:c', { status: 'waiting', projectKey: '/w/alpha', pinned: true, pinnedAt: 1 })] }],
  ['the recent list', { sessionView: 'recent', sessions: [row('claude:a'), row('claude:b', { status: 'waiting' })] }],
  ['the menus', { mobileTopMenuOpen: true, sessionPaneMenuOpen: true }],
  ['the quick actions', { mobileQuickAddOpen: true }],
  ['the filter drawer', { mobileFilterExpanded: true, openCombo: 'engine' }],
  ['the host access dialog', { showPermsModal: true }],
];

beforeAll(async () => {
  installApp();
  await loadControls();
});

describe('accessible names', () => {
  it.each(STATES)('every control in %s has a name', (_, fields) => {
    document.body.innerHTML = '<div id="app"></div>';
    resetState({ booting: false, authenticated: true, capabilities: { agents: true }, ...fields });
    renderApp();
    const controls = [...document.querySelectorAll('button, a[href], [role="button"], [role="menuitem"], select, input:not([type="hidden"])')];
    expect(controls.length).toBeGreaterThan(5);
    const unnamed = controls.filter((el) => !accessibleName(el)).map((el) => el.outerHTML.slice(0, 120));
    expect(unnamed).toEqual([]);
  });

  it('names a project header by its project, not by its counts', () => {
    document.body.innerHTML = '<div id="app"></div>';
    resetState({ booting: false, authenticated: true, ...STATES[0][1] });
    renderApp();
    const headers = [...document.querySelectorAll('[data-action="toggle-project-section"]')];
    expect(headers.length).toBeGreaterThan(0);
    const names = headers.map(accessibleName);
    expect(names).toContain('alpha (2), Waiting 1, Running 1');

    // Every count says what it counts.
    for (const name of names) for (const part of name.split(', ').slice(1)) expect(part).toMatch(/^\p{L}[^,]* \d+$/u);
  });
});
