// Built into a script the Markdown browser tests put into a page: the renderer, its click
// actions and the image listeners, and a timeline-like list to render replies into.
import { setHtml } from '../../src/core/html';
import { bindDocumentListeners } from '../../src/actions/document-listeners';
import { installMarkdownActions } from '../../src/actions/markdown-actions';
import { renderMarkdown } from '../../src/timeline/markdown/render-markdown';

export interface MarkdownPage {
  /** Renders each text as one turn, all in one `.timeline-inner`. */
  mount(texts: readonly string[]): void;
}

let installed = false;

const pageApi: MarkdownPage = {
  mount(texts) {
    if (!installed) {
      installed = true;
      installMarkdownActions();
      bindDocumentListeners();
    }
    const inner = document.createElement('div');
    inner.className = 'timeline-inner';
    for (const text of texts) {
      const row = document.createElement('div');
      row.className = 'turn-row';
      setHtml(row, renderMarkdown(text));
      inner.append(row);
    }
    document.body.replaceChildren(inner);
  },
};

(window as unknown as { __vorqMarkdownPage: MarkdownPage }).__vorqMarkdownPage = pageApi;
