/*
 * Checks the drop kit alone, with plain objects and callbacks in place of an application. Payloads
 * go through a controller that records which route was taken, native payloads go through the
 * decoder, and the picker's markup is parsed back into elements so that the checks read what a
 * user would see. The last test moves a fake clock to pin down when image previews are released.
 */
import { describe, expect, it, vi } from 'vitest';
import { htmlText, parseHtml } from '../core/html';
import { buildDropIntakePreview, canDeliverDropDirect, createDropIntakeController, decodeBase64File, parseNativeDropPayload, renderDropTargetModalMarkup, type DropRouteContext } from './drop-intake';

/**
 * The base context allows direct delivery of files and text alike, so each case names only the
 * field that changes the outcome.
 */
const desk = (fields: DropRouteContext = {}): DropRouteContext => ({ canAgents: true, isPhone: false, activeDetail: { canReply: true }, ...fields });

describe('where a drop goes', () => {
  const file = new File(['x'], 'a.png', { type: 'image/png' });
  // The rows follow the order of the routing checks: a missing capability stops everything, then
  // the phone layout counts, then an open room, then whether the conversation can reply. A case
  // that expects `none` must leave the record empty.
  it.each([
    ['a desktop conversation that can reply takes files and text', desk(), [file], ['hi'], 'direct'],
    ['a room takes text alone', desk({ activeRoomId: 'r1' }), [], ['hi'], 'direct'],
    ['a room never takes files: the picker opens', desk({ activeRoomId: 'r1' }), [file], ['hi'], 'picker'],
    ['a phone with the list shown asks for a conversation', desk({ isPhone: true, mobileDetailOpen: false }), [file], [], 'require'],
    ['a phone with the right pane over the conversation opens the picker', desk({ isPhone: true, mobileDetailOpen: true, rightPanelOpen: true }), [file], [], 'picker'],
    ['a read-only conversation opens the picker', desk({ activeDetail: { canReply: false } }), [], ['hi'], 'picker'],
    ['without the agents capability nothing is taken', desk({ canAgents: false }), [file], [], 'none'],
    ['blank texts and no files are nothing', desk(), [], ['   '], 'none'],
  ])('%s', (_label, context, files, texts, expected) => {
    const seen: string[] = [];
    const controller = createDropIntakeController({
      getRouteContext: () => context,
      onDeliverDirect: () => seen.push('direct'),
      onRequireOpenSession: () => seen.push('require'),
      onRequestPicker: () => seen.push('picker'),
    });
    controller.routePayload({ files, texts });
    // Comparing the whole list also proves that no second callback fired for the same payload.
    expect(seen).toEqual(expected === 'none' ? [] : [expected]);
  });

  // The count is reported before the empty payload ends the routing, so the 2 gets through while
  // the picker stays closed.
  it('reports files the phone app left out once, even when nothing else came', () => {
    const onSkippedLarge = vi.fn();
    const onRequestPicker = vi.fn();
    createDropIntakeController({ getRouteContext: () => desk(), onSkippedLarge, onRequestPicker }).routePayload(parseNativeDropPayload({ skippedLarge: 2, files: [] }));
    expect(onSkippedLarge).toHaveBeenCalledWith(2);
    expect(onRequestPicker).not.toHaveBeenCalled();
  });

  it('gives the overlay its direct mode only when both files and text could land', () => {
    expect(canDeliverDropDirect({ ...desk(), hasFiles: true, hasTexts: true })).toBe(true);
    // The room would take the text but not the files, and one refusal is enough to withhold the
    // direct mode.
    expect(canDeliverDropDirect({ ...desk({ activeRoomId: 'r' }), hasFiles: true, hasTexts: true })).toBe(false);
  });
});

describe('native drops', () => {
  it('decodes base64 files (data URLs too) and skips what does not decode', async () => {
    // One file of three survives: "@@@" is not valid base64 and the last entry has no data at all.
    // Among the texts the blank one and the number 3 drop out, and a negative count becomes 0.
    const parsed = parseNativeDropPayload({
      files: [{ name: ' a.txt ', mimeType: 'text/plain', base64: 'data:text/plain;base64,aGk=' }, { name: 'bad', base64: '@@@' }, { name: 'none' }],
      texts: ['  hello ', '', 3],
      skippedLarge: -1,
    });
    expect(parsed.files.map((f) => [f.name, f.type])).toEqual([['a.txt', 'text/plain']]);
    expect(await parsed.files[0].text()).toBe('hi');
    expect(parsed.texts).toEqual(['hello']);
    expect(parsed.skippedLarge).toBe(0);
    expect(decodeBase64File('  ')).toBeNull();
    // A missing name falls back to the default, whereas blank data gives no file.
    expect(decodeBase64File('aGk=')?.name).toBe('dropped.bin');
    expect(parseNativeDropPayload('nope')).toEqual({ files: [], texts: [], skippedLarge: 0 });
  });
});

