/*
 * Lints one-line snippets with the owner-writes rule and compares the fields named in its
 * messages, first for writes that are refused, then for reads and writes that are allowed.
 */
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import selectionOwner from './selection-owner.js';

const linter = new Linter({ configType: 'flat' });
/**
 * With no files pattern, flat config covers only its default JavaScript extensions, so the
 * snippets are linted under a .js name.
 */
const config = [{ plugins: { selection: selectionOwner }, rules: { 'selection/owner-writes': 'error' as const }, languageOptions: { ecmaVersion: 2022 as const, sourceType: 'module' as const } }];
const fieldsFlagged = (code: string): string[] =>
  linter.verify(code, config, 'src/sessions/x.js').map((message) => {
    // A snippet that fails to parse gives a message with a null ruleId, so it fails here and
    // cannot pass as a finding.
    expect(message.ruleId).toBe('selection/owner-writes');
    return /state\.(\w+)/.exec(message.message)?.[1] ?? '';
  });

describe('writes of the open session outside its owner', () => {
  // Object.assign is reported once per owned key in source order; loadingDetailFor is not owned
  // and adds nothing.
  it.each([
    ["state.selectedId = 'a';", ['selectedId']],
    ['if (x) state.activeDetail = null;', ['activeDetail']],
    ['state.mobileDetailOpen ||= true;', ['mobileDetailOpen']],
    ["state['selectedId'] = 'a';", ['selectedId']],
    ['({ id: state.selectedId } = next);', ['selectedId']],
    ['[state.activeDetail] = details;', ['activeDetail']],
    ["Object.assign(state, { selectedId: id, mobileDetailOpen: true, loadingDetailFor: id });", ['selectedId', 'mobileDetailOpen']],
  ])('%s is refused', (code, fields) => {
    expect(fieldsFlagged(code)).toEqual(fields);
  });

  // In the first snippet the assignment's left side is the outer .timeline member, so
  // state.activeDetail inside it counts as read.
  it.each([
    'state.activeDetail.timeline = [];',
    'state.activeDetail.timeline.push(item);',
    'state.loadingDetailFor = id;',
    "const open = state.selectedId === 'a' ? state.activeDetail : null;",
    'other.selectedId = id;',
    'Object.assign(other, { selectedId: id });',
    'Object.assign(state, { loadingDetailFor: id });',
  ])('%s is allowed', (code) => {
    expect(fieldsFlagged(code)).toEqual([]);
  });
});
