// The shared set of inline line icons. Each is one complete <svg> drawn in the current text
// colour, so a button's colour, hover and disabled styles recolour its icon. The markup is made
// once when the module loads; renderers paste it as it is and never build an icon themselves.

import { EMPTY_HTML, html, joinHtml, type SafeHtml } from './html';

/**
 * The order of the keys is the order of the attributes in the markup. The drawings use a 24 by 24
 * grid that is scaled to the icon's size, so the 1.75 stroke comes out at about 1.02 px in a 14 px
 * icon (1.75 * 14 / 24) and 0.875 px in a 12 px one. The table is frozen because `sharedAttrHtml`
 * keeps its markup by object identity and would not notice a later change.
 */
export const ICON_SVG_ATTRS = Object.freeze({
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '1.75',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

/**
 * A closed list: a row of `ICON_DEFS` with another size fails the type check.
 */
type IconSize = 12 | 13 | 14 | 15;

/**
 * A drawing before it is wrapped. `buildIcon` puts the body inside its own svg element, while
 * `buildIconRef` takes only the size and attributes and leaves the body to the sprite's symbol.
 */
export interface IconDef {
  /**
   * Used for both width and height, so an icon is square.
   */
  size: IconSize;
  /**
   * Only the inner shapes, in the coordinates of the view box; the svg element around them is
   * added by the builder.
   */
  body: SafeHtml;
  /** Replaces the shared attributes for the few icons that differ from the common form. */
  attrs?: Readonly<Record<string, string>>;
}

/**
 * The override stands after the spread because the later key wins. At 14 px the stroke is about
 * 1.31 px instead of 1.02.
 */
const TERMINAL_ATTRS = Object.freeze({ ...ICON_SVG_ATTRS, 'stroke-width': '2.25' });
/**
 * Written out instead of spread from the shared table, so it has no stroke at all and the shape is
 * a solid fill. The view box has to be repeated because a row's `attrs` are not merged with the
 * shared ones.
 */
const STOP_ATTRS = Object.freeze({ viewBox: '0 0 24 24', fill: 'currentColor' });

/**
 * Each call makes a new object, so each status icon has its own entry in the markup cache even
 * when the values are equal.
 */
function statusAttrs(classes: string, strokeWidth: string): Readonly<Record<string, string>> {
  // `stroke-width` must follow the spread, or the shared 1.75 would win over the argument.
  return Object.freeze({ class: classes, ...ICON_SVG_ATTRS, 'stroke-width': strokeWidth, 'aria-hidden': 'true' });
}

// Shared pieces: the page outline with its folded corner, the folder outline and the faint ring
// of the session status marks.
export const PAGE = html`<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/>`;
export const FOLDER = html`<path d="M3.5 7a2 2 0 0 1 2-2h3.6l2.2 2.5h7.2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>`;
/**
 * Drawn by both `plan` and `checkSquare`, so a change here alters the two icons together.
 */
const CHECK_OUT_OF_SQUARE =
  html`<path d="M20 12v6a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h9"/><path d="M8.5 11l3.5 3.5L21 5.5"/>`;
/**
 * Centre and radius must stay in step with `statusRunning`: its arc has radius 9 and runs
 * clockwise from (12, 3) to (19.79, 16.5), which is a third of this circle lying exactly on the
 * ring. The opacity is an argument because the marks use values from 0.26 to 0.44.
 */
const ring = (opacity: string) => html`<circle cx="12" cy="12" r="9" opacity="${opacity}"/>`;
/**
 * No row of `ICON_DEFS` uses this body, so `getUiIcon` knows no bell. It is bare shapes: whoever
 * uses it has to supply the svg element, for example through `buildIconSet`.
 */
export const BELL =
  html`<path d="M18.5 16.5h-13c.9-1 1.5-2.2 1.5-4V10a5 5 0 0 1 10 0v2.5c0 1.8.6 3 1.5 4z"/><path d="M10 19.5a2.2 2.2 0 0 0 4 0"/>`;
/**
 * The body of the `pin` row, which is also a row icon, so a change shows in the full icon and in
 * the sprite's symbol.
 */
export const PIN = html`<path d="M9 3.5h6"/><path d="M10 3.5v5.3L7 12.5h10l-3-3.7V3.5"/><path d="M12 12.5V20.5"/>`;

/**
 * `satisfies` checks each row against `IconDef` but keeps the literal keys. With a plain
 * `Record<string, IconDef>` annotation `UiIconName` would widen to string and misspelt names would
 * compile.
 */
const ICON_DEFS = {
  // ---- 15 px ----
  plus: { size: 15, body: html`<path d="M12 5v14"/><path d="M5 12h14"/>` },
  monitor: { size: 15, body: html`<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M12 16v4"/><path d="M8 20h8"/>` },
  laptop: { size: 15, body: html`<rect x="4.5" y="5" width="15" height="10.5" rx="1.5"/><path d="M2.5 19h19"/>` },
  server: {
    size: 15,
    body: html`<rect x="3.5" y="4" width="17" height="7" rx="2"/><rect x="3.5" y="13" width="17" height="7" rx="2"/><path d="M7.5 7.5h.01"/><path d="M7.5 16.5h.01"/><path d="M11 7.5h5.5"/><path d="M11 16.5h5.5"/>`,
  },
  power: { size: 15, body: html`<path d="M12 3v8"/><path d="M7.2 6.6A8 8 0 1 0 16.8 6.6"/>` },
  qrCode: {
    size: 15,
    body: html`<path d="M4 8.5V5a1 1 0 0 1 1-1h3.5"/><path d="M15.5 4H19a1 1 0 0 1 1 1v3.5"/><path d="M20 15.5V19a1 1 0 0 1-1 1h-3.5"/><path d="M8.5 20H5a1 1 0 0 1-1-1v-3.5"/><rect x="9" y="9" width="6" height="6" rx="1"/>`,
  },
  sun: {
    size: 15,
    body: html`<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2"/><path d="M12 19.5v2"/><path d="M2.5 12h2"/><path d="M19.5 12h2"/><path d="M5.3 5.3l1.4 1.4"/><path d="M17.3 17.3l1.4 1.4"/><path d="M5.3 18.7l1.4-1.4"/><path d="M17.3 6.7l1.4-1.4"/>`,
  },
  moon: { size: 15, body: html`<path d="M19.5 14.6A8 8 0 1 1 9.4 4.5a6.4 6.4 0 0 0 10.1 10.1z"/>` },
  back: { size: 15, body: html`<path d="M15 5l-7 7 7 7"/>` },
  sidebar: { size: 15, body: html`<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M9 4v16"/>` },
  shield: { size: 15, body: html`<path d="M12 3l7 2.8v5.7c0 4.3-2.9 7.9-7 9.5-4.1-1.6-7-5.2-7-9.5V5.8z"/>` },
  bot: {
    size: 15,
    body: html`<rect x="4.5" y="8" width="15" height="11.5" rx="2.5"/><path d="M12 8V5"/><circle cx="12" cy="3.8" r="1.2"/><path d="M9.5 12.8v1.4"/><path d="M14.5 12.8v1.4"/><path d="M2 12.5v3"/><path d="M22 12.5v3"/>`,
  },
  logout: {
    size: 15,
    body: html`<path d="M9.5 20H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h3.5"/><path d="M15.5 8l4 4-4 4"/><path d="M19.5 12H9.5"/>`,
  },
  close: { size: 15, body: html`<path d="M6 6l12 12"/><path d="M18 6L6 18"/>` },
  panelRight: { size: 15, body: html`<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M15 4v16"/>` },
  gauge: {
    size: 15,
    body: html`<path d="M4.2 17.5A9 9 0 1 1 19.8 17.5"/><path d="M12 14l3.8-4.2"/><circle cx="12" cy="14.5" r="1.3"/>`,
  },
  moreHorizontal: {
    size: 15,
    body: html`<circle cx="5.5" cy="12" r="1.1"/><circle cx="12" cy="12" r="1.1"/><circle cx="18.5" cy="12" r="1.1"/>`,
  },
  messageSquare: { size: 15, body: html`<path d="M20 15a2 2 0 0 1-2 2H8.5L4 20.5V6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2z"/>` },
  users: {
    size: 15,
    body: html`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5"/><path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6"/><path d="M18 14.2c2 .9 3.5 3 3.5 5.8"/>`,
  },
  user: { size: 15, body: html`<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7"/>` },
  share: {
    size: 15,
    body: html`<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/><path d="M8.7 10.7l6.6-3.9"/><path d="M8.7 13.3l6.6 3.9"/>`,
  },

  // ---- 14 px ----
  terminal: { size: 14, attrs: TERMINAL_ATTRS, body: html`<path d="M5 7l5 5-5 5"/><path d="M12.5 18H19"/>` },
  smartphone: { size: 14, body: html`<rect x="6.5" y="2.5" width="11" height="19" rx="2.2"/><path d="M11 18.2h2"/>` },
  radio: {
    size: 14,
    body: html`<circle cx="12" cy="12" r="1.8"/><path d="M8.5 8.5a5 5 0 0 0 0 7"/><path d="M15.5 8.5a5 5 0 0 1 0 7"/><path d="M5.6 5.6a9 9 0 0 0 0 12.8"/><path d="M18.4 5.6a9 9 0 0 1 0 12.8"/>`,
  },
  search: { size: 14, body: html`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.4 15.4 20 20"/>` },
  chevronRight: { size: 14, body: html`<path d="M9 6l6 6-6 6"/>` },
  think: { size: 14, body: html`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.2 2"/>` },
  layers: {
    size: 14,
    body: html`<path d="M12 3.5 21 8l-9 4.5L3 8z"/><path d="M3 12l9 4.5 9-4.5"/><path d="M3 16l9 4.5 9-4.5"/>`,
  },
  fileRead: { size: 14, body: PAGE },
  fileEdit: {
    size: 14,
    body: html`<path d="M14.8 4.6a2.1 2.1 0 0 1 3 0l1.6 1.6a2.1 2.1 0 0 1 0 3L9 19.6l-4.6 1 1-4.6z"/><path d="M13 6.4l4.6 4.6"/><path d="M14 20.5h6"/>`,
  },
  globe: {
    size: 14,
    body: html`<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z"/>`,
  },
  agent: { size: 14, body: html`<rect x="4" y="4" width="16" height="16" rx="3.5"/><rect x="9" y="9" width="6" height="6" rx="1"/>` },
  plan: { size: 14, body: CHECK_OUT_OF_SQUARE },
  question: {
    size: 14,
    body: html`<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .9-1 1.6v.4"/><path d="M12 17h.01"/>`,
  },
  tool: {
    size: 14,
    body: html`<path d="M14.5 3.8a4.6 4.6 0 0 0-4 6.3L4 16.6a2 2 0 0 0 2.9 2.9l6.5-6.5a4.6 4.6 0 0 0 6.3-4l-2.9 1.4-2.6-.6-.6-2.6z"/>`,
  },
  chevronDown: { size: 14, body: html`<path d="M6 9l6 6 6-6"/>` },
  folder: { size: 14, body: FOLDER },
  download: { size: 14, body: html`<path d="M12 4v11"/><path d="M7.5 10.5 12 15l4.5-4.5"/><path d="M5 19.5h14"/>` },
  refresh: {
    size: 14,
    body: html`<path d="M19.5 10.5A7.8 7.8 0 0 0 5.6 7.3"/><path d="M4.5 4v4h4"/><path d="M4.5 13.5a7.8 7.8 0 0 0 13.9 3.2"/><path d="M19.5 20v-4h-4"/>`,
  },
  filter: { size: 14, body: html`<path d="M3.5 5h17L14 13v5.5l-4 2V13z"/>` },
  foldVertical: {
    size: 14,
    body: html`<path d="M3.5 12h2"/><path d="M9 12h6"/><path d="M18.5 12h2"/><path d="M12 2.5v6"/><path d="M9 5.5l3 3 3-3"/><path d="M12 21.5v-6"/><path d="M9 18.5l3-3 3 3"/>`,
  },
  unfoldVertical: {
    size: 14,
    body: html`<path d="M3.5 12h2"/><path d="M9 12h6"/><path d="M18.5 12h2"/><path d="M12 9V2.5"/><path d="M9 5.5l3-3 3 3"/><path d="M12 15v6.5"/><path d="M9 18.5l3 3 3-3"/>`,
  },
  key: {
    size: 14,
    body: html`<circle cx="8" cy="15.5" r="4"/><path d="M10.9 12.6 19.5 4"/><path d="M16.2 7.3l2.6 2.6"/><path d="M13.8 9.7l2 2"/>`,
  },
  loader: {
    size: 14,
    body: html`<path d="M12 3v3"/><path d="M12 18v3"/><path d="M3 12h3"/><path d="M18 12h3"/><path d="M5.6 5.6l2.1 2.1"/><path d="M16.3 16.3l2.1 2.1"/><path d="M5.6 18.4l2.1-2.1"/><path d="M16.3 7.7l2.1-2.1"/>`,
  },
  upload: { size: 14, body: html`<path d="M12 15V4"/><path d="M7.5 8.5 12 4l4.5 4.5"/><path d="M5 19.5h14"/>` },
  checkSquare: { size: 14, body: CHECK_OUT_OF_SQUARE },
  statusRunning: {
    size: 14,
    attrs: statusAttrs('session-status-svg is-spinning', '2'),
    body: html`${ring('0.26')}<path d="M12 3a9 9 0 0 1 7.79 13.5"/>`,
  },
  statusWaitingQuestion: {
    size: 14,
    attrs: statusAttrs('session-status-svg is-breathing', '1.85'),
    body: html`${ring('0.42')}<path d="M9.8 9.6a2.3 2.3 0 1 1 3.2 2.1c-.6.3-1 .8-1 1.5v.3"/><path d="M12 16.4h.01"/>`,
  },
  statusWaiting: {
    size: 14,
    attrs: statusAttrs('session-status-svg is-breathing', '1.85'),
    body: html`${ring('0.42')}<path d="M12 7.5V12l3 2"/>`,
  },
  statusReady: {
    size: 14,
    attrs: statusAttrs('session-status-svg', '1.85'),
    body: html`${ring('0.36')}<path d="M8.5 12.3l2.4 2.4 4.6-5"/>`,
  },
  statusError: {
    size: 14,
    attrs: statusAttrs('session-status-svg', '1.85'),
    body: html`${ring('0.44')}<path d="M12 7.5v5.2"/><path d="M12 16.3h.01"/>`,
  },

  // ---- 13 px ----
  pencil: { size: 13, body: html`<path d="M15.6 4.4a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z"/><path d="M13.6 6.4l3 3"/>` },
  stop: { size: 13, attrs: STOP_ATTRS, body: html`<rect x="5" y="5" width="14" height="14" rx="1.5"/>` },
  copy: {
    size: 13,
    body: html`<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>`,
  },
  target: { size: 13, body: html`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5.5"/><circle cx="12" cy="12" r="2"/>` },
  sliders: {
    size: 13,
    body: html`<path d="M4 7h9"/><path d="M17 7h3"/><path d="M4 17h3"/><path d="M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/>`,
  },
  image: {
    size: 13,
    body: html`<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="10" r="1.7"/><path d="M20.5 15.5 16 11l-8.5 8.5"/>`,
  },
  eye: {
    size: 13,
    body: html`<path d="M2.5 12C3.5 9.5 7 5 12 5s8.5 4.5 9.5 7c-1 2.5-4.5 7-9.5 7s-8.5-4.5-9.5-7z"/><circle cx="12" cy="12" r="3"/>`,
  },
  pause: { size: 13, body: html`<rect x="6" y="5" width="4" height="14" rx="1"/><rect x="14" y="5" width="4" height="14" rx="1"/>` },
  play: { size: 13, body: html`<path d="M7 4.5v15l12.5-7.5z"/>` },
  activity: { size: 13, body: html`<path d="M3 12h4l2.5-6.5 5 13L17 12h4"/>` },
  pin: { size: 13, body: PIN },
  archive: {
    size: 13,
    body: html`<rect x="3" y="4" width="18" height="4.5" rx="1"/><path d="M5 8.5v10a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-10"/><path d="M10 12.5h4"/>`,
  },
  link: {
    size: 13,
    body: html`<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>`,
  },
  hash: { size: 13, body: html`<path d="M5 9h15"/><path d="M4 15h15"/><path d="M10 4 8 20"/><path d="M16 4l-2 16"/>` },

  // ---- 12 px ----
  check: { size: 12, body: html`<path d="M5 12.5l4.5 4.5L19 7.5"/>` },
} satisfies Record<string, IconDef>;

/**
 * Follows the table: adding or removing a row changes the union, and code that names a removed
 * icon stops compiling.
 */
export type UiIconName = keyof typeof ICON_DEFS;

/** The attributes as markup; their names are the tables' own, their values are escaped. */
function attrHtml(attrs: Readonly<Record<string, string>>): SafeHtml {
  // The separator is a single space, so the pairs stay apart inside the tag. `STOP_ATTRS` gives
  // two pairs, the view box and then the fill, in the order of its keys.
  return joinHtml(
    Object.entries(attrs).map(([name, value]) => html`${name}="${value}"`),
    html` `,
  );
}

/** Most icons share one attribute table: its markup is made once, not per icon while the app loads. */
const attrMarkup = new WeakMap<object, SafeHtml>();

/**
 * The cache key is the table object itself, not its content: two equal tables are rendered
 * separately, and a table changed after its first use would still give the old markup. Pass a
 * constant table rather than a fresh literal to gain from it. The weak map does not keep a table
 * alive by itself.
 */
function sharedAttrHtml(attrs: Readonly<Record<string, string>>): SafeHtml {
  let markup = attrMarkup.get(attrs);
  if (!markup) {
    markup = attrHtml(attrs);
    attrMarkup.set(attrs, markup);
  }
  return markup;
}

function buildIcon(def: IconDef): SafeHtml {
  // A row's own table takes the place of the shared one as a whole, so it must bring its own view
  // box, fill and stroke.
  const attrs: Readonly<Record<string, string>> = def.attrs ?? ICON_SVG_ATTRS;
  // For `check` this gives an svg 12 wide and 12 high with the shared attributes around its one
  // path.
  return html`<svg width="${def.size}" height="${def.size}" ${sharedAttrHtml(attrs)}>${def.body}</svg>`;
}

/** The markup of each icon of a table of drawings, made once. */
export function buildIconSet<K extends string>(defs: Readonly<Record<K, IconDef>>): Readonly<Record<K, SafeHtml>> {
  // `Object.fromEntries` loses the key names from the type, hence the cast; it holds because each
  // entry keeps the name it came with. The freeze keeps callers from replacing an icon in the
  // shared set.
  return Object.freeze(Object.fromEntries(Object.entries<IconDef>(defs).map(([name, def]) => [name, buildIcon(def)])) as Record<K, SafeHtml>);
}

/**
 * Runs while the module loads, so `ICON_DEFS`, `ICON_SVG_ATTRS` and `attrMarkup` must all be
 * declared above this line; moved below it, they would be read before they are initialised and the
 * import would throw.
 */
export const uiIcons: Readonly<Record<UiIconName, SafeHtml>> = buildIconSet(ICON_DEFS);

/**
 * Any name may be asked for and may be missing, so both `uiIcons` and another set from
 * `buildIconSet` fit.
 */
export type UiIconSet = Readonly<Partial<Record<string, SafeHtml>>>;

/** The icon of a name the set may not hold; none for an unknown name. */
export function getUiIcon(name: string): SafeHtml | undefined {
  // Only own keys count. A plain lookup of a name such as `constructor` or `toString` would return
  // a function inherited from `Object.prototype` instead of undefined. The check is also what
  // makes the cast to `UiIconName` hold.
  return Object.prototype.hasOwnProperty.call(uiIcons, name) ? uiIcons[name as UiIconName] : undefined;
}

/** The first of the names that the set holds, else nothing (empty markup). */
export function pickIcon(set: UiIconSet, ...names: readonly string[]): SafeHtml {
  // The order of the arguments is the priority, so the preferred name goes first and the fallback
  // last: with `uiIcons`, the names `no-such-icon` and `check` give the check mark.
  for (const name of names) {
    const icon = Object.prototype.hasOwnProperty.call(set, name) ? set[name] : undefined;
    // The type lets a set hold a name with an undefined value; such a name is passed over like a
    // missing one.
    if (icon) return icon;
  }
  // Also the result when no names are given, so a caller can put it in a template without a test.
  return EMPTY_HTML;
}

// ---- References to the hidden sprite ----
// A long list repeats the same few icons per row; there each is a small <svg> that uses its
// symbol in the page's one hidden sprite, so a row holds a reference instead of a drawing.

const SYMBOL_PREFIX = 'vorq-ui-';

/** The icons drawn once per list row. */
export const ROW_ICON_NAMES = Object.freeze(['statusRunning', 'statusWaitingQuestion', 'statusWaiting', 'statusReady', 'statusError', 'moreHorizontal', 'pin', 'check'] as const);
/**
 * Narrower than `UiIconName`, so asking `uiIconRefs` for an icon that has no symbol is a type
 * error.
 */
export type RowIconName = (typeof ROW_ICON_NAMES)[number];

/**
 * Widens the row to `IconDef`. Many rows declare no `attrs`, so reading that property from the
 * literal row types would not compile.
 */
function iconDef(name: UiIconName): IconDef {
  return ICON_DEFS[name];
}

/** The sprite's symbols of the row icons (the sprite itself is the engine marks' one). */
export function rowIconSymbols(): SafeHtml {
  // A symbol holds only its id, view box and shapes. Stroke, fill and colour are inherited from
  // the svg that refers to it, so they are not repeated here. The ids must be unique in the page,
  // so this markup belongs in it once.
  return joinHtml(ROW_ICON_NAMES.map((name) => html`<symbol id="${SYMBOL_PREFIX}${name}" viewBox="${ICON_SVG_ATTRS.viewBox}">${iconDef(name).body}</symbol>`));
}

/**
 * Gives the same size and attributes as `buildIcon`, with a reference in place of the body, so
 * both forms of an icon look alike. The status classes sit on this outer svg and not on the
 * symbol.
 */
function buildIconRef(name: RowIconName): SafeHtml {
  const def = iconDef(name);
  const attrs: Readonly<Record<string, string>> = def.attrs ?? ICON_SVG_ATTRS;
  // The target must match the id made in `rowIconSymbols`, for example `vorq-ui-pin`; both are
  // built from `SYMBOL_PREFIX` and the name, so change them together.
  return html`<svg width="${def.size}" height="${def.size}" ${attrHtml(attrs)}><use href="#${SYMBOL_PREFIX}${name}"></use></svg>`;
}

/** A row icon as a reference to its symbol; the page must hold the sprite (`ensureEngineIconSprite`). */
export const uiIconRefs: Readonly<Record<RowIconName, SafeHtml>> = Object.freeze(
  Object.fromEntries(ROW_ICON_NAMES.map((name) => [name, buildIconRef(name)])) as Record<RowIconName, SafeHtml>,
);
