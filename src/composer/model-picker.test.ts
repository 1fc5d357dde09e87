/*
 * Checks the picker's rows and markup together with the actions that change the choice. Each test
 * writes session details and stored choices into the shared state. It then reads the result from
 * buildModelRows, from rendered markup parsed into DOM nodes, or from the state maps the pick
 * functions change. One engine has plain ids and the other has ids that carry an effort tier, so
 * both ways of building rows are covered. The state is reset before each test because the actions
 * write straight into it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { SessionDetail } from '../core/wire/timeline';
import type { ModelCatalog } from '../core/wire/engines';
import { buildModelRows, renderComposerModelButton, renderModelList } from './model-picker';
import { pickComposerEffort, pickComposerModel, pickHandoffEngine } from './model-actions';

/**
 * vi.mock is lifted above ordinary declarations, so the spy its factory reads has to be created
 * with vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ prewarm: vi.fn() }));
vi.mock('../transport/engine-prewarm', () => ({ prewarmEngine: api.prewarm }));

const detail = (fields: Partial<SessionDetail> = {}): SessionDetail => ({ id: 'codex:s1', engine: 'codex', timeline: [], ...fields });

/**
 * model-y has an empty effort list, which is what lets a test see a stored effort dropped when
 * that model is picked.
 */
const CODEX: ModelCatalog = {
  defaultModel: 'model-x',
  supportsEffort: true,
  efforts: ['low', 'medium', 'high'],
  models: [
    { id: 'model-x', label: 'Model X', efforts: ['low', 'medium', 'high'] },
    { id: 'model-y', label: 'Model Y', description: 'Fast', tag: 'new', efforts: [] },
  ],
};
/**
 * Three ids differ only in their tier suffix, and the default lies outside that family, so a
 * default badge on Fam can only come from the session's usage.
 */
const FAMILY: ModelCatalog = {
  defaultModel: 'other-1',
  supportsEffort: true,
  efforts: ['low', 'medium', 'high'],
  models: [
    { id: 'fam-low', label: 'Fam (Low)' },
    { id: 'fam-medium', label: 'Fam (Medium)' },
    { id: 'fam-high', label: 'Fam (High)' },
    { id: 'other-1', label: 'Other' },
  ],
};

function dom(markup: ReturnType<typeof renderModelList>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = htmlText(markup);
  return host;
}

beforeEach(() => {
  resetState({ modelsByEngine: { codex: CODEX, antigravity: FAMILY }, capabilities: { agents: true } });
  document.body.innerHTML = '';
  api.prewarm.mockReset();
});

