// Refuses an import cycle held by value imports among the modules of src/: whichever module of the
// cycle is evaluated first sees the others' exports still uninitialised, so the app's behaviour
// hangs on import order. Type-only imports are erased and dynamic import() runs later: neither
// closes a cycle.
import path from 'node:path';
import { moduleGraph, valueCycles } from './module-graph.js';

const SRC = path.resolve(import.meta.dirname, '../../src');

/** @type {WeakMap<object, Map<string, import('./module-graph.js').Cycle[]>>} */
const byGraph = new WeakMap();

/**
 * The cycles closed by each module's imports, derived once per state of the graph.
 * @param {string} root
 */
function cyclesByFile(root) {
  const graph = moduleGraph(root);
  let found = byGraph.get(graph);
  if (!found) {
    found = new Map();
    for (const cycle of valueCycles(graph)) found.set(cycle.file, [...(found.get(cycle.file) ?? []), cycle]);
    byGraph.set(graph, found);
  }
  return found;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'no import cycle through value imports among the modules of src/' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      cycle: 'import cycle through value imports: {{path}}. Move the shared piece into a module both import, or hand the call back through a callback.',
    },
  },
  create(context) {
    const options = /** @type {{ root?: string } | undefined} */ (context.options[0]);
    const root = options?.root ? path.resolve(options.root) : SRC;
    const file = context.filename;
    if (path.relative(root, file).startsWith('..')) return {};
    const mine = cyclesByFile(root).get(file);
    if (!mine) return {};
    /** @param {import('eslint').Rule.Node} node */
    const check = (node) => {
      for (const cycle of mine) {
        if (cycle.line !== node.loc?.start.line) continue;
        const steps = cycle.path.map((step) => path.relative(root, step).split(path.sep).join('/'));
        context.report({ node, messageId: 'cycle', data: { path: steps.join(' -> ') } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { cycles: rule } };
