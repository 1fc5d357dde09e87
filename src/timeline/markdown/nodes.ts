// The syntax tree the renderer walks: CommonMark with the GFM additions, in the node names and
// fields of the usual Markdown syntax tree. The parser's own token stream is folded into it.

export type MdAlign = 'left' | 'center' | 'right' | null;

export interface MdParent {
  children: MdNode[];
}

export type MdNode =
  | { type: 'root'; children: MdNode[] }
  | { type: 'text'; value: string }
  | { type: 'paragraph'; children: MdNode[] }
  | { type: 'heading'; depth: number; children: MdNode[] }
  | { type: 'blockquote'; children: MdNode[] }
  | { type: 'thematicBreak' }
  | { type: 'break' }
  | { type: 'strong'; children: MdNode[] }
  | { type: 'emphasis'; children: MdNode[] }
  | { type: 'delete'; children: MdNode[] }
  | { type: 'inlineCode'; value: string }
  | { type: 'html'; value: string }
  | { type: 'code'; lang: string | null; value: string }
  | { type: 'list'; ordered: boolean; start: number | null; spread: boolean; children: MdNode[] }
  | { type: 'listItem'; spread: boolean; checked: boolean | null; children: MdNode[] }
  | { type: 'table'; align: MdAlign[]; children: MdNode[] }
  | { type: 'tableRow'; children: MdNode[] }
  | { type: 'tableCell'; children: MdNode[] }
  | { type: 'link'; url: string; title: string | null; children: MdNode[] }
  | { type: 'image'; url: string; alt: string; title: string | null }
  | { type: 'footnoteReference'; identifier: string; label: string }
  | { type: 'footnoteDefinition'; identifier: string; label: string; children: MdNode[] };

export type MdNodeOf<T extends MdNode['type']> = Extract<MdNode, { type: T }>;

export function hasChildren(node: MdNode): node is Extract<MdNode, MdParent> {
  return 'children' in node;
}

/** The text of a node's text-bearing descendants, joined (heading slugs, alt texts). */
export function plainTextOf(node: MdNode): string {
  switch (node.type) {
    case 'text':
    case 'inlineCode':
      return node.value;
    case 'image':
      return node.alt;
    case 'break':
      return '\n';
    default:
      return hasChildren(node) ? node.children.map(plainTextOf).join('') : '';
  }
}
