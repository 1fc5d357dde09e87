// The line icons that only the session's detail, its dialogs and the selection toolbar draw, made
// as the boot's set (icons.ts) is; kept out of it so that the first screen does not ship them.

import { html, type SafeHtml } from './html';
import { BELL, FOLDER, PAGE, PIN, buildIconSet, uiIcons, type IconDef } from './icons';

/**
 * Each entry holds a nominal size in pixels and the shapes that go inside the <svg>, drawn on a 24
 * by 24 grid. Shared outlines such as `PAGE` are SafeHtml, so `html` inserts them unescaped:
 * `pinOff` is `PIN` plus a slash from 3.5,3.5 to 20.5,20.5. The tests allow only plain shapes
 * without nesting, fill, stroke, class or id, since colour and line style come from the wrapper. A
 * new entry needs a name that `uiIcons` does not use, and must be added to the size table and the
 * total in icons.test.ts.
 */
const MORE_ICON_DEFS = {
  shieldCheck: {
    size: 15,
    body: html`<path d="M12 3l7 2.8v5.7c0 4.3-2.9 7.9-7 9.5-4.1-1.6-7-5.2-7-9.5V5.8z"/><path d="M9 12l2.2 2.2L15.2 10"/>`,
  },
  zap: { size: 15, body: html`<path d="M13 2.5 4.5 13.5h7L11 21.5l8.5-11h-7z"/>` },
  eraser: {
    size: 14,
    body: html`<path d="M9 20.5 4 15.5a1.6 1.6 0 0 1 0-2.3l8.7-8.7a1.6 1.6 0 0 1 2.3 0l5 5a1.6 1.6 0 0 1 0 2.3L11.5 20.5z"/><path d="M8.4 8.8l6.8 6.8"/><path d="M11.5 20.5h8"/>`,
  },
  arrowDown: { size: 14, body: html`<path d="M12 5v14"/><path d="M6 13l6 6 6-6"/>` },
  chevronUp: { size: 14, body: html`<path d="M6 15l6-6 6 6"/>` },
  gitBranch: {
    size: 14,
    body: html`<path d="M6.5 3.5v12"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="6" r="2.5"/><path d="M17.5 8.5c0 4.6-3.7 6.8-8.9 8"/>`,
  },
  arrowUp: { size: 14, body: html`<path d="M12 19V5"/><path d="M6 11l6-6 6 6"/>` },
  trash: {
    size: 14,
    body: html`<path d="M4 7h16"/><path d="M9.5 7V4.5h5V7"/><path d="M6 7l.9 12.6A1.5 1.5 0 0 0 8.4 21h7.2a1.5 1.5 0 0 0 1.5-1.4L18 7"/><path d="M10 11v6"/><path d="M14 11v6"/>`,
  },
  camera: {
    size: 14,
    body: html`<path d="M4.5 7.5h2.8L9 5h6l1.7 2.5h2.8A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z"/><circle cx="12" cy="13" r="3.5"/>`,
  },
  atSign: {
    size: 14,
    body: html`<circle cx="12" cy="12" r="3.5"/><path d="M15.5 9v4a2.5 2.5 0 0 0 5 0v-1a8.5 8.5 0 1 0-3.4 6.8"/>`,
  },
  filePlus: { size: 14, body: html`${PAGE}<path d="M12 11.5v6"/><path d="M9 14.5h6"/>` },
  folderPlus: { size: 14, body: html`${FOLDER}<path d="M12 10.5v6"/><path d="M9 13.5h6"/>` },
  externalLink: {
    size: 14,
    body: html`<path d="M14 4h6v6"/><path d="M20 4l-8.5 8.5"/><path d="M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10"/>`,
  },
  presentation: {
    size: 14,
    body: html`<path d="M3 4h18"/><path d="M4.5 4v9.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5V4"/><path d="M12 15v3"/><path d="M8 21l4-3 4 3"/>`,
  },
  filePdf: {
    size: 14,
    body: html`<path d="M5 19V5a2 2 0 0 1 2-2h12v15H7a2 2 0 0 0-2 2 2 2 0 0 0 2 2h12v-4"/><path d="M9 7.5h6"/>`,
  },
  fileSpreadsheet: {
    size: 14,
    body: html`${PAGE}<rect x="8" y="11.5" width="8" height="6.5" rx=".5"/><path d="M8 14.75h8"/><path d="M12 11.5V18"/>`,
  },
  fileArchive: {
    size: 14,
    body: html`${PAGE}<path d="M10 5h1.5"/><path d="M11.5 7.5H13"/><path d="M10 10h1.5"/><rect x="9.8" y="13" width="3.4" height="4.5" rx="1"/>`,
  },
  fileCode: { size: 14, body: html`${PAGE}<path d="M10 12.5l-2 2 2 2"/><path d="M14 12.5l2 2-2 2"/>` },
  fileVideo: {
    size: 14,
    body: html`<rect x="3.5" y="3" width="17" height="18" rx="2"/><path d="M8 3v18"/><path d="M16 3v18"/><path d="M3.5 7.5H8"/><path d="M3.5 12H8"/><path d="M3.5 16.5H8"/><path d="M16 7.5h4.5"/><path d="M16 12h4.5"/><path d="M16 16.5h4.5"/>`,
  },
  fileAudio: {
    size: 14,
    body: html`<path d="M9 17.5V5.5l11-2.5v12"/><circle cx="6.5" cy="17.5" r="2.5"/><circle cx="17.5" cy="15" r="2.5"/>`,
  },
  arrowUpRight: { size: 13, body: html`<path d="M7 17L17 7"/><path d="M8.5 7H17v8.5"/>` },
  quote: {
    size: 13,
    body: html`<circle cx="7" cy="9.5" r="2.5"/><path d="M9.5 9.5c0 3.7-1.9 6.3-5 7.5"/><circle cx="16" cy="9.5" r="2.5"/><path d="M18.5 9.5c0 3.7-1.9 6.3-5 7.5"/>`,
  },
  sparkles: { size: 13, body: html`<path d="M12 3c.7 4.7 2.9 7.2 8 9-5.1 1.8-7.3 4.3-8 9-.7-4.7-2.9-7.2-8-9 5.1-1.8 7.3-4.3 8-9z"/>` },
  cpu: {
    size: 13,
    body: html`<rect x="6" y="6" width="12" height="12" rx="2"/><rect x="9.5" y="9.5" width="5" height="5" rx=".6"/><path d="M9.5 3v3"/><path d="M14.5 3v3"/><path d="M9.5 18v3"/><path d="M14.5 18v3"/><path d="M3 9.5h3"/><path d="M3 14.5h3"/><path d="M18 9.5h3"/><path d="M18 14.5h3"/>`,
  },
  eyeOff: {
    size: 13,
    body: html`<path d="M3 3l18 18"/><path d="M10.6 5.1A9.6 9.6 0 0 1 12 5c5 0 8.5 4.5 9.5 7-.5 1.2-1.3 2.4-2.4 3.6"/><path d="M6.6 6.6C4.6 7.9 3.2 10 2.5 12c1 2.5 4.5 7 9.5 7 1.9 0 3.6-.6 5-1.5"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/>`,
  },
  fileText: { size: 13, body: html`${PAGE}<path d="M8.5 9.5h2"/><path d="M8.5 13h7"/><path d="M8.5 16.5h7"/>` },
  paperclip: {
    size: 13,
    body: html`<path d="M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.6-8.6a3.3 3.3 0 0 1 4.7 4.7l-8.4 8.4a1.7 1.7 0 0 1-2.4-2.4l7.7-7.7"/>`,
  },
  pinOff: { size: 13, body: html`${PIN}<path d="M3.5 3.5l17 17"/>` },
  bellOff: { size: 13, body: html`${BELL}<path d="M3.5 3.5l17 17"/>` },
  archiveRestore: {
    size: 13,
    body: html`<rect x="3" y="4" width="18" height="4.5" rx="1"/><path d="M5 8.5v10a1.5 1.5 0 0 0 1.5 1.5H9"/><path d="M19 8.5v10a1.5 1.5 0 0 1-1.5 1.5H15"/><path d="M12 20v-8"/><path d="M9 15l3-3 3 3"/>`,
  },
  scissors: {
    size: 13,
    body: html`<circle cx="6" cy="6" r="2.7"/><circle cx="6" cy="18" r="2.7"/><path d="M8.3 7.6 20 17.5"/><path d="M8.3 16.4 20 6.5"/>`,
  },
  clipboardPaste: {
    size: 13,
    body: html`<rect x="8.5" y="2.5" width="7" height="4" rx="1"/><path d="M15.5 4.5h2a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2h2"/><path d="M12 10.5v6.5"/><path d="M9 14l3 3 3-3"/>`,
  },
  selectAll: {
    size: 13,
    body: html`<path d="M4 7.5V5a1 1 0 0 1 1-1h2.5"/><path d="M16.5 4H19a1 1 0 0 1 1 1v2.5"/><path d="M20 16.5V19a1 1 0 0 1-1 1h-2.5"/><path d="M7.5 20H5a1 1 0 0 1-1-1v-2.5"/><path d="M11 4h2"/><path d="M20 11v2"/><path d="M11 20h2"/><path d="M4 11v2"/>`,
  },
} satisfies Record<string, IconDef>;

