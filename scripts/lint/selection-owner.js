// Which session is open, its detail and whether that detail covers the list on a phone are written
// only by their owner, core/selection.ts: every other module calls its functions, so an open or a
// close can be followed from one file. A write into the detail's own fields (a delta patching its
// timeline) is not a write of the selection and stays allowed.

export const OWNED_FIELDS = Object.freeze(['selectedId', 'activeDetail', 'mobileDetailOpen']);

/**
 * The owned field a member expression names on `state`, or null.
 * @param {import('estree').Node} node
 * @returns {string | null}
 */
function ownedField(node) {
  if (node.type !== 'MemberExpression' || node.object.type !== 'Identifier' || node.object.name !== 'state') return null;
  const key = node.computed ? (node.property.type === 'Literal' ? node.property.value : null) : node.property.type === 'Identifier' ? node.property.name : null;
  return typeof key === 'string' && OWNED_FIELDS.includes(key) ? key : null;
}

/**
 * The name of a property key written literally, or null.
 * @param {import('estree').Property} property
 * @returns {string | null}
 */
function keyName(property) {
  if (property.computed) return property.key.type === 'Literal' && typeof property.key.value === 'string' ? property.key.value : null;
  if (property.key.type === 'Identifier') return property.key.name;
  return property.key.type === 'Literal' && typeof property.key.value === 'string' ? property.key.value : null;
}

/**
 * Whether the member expression is what an assignment, a destructuring or a loop head writes.
 * @param {import('eslint').Rule.Node} node
 */
function isWritten(node) {
  const parent = node.parent;
  if (!parent) return false;
  if (parent.type === 'UpdateExpression' || parent.type === 'ArrayPattern' || parent.type === 'RestElement') return true;
  if (parent.type === 'AssignmentExpression' || parent.type === 'AssignmentPattern' || parent.type === 'ForInStatement' || parent.type === 'ForOfStatement') {
    return 'left' in parent && parent.left === node;
  }
  if (parent.type === 'Property') return 'value' in parent && parent.value === node && parent.parent?.type === 'ObjectPattern';
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'the open session is written only through core/selection.ts' },
    schema: [],
    messages: { owned: "state.{{field}} is written through core/selection.ts (setSelectedSession, setOpenDetail, showDetailOnPhone, ...)." },
  },
  create(context) {
    return {
      MemberExpression(node) {
        const field = ownedField(node);
        if (field && isWritten(node)) context.report({ node, messageId: 'owned', data: { field } });
      },
      CallExpression(node) {
        const { callee } = node;
        if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier' || callee.object.name !== 'Object') return;
        if (callee.property.type !== 'Identifier' || callee.property.name !== 'assign') return;
        const [target, ...sources] = node.arguments;
        if (target?.type !== 'Identifier' || target.name !== 'state') return;
        for (const source of sources) {
          if (source.type !== 'ObjectExpression') continue;
          for (const property of source.properties) {
            const field = property.type === 'Property' ? keyName(property) : null;
            if (field && OWNED_FIELDS.includes(field)) context.report({ node: property, messageId: 'owned', data: { field } });
          }
        }
      },
    };
  },
};

export default { rules: { 'owner-writes': rule } };
