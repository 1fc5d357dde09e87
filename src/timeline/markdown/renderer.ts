// What the Markdown renderer's own chunk holds: the parser and our walk, and the terminal-colour
// converter. Nothing in the boot script imports these modules directly.

export { renderMarkdown } from './render-markdown';
export { renderTerminalColours } from './terminal-colours';