describe('the model list', () => {
  // The usage model beats the catalogue's model-x as default. With no stored choice the empty-id
  // row is the active one, while model-y only gets the badge.
  it('names the model the session was seen running as its default, and badges it', () => {
    const { rows } = buildModelRows(detail({ usage: { model: 'model-y' } }), '');
    expect(rows.map((r) => [r.id, r.label, r.sub, r.active, r.defaultMatch, r.tag])).toEqual([
      ['', 'Default · Model Y', 'model-y', true, false, ''],
      ['model-x', 'Model X', 'model-x', false, false, ''],
      ['model-y', 'Model Y', 'Fast', false, true, 'New'],
    ]);
  });

  // The counts include the custom row. "my-model" matches no listed row and leaves only the custom
  // one; "my model" has a space, so no custom row is offered. "MODEL-X" matches the default row's
  // sub text and its own row, and being a known id adds nothing. "fast" matches model-y's
  // description, and the custom row makes two.
  it.each([
    ['my-model', 1, 'Use custom model: my-model'],
    ['my model', 0, ''],
    ['MODEL-X', 2, ''],
    ['fast', 2, 'Use custom model: fast'],
  ])('typing %j offers %i rows and a custom row %j', (query, count, custom) => {
    const { rows } = buildModelRows(detail(), query);
    expect(rows.length).toBe(count);
    expect(rows.find((r) => r.label.startsWith('Use custom'))?.label ?? '').toBe(custom);
  });

  // The stored choice outranks the default tier, and the default tier outranks the medium one. In
  // the last case usage names fam-low, so that id wins although fam-medium is listed.
  it.each<[string, string, string, string]>([
    ['no choice: the medium tier', '', 'fam-medium', ''],
    ['a chosen tier wins', 'fam-high', 'fam-high', 'fam'],
    ['the default tier beats medium', '', 'fam-low', 'default'],
  ])('collapses a family of tiers into one row: %s', (_label, choice, wantId, marks) => {
    if (choice) state.modelBySession = { 'antigravity:a': choice };
    const usage = marks === 'default' ? { model: 'fam-low' } : undefined;
    const { rows } = buildModelRows(detail({ id: 'antigravity:a', engine: 'antigravity', usage }), '');
    const fam = rows.filter((r) => r.label === 'Fam');
    expect(fam).toHaveLength(1);
    expect(fam[0].id).toBe(wantId);
    expect(fam[0].active).toBe(marks === 'fam');
    expect(fam[0].defaultMatch).toBe(marks === 'default');
    expect(rows.map((r) => r.label)).toEqual(['Default · ' + (marks === 'default' ? 'Fam (Low)' : 'Other'), 'Fam', 'Other']);
  });

  it('shows the loading row while an empty catalog loads, else no matches', () => {
    state.activeDetail = detail({ engine: 'gemini', id: 'gemini:g' });
    // The space in the query rules out a custom row, which would otherwise keep the list from
    // being empty.
    state.comboQuery = 'zzz zz';
    expect(dom(renderModelList()).textContent).toBe('No matches');
    state.modelsLoading = true;
    expect(dom(renderModelList()).textContent).toBe('Loading models...');
  });
});

describe('choosing in the model picker', () => {
  it('drops a stored effort the new model does not offer', () => {
    state.activeDetail = detail();
    state.effortBySession = { 'codex:s1': 'high' };
    pickComposerModel('model-y');
    expect(state.modelBySession['codex:s1']).toBe('model-y');
    expect(state.effortBySession['codex:s1']).toBeUndefined();
  });

  // For this engine the effort is part of the model id, so picking "high" changes fam-medium to
  // fam-high and leaves no separate effort stored.
  it('switches a tiered model to the sibling of the chosen effort and clears the effort', () => {
    state.activeDetail = detail({ id: 'antigravity:a', engine: 'antigravity' });
    state.modelBySession = { 'antigravity:a': 'fam-medium' };
    state.effortBySession = { 'antigravity:a': 'low' };
    pickComposerEffort('high');
    expect(state.modelBySession['antigravity:a']).toBe('fam-high');
    expect(state.effortBySession['antigravity:a']).toBeUndefined();
  });

  it('arms a handoff to another engine, shows it on the chip and unmarks the model rows; its own engine disarms', () => {
    state.engines = [{ engine: 'codex', available: true }, { engine: 'claude', available: true }];
    state.activeDetail = detail({ cwd: '/p' });
    pickHandoffEngine('Claude', 'claude-sonnet');
    expect(state.pendingHandoffTargetBySession.get('codex:s1')).toEqual({ engine: 'claude', model: 'claude-sonnet', effort: '' });
    expect(api.prewarm).toHaveBeenCalledWith('claude', '/p');
    const chip = dom(renderComposerModelButton(state.activeDetail));
    expect(chip.querySelector('.composer-model-btn')?.classList.contains('is-handoff-armed')).toBe(true);
    expect(chip.querySelector('.composer-model-btn')?.getAttribute('title')).toMatch(/^Handoff: Claude/);
    const list = dom(renderModelList());
    // No model is stored, so the default row would be marked active here if no handoff were armed.
    expect(list.querySelectorAll('[data-action="pick-composer-model"].is-active')).toHaveLength(0);
    expect(list.querySelector('[data-action="pick-handoff-engine"].is-active')?.getAttribute('data-engine')).toBe('claude');
    expect(list.querySelector('[data-action="clear-handoff-target"]')).not.toBeNull();
    // Picking the session's own engine removes the map entry, not just its contents.
    pickHandoffEngine('codex', '');
    expect(state.pendingHandoffTargetBySession.has('codex:s1')).toBe(false);
  });
});
