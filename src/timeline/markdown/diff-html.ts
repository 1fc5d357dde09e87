// Unified-diff colouring, shared by code blocks, tool steps and the workspace diff.

import { escapeHtml, html, joinHtml, type SafeHtml } from '../../core/html';

function lineClass(line: string): string {
  if (line.startsWith('+++') || line.startsWith('---') || line.startsWith('*** ')) return 'diff-ln diff-meta';
  if (line.startsWith('@@')) return 'diff-ln diff-hunk';
  if (line.startsWith('+')) return 'diff-ln diff-add';
  if (line.startsWith('-')) return 'diff-ln diff-del';
  return 'diff-ln';
}

export function renderDiffHtml(text: string): string {
  return String(text ?? '')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => `<span class="${lineClass(line)}">${escapeHtml(line)}</span>`)
    .join('\n');
}

/** The same colouring as escaped markup, for renderers that build with `html`. */
export function renderDiffMarkup(text: string): SafeHtml {
  const lines = String(text ?? '').replace(/\r\n?/g, '\n').split('\n');
  return joinHtml(lines.map((line) => html`<span class="${lineClass(line)}">${line}</span>`), html`
`);
}
