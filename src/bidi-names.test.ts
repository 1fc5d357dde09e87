// Names from the desktop program or a dropped file are drawn without the controls that reorder
// text ("invoice\u202Efdp.exe" would read "invoiceexe.pdf"); what is sent back keeps the name whole.
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from './core/html';
import { state } from './core/state';
import { resetState } from './core/test-state';
import { displayServerName } from './core/shell';
import type { ComposerAttachment } from './core/state-types';
import type { SessionDetail } from './core/wire/timeline';
import { renderComposerChips } from './composer/composer-frame';
import { renderMentionList } from './composer/mention-picker';
import { renderBgTasksBar } from './composer/queue-banner';
import { renderDropTargetModalMarkup } from './kits/drop-intake';
import { renderTurnUserAttachments } from './timeline/turn-attachments';

const NAME = 'invoice\u202Efdp.exe';
/**
 * Covers the embedding and override controls with their terminator (202A to 202E) and the isolates
 * (2066 to 2069). There is no `g` flag, so repeated matching carries no position over.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Shared by the composer and background task cases; its id must equal the "claude:a" key under
 * which those cases store their state.
 */
const detail: SessionDetail = { id: 'claude:a', engine: 'claude', status: 'running', timeline: [], activeBackgroundTasks: [{ taskId: 't1', summary: `build ${NAME}`, commandLine: `zip ${NAME}` }] };

/**
 * Only the fields listed here are filled in, hence the cast through Partial. The image gets a
 * preview URL and the file an empty one.
 */
function attachment(kind: 'image' | 'file'): ComposerAttachment {
  const record: Partial<ComposerAttachment> = { localId: `l-${kind}`, id: `a-${kind}`, name: NAME, mimeType: kind === 'image' ? 'image/png' : 'application/pdf', size: 10, kind, localPreviewUrl: '', previewUrl: kind === 'image' ? 'blob:x' : '', serverPreviewUrl: '' };
  return record as ComposerAttachment;
}

/**
 * The parsed body is moved whole into a detached div, so queries from the root reach all the
 * markup while the test page stays untouched.
 */
function drawn(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.append(new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body);
  return root;
}

/** What a person sees or hears: the text and the attributes that are read out or shown. */
function shownTexts(root: HTMLElement): string[] {
  const out = [root.textContent ?? ''];
  // `data-path` and `data-rel` are left out on purpose: they carry the name to be sent back, which
  // must keep its control character.
  for (const el of root.querySelectorAll('*')) for (const attr of ['title', 'alt', 'aria-label', 'data-tip']) if (el.hasAttribute(attr)) out.push(el.getAttribute(attr) ?? '');
  return out;
}

// Several cases write to the shared state (attachments, the open combo, the drawer), so each test
// starts from a fresh one.
beforeEach(() => {
  resetState();
});

describe('a name with bidi controls', () => {
  // Each row holds a label, a render function and, where the name is sent back, the attribute
  // carrying it. Rendering is deferred to a function so its state is set inside the test, after
  // the reset.
  const CASES: Array<[string, () => string, string?]> = [
    ['the server name', () => displayServerName(NAME)],
    ['a file chip of a sent message', () => htmlText(renderTurnUserAttachments([{ kind: 'file', name: NAME, path: `/w/${NAME}` }])), 'data-path'],
    ['an image of a sent message', () => htmlText(renderTurnUserAttachments([{ kind: 'image', name: NAME, path: `/w/${NAME}`, mimeType: 'image/png' }])), 'data-path'],
    [
      'the composer attachment chips',
      () => {
        state.attachmentsBySession.set('claude:a', [attachment('file'), attachment('image')]);
        return htmlText(renderComposerChips(detail));
      },
    ],
    [
      'a file of the mention list',
      () => {
        state.openCombo = 'mention';
        state.mentionEntries = [{ name: NAME, path: `/w/${NAME}`, relPath: NAME, kind: 'file', size: 4 }];
        return htmlText(renderMentionList());
      },
      'data-rel',
    ],
    [
      'a background task title and command line',
      () => {
        // The drawer is marked open for this session before the bar is rendered, as the case is
        // about the task's title and command line.
        state.bgTasksDrawerOpenBySession.set('claude:a', true);
        return htmlText(renderBgTasksBar(detail));
      },
    ],
    [
      'a dropped file and the session picked for it',
      () => {
        const intake = { fileItems: [{ key: 'k', name: NAME, mimeType: 'application/pdf', size: 1, isImage: false, previewUrl: '' }], combinedText: '', files: [], texts: [] };
        return htmlText(renderDropTargetModalMarkup({ intake, sessions: [{ id: 'claude:a', title: NAME }] }));
      },
    ],
  ];

  // Checks both directions: the name must appear at all, so that empty markup cannot pass, and no
  // shown text may hold a control.
  it.each(CASES)('%s is drawn without them', (_where, render, sentBack) => {
    const root = drawn(render());
    const texts = shownTexts(root);
    // The name reads in its own order (a long one is cut in the middle).
    expect(texts.join('\n')).toMatch(/invoicefdp\.exe|invoice…/);
    for (const text of texts) expect(text).not.toMatch(CONTROLS);
    // `toContain` rather than equality, since a path wraps the name: "/w/" followed by NAME. If no
    // element has the attribute, the value is undefined and the check fails.
    if (sentBack) expect(root.querySelector(`[${sentBack}]`)?.getAttribute(sentBack)).toContain(NAME);
  });
});
