// What the renderer's own chunk holds: the Markdown parser and our walk, the terminal-colour
// converter, and the process groups and tool steps that use them with the tool catalog's labels in
// nine languages. Only an open session's timeline draws these; nothing in the boot script imports
// them directly.

export { renderMarkdown, renderMarkdownInPieces } from './render-markdown';
export { computeGroupSig, describeRunningPhase, groupViewToken, renderInboundCollabBar, renderProcessGroup, renderRunningBar } from '../process-groups';
