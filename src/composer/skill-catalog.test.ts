/*
 * Follows one skills row from a cold catalog to a loaded one: the list is opened and read with the
 * skill's own words, then the catalog is loaded and the same row is read again with its label. The
 * request, shell and history modules are mocked, so the second drawing has to come from the redraw
 * that the pickers hand in when installed.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { toggleComposerCombo } from './picker-actions';
import { loadSkillCatalog } from './skill-catalog';
import { installComposerPickers } from './install-pickers';

/**
 * vi.mock is lifted above the imports, so the functions its factories return are made in
 * vi.hoisted, which runs before them.
 */
const api = vi.hoisted(() => ({ apiFetch: vi.fn(), renderApp: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/shell', () => ({ renderApp: api.renderApp }));
vi.mock('../core/app-history', () => ({ scheduleHistorySync: vi.fn() }));

// As the session's detail does when it lands: the pickers hand in what draws the labels again.
beforeAll(() => installComposerPickers());

describe('the skills list before its catalog has loaded', () => {
  it('shows each skill by its own name and description, then draws the open list again with the catalog labels', async () => {
    resetState({ activeDetail: { id: 'claude:a', engine: 'claude', cwd: '/home/p', timeline: [] }, skills: [{ id: 'handoff', name: 'handoff', description: 'own words <b>x</b>' }], skillsLoaded: true });
    document.body.innerHTML = '<form id="composer-form"><button data-action="toggle-combo" data-combo="plus"></button><div id="composer-popover-region"></div><textarea id="composer-input"></textarea></form>';
    toggleComposerCombo('skills');
    // Looks the row up afresh on each call, because a redraw may replace the element.
    const row = () => document.querySelector<HTMLElement>('#composer-popover-region [data-skill="handoff"]');
    expect(row()?.querySelector('.combo-item-tag')).toBeNull();
    // The tags come back as literal text, which shows the description was escaped; parsed markup
    // would read "own words x".
    expect(row()?.querySelector('.combo-item-sub')?.textContent).toBe('own words <b>x</b>');
    await loadSkillCatalog();
    // The redraw hangs on its own promise callback, so it need not have run when loadSkillCatalog
    // resolves; hence the wait.
    await vi.waitFor(() => expect(row()?.querySelector('.combo-item-tag')?.textContent).toBe('Handoff /handoff'));
    expect(state.openCombo).toBe('skills');
  });
});
