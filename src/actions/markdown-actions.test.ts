/*
 * Runs rendered Markdown through the document click handler and checks what a click leads to: a
 * scroll, a loaded image or an opened lightbox. The anchor and image-loading handlers and the
 * click steps are installed once for the whole run, while the page body, ports and spies are
 * renewed around each test. Every case renders real Markdown into the body, clicks an element
 * found in it, and then inspects the DOM or a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPortsForTests } from '../core/ports/port';
import { setHtml } from '../core/html';
import { renderMarkdown } from '../timeline/markdown/render-markdown';
import { handleDocumentClick } from './dispatch';
import { installMarkdownActions } from './markdown-actions';
import { installClickSteps } from './click-steps';
import { workspacePort } from '../core/ports/workspace';
import { fillPort } from '../core/ports/port';

installMarkdownActions();
installClickSteps();

/**
 * Calls the handler directly instead of dispatching, so a test can await the promise it returns.
 * An event that was never dispatched has a null target, hence the own property that shadows the
 * getter.
 */
function click(el: Element): Promise<void> {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'target', { value: el });
  return handleDocumentClick(event);
}

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => {
  resetPortsForTests();
  vi.restoreAllMocks();
});

describe('markdown clicks', () => {
  it('scrolls an anchor link to the heading of its own turn, not the first turn that has it', async () => {
    const turn = '# Setup\n\ntext\n\n[go](#setup)';
    setHtml(document.body, renderMarkdown(turn));
    // Both turns now hold a heading with the same anchor. A search over the whole document would
    // find the first one, so the click comes from the second turn and must reach that turn's own
    // h1.
    const second = document.createElement('div');
    setHtml(second, renderMarkdown(turn));
    document.body.append(second);
    const scrolled: Element[] = [];
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this);
    });
    await click(second.querySelector('a.md-anchor-link') as Element);
    expect(scrolled).toEqual([second.querySelector('h1')]);
  });

  it('loads a held remote image when asked, with its picture variants', async () => {
    setHtml(document.body, renderMarkdown('<picture><source media="(prefers-color-scheme: dark)" srcset="https://cdn.example/d.png"><img src="https://cdn.example/l.png" alt="chart" width="90"></picture>', { pageOrigin: 'https://host.test' }));
    // Before the click the page holds no img at all, so the renderer has not given the browser an
    // address to fetch.
    expect(document.querySelector('img')).toBeNull();
    await click(document.querySelector('[data-action="load-remote-image"]') as Element);
    const img = document.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://cdn.example/l.png');
    expect(img?.getAttribute('width')).toBe('90');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(document.querySelector('source')?.getAttribute('srcset')).toBe('https://cdn.example/d.png');
  });

  it('opens the lightbox with the full-size file for a shown image, but follows a link around one', async () => {
    const openLightbox = vi.fn(() => true);
    fillPort(workspacePort, { openLightbox });
    setHtml(
      document.body,
      renderMarkdown('![shot](a.png)\n\n[![in link](b.png)](https://e.com)', { resolveLocalImageUrl: (p) => ({ src: `/api/ui/workspace/file-raw?path=${p}`, rawSrc: `/api/raw?path=${p}` }) }),
    );
    const [plain, linked] = [...document.querySelectorAll('img')];
    await click(plain);
    expect(openLightbox).toHaveBeenCalledWith(expect.objectContaining({ rawSrc: '/api/raw?path=a.png', alt: 'shot', path: 'a.png' }));
    // The linked image must leave the count at the one call made by the plain image's click above.
    await click(linked);
    expect(openLightbox).toHaveBeenCalledTimes(1);
  });
});
