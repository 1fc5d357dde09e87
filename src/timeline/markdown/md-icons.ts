// The renderer's icons, at the sizes its markup contract fixes: alert marks (15 px), the task
// check (11 px), the copy button (13 px) and the file link kinds (14 px, class `md-link-icon`).

import { ICON_SVG_ATTRS } from '../../core/icons';
import { escapeHtml } from '../../core/html';
import type { FileKind } from './file-reference';

/**
 * Joined once when the module loads, since the same attributes go into each icon. Values are
 * escaped because they end up inside double quotes.
 */
const SHARED = Object.entries(ICON_SVG_ATTRS)
  .map(([name, value]) => `${name}="${escapeHtml(value)}"`)
  .join(' ');

/**
 * Size, body and class name go into the markup unescaped, so pass only constants from this module.
 * An empty class name drops the whole class attribute: the task check's call with 11 yields width
 * and height 11 and no class. The icon is hidden from assistive technology, so nearby text has to
 * carry its meaning.
 */
function svg(size: number, body: string, className = ''): string {
  const cls = className ? ` class="${className}"` : '';
  return `<svg${cls} width="${size}" height="${size}" ${SHARED} aria-hidden="true">${body}</svg>`;
}

/**
 * Sheet outline with a folded corner, shared by the code, document and file icons below; the image
 * icon draws its own frame.
 */
const PAGE = '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/>';

export type AlertKind = 'note' | 'tip' | 'important' | 'warning' | 'caution';

const ALERT_BODIES: Readonly<Record<AlertKind, string>> = Object.freeze({
  note: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5h.01"/>',
  tip: '<path d="M9 18h6"/><path d="M10 21h4"/><path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.4 1.1 2.2h5c0-.8.4-1.6 1.1-2.2A6 6 0 0 0 12 3z"/>',
  important: '<path d="M20 15a2 2 0 0 1-2 2H8l-4 4V5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2z"/><path d="M12 7v4.5"/><path d="M12 14h.01"/>',
  warning: '<path d="M10.3 3.9 2.4 17.5A2 2 0 0 0 4.1 20.5h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z"/><path d="M12 9v4.5"/><path d="M12 17h.01"/>',
  caution: '<path d="M8.2 2.5h7.6l5.7 5.7v7.6l-5.7 5.7H8.2l-5.7-5.7V8.2z"/><path d="M12 7.5V12.5"/><path d="M12 16h.01"/>',
});

/**
 * Object.fromEntries widens the keys to plain strings, hence the cast. It holds because the record
 * type of ALERT_BODIES already demands a body for every kind.
 */
export const ALERT_ICONS: Readonly<Record<AlertKind, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ALERT_BODIES).map(([kind, body]) => [kind, svg(15, body, 'md-alert-icon')])) as Record<AlertKind, string>,
);

export const TASK_CHECK_ICON = svg(11, '<path d="M5 12.5l4.5 4.5L19 7.5"/>');

export const COPY_ICON = svg(13, '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>');

/**
 * renderLink indexes this with the kind of a path's last segment, so a new FileKind will not
 * compile until it has an icon here.
 */
export const FILE_LINK_ICONS: Readonly<Record<FileKind, string>> = Object.freeze({
  code: svg(14, `${PAGE}<path d="M10 12.5l-2 2 2 2"/><path d="M14 12.5l2 2-2 2"/>`, 'md-link-icon'),
  image: svg(14, '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="10" r="1.7"/><path d="M20.5 15.5 16 11l-8.5 8.5"/>', 'md-link-icon'),
  document: svg(14, `${PAGE}<path d="M8.5 9.5h2"/><path d="M8.5 13h7"/><path d="M8.5 16.5h7"/>`, 'md-link-icon'),
  file: svg(14, PAGE, 'md-link-icon'),
});