describe('the target picker', () => {
  // codex:3 is archived and codex:4 has `canReply` false, so neither may be listed. The others
  // leave `canReply` out, which counts as able to reply.
  const sessions = [
    { id: 'claude:1', title: 'API gateway', engine: 'claude', cwd: '/home/u/code/gw' },
    { id: 'codex:2', title: 'Docs', engine: 'codex', projectName: 'my-api' },
    { id: 'codex:3', title: 'Old', engine: 'codex', archived: true },
    { id: 'codex:4', title: 'Read only', engine: 'codex', canReply: false },
    { id: 'gemini:5', title: 'Other', engine: 'gemini' },
  ];

  // The limits are four chips and 180 characters, so the fifth file becomes "+1" and 20 of the 200
  // characters give way to three dots.
  it('shows four chips and "+1" for five files, and 180 characters of a long text', () => {
    const files = Array.from({ length: 5 }, (_, i) => new File(['x'], `f${i}.txt`, { type: 'text/plain' }));
    const intake = buildDropIntakePreview(files, ['a'.repeat(200)]);
    const root = parseHtml(renderDropTargetModalMarkup({ intake, sessions }));
    expect([...root.querySelectorAll('.drop-preview-chip')].map((c) => c.textContent)).toEqual(['f0.txt', 'f1.txt', 'f2.txt', 'f3.txt', '+1']);
    expect(root.querySelector('.drop-preview-text')?.textContent).toBe(`${'a'.repeat(180)}...`);
  });

  it('lists only conversations that can reply, filtered by title, project or engine label in any case', () => {
    const intake = buildDropIntakePreview([], ['t']);
    // Ids are collected in document order, so the checks below also fix the order of the rows.
    const ids = (searchQuery: string) => [...parseHtml(renderDropTargetModalMarkup({ intake, sessions, searchQuery, engineLabel: (e) => (e === 'gemini' ? 'Gemini CLI' : e) })).querySelectorAll('[data-action="drop-pick-session"]')].map((b) => b.getAttribute('data-id'));
    expect(ids('')).toEqual(['claude:1', 'codex:2', 'gemini:5']);
    // The first match comes from the title "API gateway", the second from the project name
    // "my-api".
    expect(ids('API')).toEqual(['claude:1', 'codex:2']);
    // The query is trimmed and matches the label "Gemini CLI"; the bare engine id "gemini" does
    // not contain it.
    expect(ids(' cli ')).toEqual(['gemini:5']);
    expect(ids('zzz')).toEqual([]);
    const many = Array.from({ length: 20 }, (_, i) => ({ id: `c:${i}`, title: `api ${i}`, engine: 'c' }));
    expect(parseHtml(renderDropTargetModalMarkup({ intake, sessions: many })).querySelectorAll('.drop-target-session-row')).toHaveLength(12);
  });

  it('escapes a hostile session title and file name, whatever escaper is passed', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const intake = buildDropIntakePreview([new File(['x'], evil, { type: 'text/plain' })], [evil]);
    // This `esc` hands strings back unchanged, so the check passes only if the markup template
    // does the escaping itself.
    const markup = htmlText(renderDropTargetModalMarkup({ intake, sessions: [{ id: 'a:1', title: evil, engine: 'a', cwd: evil }], searchQuery: '', esc: (v) => (typeof v === 'string' ? v : '') }));
    expect(markup).not.toContain('<img src=x');
    const root = parseHtml(renderDropTargetModalMarkup({ intake, sessions: [{ id: 'a:1', title: evil, engine: 'a' }] }));
    // The file is plain text and gets no preview image, so an img element here could only have
    // come from the title, the name or the text.
    expect(root.querySelectorAll('img')).toHaveLength(0);
    expect(root.querySelector('.drop-target-session-title')?.textContent).toBe(evil);
  });

  it('releases image previews 1500 ms after the drop ends', async () => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    try {
      const { revokeDropIntakePreviews } = await import('./drop-intake');
      // The intake is written by hand with a made-up blob URL, so no real object URL has to exist.
      revokeDropIntakePreviews({ files: [], texts: [], combinedText: '', fileItems: [{ key: 'k', name: 'a', mimeType: 'image/png', size: 1, isImage: true, previewUrl: 'blob:x' }] });
      // One millisecond short of the delay nothing may be revoked; the next step reaches 1500
      // exactly.
      vi.advanceTimersByTime(1499);
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith('blob:x');
    } finally {
      // Restored even when a check fails, so that neither the spy nor the fake clock reaches later
      // tests.
      revoke.mockRestore();
      vi.useRealTimers();
    }
  });
});
