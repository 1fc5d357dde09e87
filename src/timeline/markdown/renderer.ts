// What the Markdown renderer's own chunk holds: the parser and our walk, the terminal-colour
// converter, and the tool catalog's labels in nine languages (only timeline rows show them).
// Nothing in the boot script imports these modules directly.

export { renderMarkdown } from './render-markdown';
export { renderTerminalColours } from './terminal-colours';
export { localizeToolMeta } from '../../texts/tool-catalog';
