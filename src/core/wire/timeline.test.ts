/*
 * Checks the timeline decoders on good, partial and ill-typed records. An ill-typed field costs
 * only that field, a bad list entry costs only that entry, and a record is refused as a whole when
 * its identity, `seq` or `id`, is unusable. The results are compared as whole objects, so a field
 * let through by mistake fails the case.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuestionRecord, decodeSessionDetail, decodeTimelineItem } from './timeline';

describe('decodeTimelineItem', () => {
  // Each row holds a name, the raw item and the expected one. The bad entries placed in lists,
  // such as the skill 3 and the null step, must vanish while their neighbours keep their order.
  it.each([
    ['a user turn', { seq: 1, kind: 'user', text: 'hi', skills: ['review', { name: 'lint', path: '/s' }, 3], quotes: [{ text: 'q' }, 'x'] }, { seq: 1, kind: 'user', text: 'hi', skills: ['review', { name: 'lint', path: '/s' }], quotes: [{ text: 'q' }] }],
    ['a process group', { seq: 2, kind: 'process_group', active: true, steps: [{ stepId: 'a', variant: 'bash', status: 'ok', exitCode: 0 }, null], categories: [{ category: 'read', count: 2 }] }, { seq: 2, kind: 'process_group', active: true, steps: [{ stepId: 'a', variant: 'bash', status: 'ok', exitCode: 0 }], categories: [{ category: 'read', count: 2 }] }],
    ['an unknown step variant and status are left out', { seq: 3, kind: 'tool_group', steps: [{ variant: 'teleport', status: 'maybe', name: 'x' }] }, { seq: 3, kind: 'tool_group', steps: [{ name: 'x' }] }],
    ['a hand-off divider', { seq: 4, kind: 'handoff_divider', shortId: 'h1', toEngine: 'codex' }, { seq: 4, kind: 'handoff_divider', shortId: 'h1', toEngine: 'codex' }],
    ['reasoning', { seq: 5, kind: 'thinking', reasoning: 'hmm' }, { seq: 5, kind: 'thinking', reasoning: 'hmm' }],
    ['an unknown kind is drawn as a reply', { seq: 6, kind: 'system', text: 'note', isStageReply: true }, { seq: 6, kind: 'assistant', text: 'note', isStageReply: true }],
    ['a missing kind is a reply', { seq: 7, text: 'x' }, { seq: 7, kind: 'assistant', text: 'x' }],
    ['an optimistic echo keeps its marks', { seq: 'opt:1', kind: 'user', _optimistic: true, _optimisticStatus: 'failed' }, { seq: 'opt:1', kind: 'user', _optimistic: true, _optimisticStatus: 'failed' }],
    ['ill-typed fields are left out', { seq: 8, kind: 'user', text: 5, time: {}, attachments: 'a.png' }, { seq: 8, kind: 'user' }],
  ])('%s', (_name, raw, expected) => {
    expect(decodeTimelineItem(raw)).toEqual(expected);
  });

  // Apart from the first row the kind is a good one, so the refusal can come only from `seq`.
  // Number('1e400') exceeds the range of a double and gives Infinity.
  it.each([
    ['no record', 'user'],
    ['no seq', { kind: 'user' }],
    ['an empty seq', { seq: '', kind: 'user' }],
    ['a seq that is no number or text', { seq: { n: 1 }, kind: 'user' }],
    ['an infinite seq', { seq: Number('1e400'), kind: 'user' }],
  ])('refuses an item with %s', (_name, raw) => {
    expect(decodeTimelineItem(raw)).toBeNull();
  });
});

describe('decodeSessionDetail', () => {
  it('defaults what is missing and skips the bad items of the timeline', () => {
    // The null question must survive as null, while the unknown status and the count sent as text
    // disappear.
    expect(decodeSessionDetail({ id: 'claude:s1', timeline: [{ seq: 1, kind: 'user' }, 'junk'], pendingQuestion: null, status: 'dreaming', queuedCount: '2' })).toEqual({
      id: 'claude:s1',
      engine: '',
      timeline: [{ seq: 1, kind: 'user' }],
      pendingQuestion: null,
    });
    // A timeline of the wrong type ends like a missing one, as an empty list, and does not cost
    // the whole detail.
    expect(decodeSessionDetail({ id: 'claude:s1', timeline: 'none' })?.timeline).toEqual([]);
  });

  it('refuses a detail without an id', () => {
    // Engine and timeline are well formed here, so the missing id alone causes the refusal.
    expect(decodeSessionDetail({ engine: 'claude', timeline: [] })).toBeNull();
    expect(decodeSessionDetail(null)).toBeNull();
  });
});

describe('decodeQuestionRecord', () => {
  it('defaults the status to pending and the title to empty', () => {
    // The numeric id becomes the text '7', but the numeric option is dropped: only the id is
    // converted.
    expect(decodeQuestionRecord({ id: 7, options: ['a', 2] })).toEqual({ id: '7', status: 'pending', title: '', options: ['a'] });
    expect(decodeQuestionRecord({ title: 'no id' })).toBeNull();
  });
});
