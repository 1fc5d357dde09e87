/*
 * Sends real clicks through the document listeners to check the Markdown file-link step and the
 * lightbox step. The ports and the one action are replaced by spies, so each test reads which spy
 * was called and whether the browser's own navigation was prevented. The listeners and steps are
 * installed once for the file, while the spies and the markup start afresh before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDocumentListeners } from './document-listeners';
import { installClickSteps } from './click-steps';
import { registerAction } from '../core/input/actions';
import { detailViewPort } from '../core/ports/detail-view';
import { workspacePort } from '../core/ports/workspace';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const openFile = vi.fn(() => Promise.resolve());
const openLightbox = vi.fn(() => true);
const action = vi.fn();

beforeAll(() => {
  bindDocumentListeners();
  installClickSteps();
  registerAction('t-wrap', { owner: 'shell', handler: action });
  detailViewPort.parseLocalFileLink = (href) => (href.startsWith('file://') ? { path: href.slice(7).replace(/:\d+$/, ''), line: Number(/:(\d+)$/.exec(href)?.[1] ?? 0), endLine: 0 } : null);
  workspacePort.openWorkspaceFile = openFile;
  workspacePort.openLightbox = openLightbox;
});

beforeEach(() => {
  for (const spy of [openFile, openLightbox, action]) spy.mockClear();
  document.body.innerHTML = `
    <a class="md-link" id="local" href="file:///w/src/app.ts:42">app.ts</a>
    <a class="md-link" id="remote" href="https://example.com/">site</a>
    <img class="md-img" id="plain" src="/a.png" alt="A" data-raw-src="/raw/a.png" data-local-path="/w/a.png">
    <img class="md-img" id="failed" src="/b.png" data-local-failed="1">
    <a href="#x"><img class="md-img" id="in-link" src="/c.png"></a>
    <button data-action="t-wrap"><img class="md-img" id="in-action" src="/d.png"></button>`;
});

function click(id: string): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(event);
  return event;
}

describe('Markdown links to local files', () => {
  it('open the file in the right pane at its line instead of navigating', async () => {
    const event = click('local');
    await flush();
    expect(event.defaultPrevented).toBe(true);
    expect(openFile).toHaveBeenCalledWith('/w/src/app.ts', '', { line: 42, endLine: 0, openRightPanel: true });
  });

  it('leave remote links to the browser', async () => {
    const event = click('remote');
    await flush();
    expect(event.defaultPrevented).toBe(false);
    expect(openFile).not.toHaveBeenCalled();
  });
});

describe('the image lightbox', () => {
  it('opens for a shown image with its raw source, alt text and path', async () => {
    click('plain');
    await flush();
    const [request] = openLightbox.mock.calls[0] as unknown[];
    // The markup holds the relative '/a.png', but the step prefers currentSrc, so the lightbox
    // receives the absolute address.
    expect(request).toEqual({ src: new URL('/a.png', document.baseURI).href, rawSrc: '/raw/a.png', alt: 'A', path: '/w/a.png' });
  });

  // One image is marked as failed, the others sit inside a link or an action element.
  it.each(['failed', 'in-link', 'in-action'])('does not open for the image %s', async (id) => {
    click(id);
    await flush();
    expect(openLightbox).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(id === 'in-action' ? 1 : 0);
  });
});
