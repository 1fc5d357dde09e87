// The opening tags the terminal-colour converter writes, and nothing else: its own colour classes
// and the few declarations it emits (bold, dim, italic, underline, and colours as rgb() with
// channels up to 255). A tag of any other shape, a class it never writes or a declaration with
// another value is refused, and the block falls back to plain text.

const CLASS = /^ansi-(?:bright-)?(?:black|red|green|yellow|blue|magenta|cyan|white)-(?:fg|bg)$/;
const FIXED_DECLARATIONS: ReadonlySet<string> = new Set(['font-weight:bold', 'opacity:0.7', 'font-style:italic', 'text-decoration:underline']);
const RGB_DECLARATION = /^(?:color|background-color):rgb\((\d{1,3}),(\d{1,3}),(\d{1,3})\)$/;
const OPEN_TAG = /^<span(?: style="([^"]+)")?(?: class="([^"]+)")?>$/;

function isDeclaration(text: string): boolean {
  if (FIXED_DECLARATIONS.has(text)) return true;
  const m = RGB_DECLARATION.exec(text);
  return m !== null && m.slice(1).every((channel) => Number(channel) <= 255);
}

/** Whether an opening tag is one the converter writes, with values it can write. */
export function isTerminalSpanOpen(tag: string): boolean {
  const m = OPEN_TAG.exec(tag);
  if (!m) return false;
  const [, style, classes] = m;
  if (style === undefined && classes === undefined) return false;
  if (style !== undefined && !style.split(';').every(isDeclaration)) return false;
  return classes === undefined || classes.split(' ').every((name) => CLASS.test(name));
}