/**
 * Follows the keys above, so adding or removing an entry changes the type without a second list to
 * keep in step. This relies on `satisfies`, which checks every entry against `IconDef` but keeps
 * the literal keys. Annotating the constant as a `Record<string, IconDef>` would widen this type
 * to string, and a misspelt icon name would then compile.
 */
export type MoreIconName = keyof typeof MORE_ICON_DEFS;

/**
 * Built once, when the module is first evaluated, with the same builder as the boot's set, so both
 * get the same wrapper. The tests fix the result: `arrowDown` becomes a 14 by 14 <svg> with
 * viewBox 0 0 24 24, round line ends and a stroke of 1.75. That width is in grid units and scales
 * with the icon: 1.75 × 14 / 24 is about 1.02 pixels, against about 0.95 at size 13.
 */
export const moreIcons: Readonly<Record<MoreIconName, SafeHtml>> = buildIconSet(MORE_ICON_DEFS);

/** Both sets, for the code that picks icons by name from either. */
export const allIcons = Object.freeze({ ...uiIcons, ...moreIcons });
/**
 * A name from either set. In the merge above the later spread wins without an error, so a name
 * defined in both would show this module's drawing and hide the boot's; a test keeps the two sets
 * apart. Importing just this type costs nothing at run time, while importing `allIcons` as a value
 * brings all these drawings into the importing chunk.
 */
export type AnyIconName = keyof typeof allIcons;
