/*
 * Follows a permission request from the banner's markup to the reply body its buttons stand for.
 * The banner tests start from one request fixture with overrides, turn the rendered markup into
 * text and read it back through the DOM. The reply tests build bare buttons by hand, so they rest
 * only on the data attributes that both sides share. The last test checks the region that puts the
 * banner ahead of the session's durable questions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import type { PendingPermission, SessionDetail } from '../core/wire/timeline';
import { permissionButtonClass, renderPermissionCard } from './permission-card';
import { permissionReplyBody } from './permission-reply';

// The card reads the shared state, so every test starts from a fresh one. The capability has to be
// set again after the reset, because the banner is empty without it.
beforeEach(() => {
  resetState();
  state.capabilities = { agents: true };
});

/**
 * The overrides are spread last, so a test changes only the fields it names; the three options
 * supply the buttons that are later counted by position.
 */
const request = (over: Partial<PendingPermission> = {}): PendingPermission => ({
  requestId: 'perm_1',
  kind: 'execute',
  title: 'Run `make`',
  command: 'make',
  engine: 'claude',
  options: [
    { optionId: 'allow_once', kind: 'allow_once', name: 'Allow once', allow: true },
    { optionId: 'allow_always', kind: 'allow_always', name: 'Always', allow: true, scope: 'project' },
    { optionId: 'reject_once', kind: 'reject_once', name: 'Reject', allow: false },
  ],
  allowDenyInstruction: true,
  ...over,
});
const detail = (over: Partial<PendingPermission> = {}): SessionDetail => ({ id: 'claude:1', engine: 'claude', status: 'waiting', timeline: [], activeTaskId: 'task_9', pendingPermission: request(over) });

/**
 * Parsing the markup into an element lets the tests read attributes and text as the DOM holds
 * them, after unescaping.
 */
function banner(d: SessionDetail): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = htmlText(renderPermissionCard(d));
  return el;
}

describe('the button of each option', () => {
  it.each([
    ['claude', 'allow_once', 'allow_once', 'btn btn-gold'],
    ['claude', 'allow_always', 'allow_always', 'btn btn-gold'],
    ['antigravity', 'allow_conversation', 'allow_always', 'btn btn-ghost'],
    ['antigravity', 'allow_once', 'allow_once', 'btn btn-gold'],
    ['claude', 'reject_once', 'reject_once', 'btn btn-danger'],
    ['claude', 'later', 'defer', 'btn btn-ghost'],
  ])('%s %s (%s)', (engine, optionId, kind, want) => {
    // The third row is the telling one: the same allow_always kind is gold for claude but ghost
    // for antigravity, where only the option id allow_once earns gold.
    expect(permissionButtonClass({ engine }, { optionId, kind })).toBe(want);
  });
});

describe('the approval banner', () => {
  it('carries the request on every button, offers a cancel, and is inert while an answer is on its way', () => {
    const el = banner(detail());
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('[data-action="acp-permission"]')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Allow once', 'Always', 'Reject', 'Cancel']);
    // Index 1 is the 'Always' option. The allow flag arrives as the text '1', and the ids come
    // from the session and the request, not from the option.
    expect(buttons[1].dataset).toMatchObject({ sessionId: 'claude:1', taskId: 'task_9', requestId: 'perm_1', optionId: 'allow_always', allow: '1', scope: 'project' });
    expect(buttons[3].dataset.cancelled).toBe('1');
    expect(el.querySelector('.permission-meta')?.textContent).toBe('make');
    // Markup already drawn does not follow the state, so the banner is rendered a second time
    // after the flag is set.
    state.permissionBusy = true;
    expect([...banner(detail()).querySelectorAll<HTMLButtonElement>('button')].every((b) => b.disabled)).toBe(true);
  });

  it.each([
    ['antigravity', { engine: 'antigravity' }],
    ['no remote reply', { remoteReplySupported: false }],
  ])('has no cancel for %s', (_, over) => {
    expect(banner(detail(over)).querySelector('[data-cancelled]')).toBeNull();
  });

  it('is not drawn without the agents capability', () => {
    state.capabilities = {};
    expect(banner(detail()).innerHTML).toBe('');
  });
});

describe('the permission reply', () => {
  const button = (attrs: Record<string, string>): HTMLElement => {
    const el = document.createElement('button');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    return el;
  };

  it('sends the deny text with a refusal only', () => {
    const refusal = permissionReplyBody(button({ 'data-option-id': 'reject_once', 'data-allow': '0', 'data-request-id': 'p' }), 's', '  do X instead ');
    // The surrounding blanks of the deny text are gone, and a button without data-cancelled reads
    // as not cancelled.
    expect(refusal).toMatchObject({ id: 's', requestId: 'p', optionId: 'reject_once', allow: false, cancelled: false, userDenyInstruction: 'do X instead' });
    const approval = permissionReplyBody(button({ 'data-option-id': 'allow_once', 'data-allow': '1' }), 's', 'do X instead');
    expect(approval).not.toHaveProperty('userDenyInstruction');
    expect(approval.allow).toBe(true);
  });

  it('takes a step index only when it is a whole number, and leaves absent fields out', () => {
    expect(permissionReplyBody(button({ 'data-step-index': '12', 'data-cancelled': '1' }), 's', '')).toMatchObject({ stepIndex: 12, cancelled: true });
    // '1.5' fails the digits-only check, so the field is absent instead of rounded. The missing
    // allow and uri attributes leave no keys either.
    const loose = permissionReplyBody(button({ 'data-step-index': '1.5' }), 's', '');
    expect(loose).not.toHaveProperty('stepIndex');
    expect(loose).not.toHaveProperty('allow');
    expect(loose).not.toHaveProperty('absolutePathUri');
  });
});

describe('the permission region', () => {
  it('holds the banner, then the pending durable questions of this session only', async () => {
    const { renderPermissionRegion } = await import('../composer/permission-region');
    // Only the first question passes both conditions: the second is already answered, and the
    // third is pending but belongs to codex:2.
    state.pendingQuestions = [
      { id: 'mine', status: 'pending', title: 'Mine?', sessionKey: 'claude:1' },
      { id: 'settled', status: 'answered', title: 'Done?', sessionKey: 'claude:1' },
      { id: 'other', status: 'pending', title: 'Other?', sessionKey: 'codex:2' },
    ];
    const el = document.createElement('div');
    el.innerHTML = htmlText(renderPermissionRegion(detail()));
    // Comparing the first class of each child checks the order and the number of blocks at once.
    expect([...el.children].map((c) => c.className.split(' ')[0])).toEqual(['permission-banner', 'ask-durable-card']);
    expect(el.querySelector('.ask-durable-card')?.getAttribute('data-question-id')).toBe('mine');
  });
});
