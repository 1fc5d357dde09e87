// The layer map, checked on every import (type-only ones too): a module may import its own layer
// and the layers below it, never one above. A lower layer that must reach a higher one takes a hook
// that the composition root fills. A test sits in its module's layer: one that drives a higher
// layer's wiring sits beside that higher module.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SRC = path.join(ROOT, 'src');

const FEATURES = ['sessions', 'timeline', 'composer', 'engines', 'workspace', 'rooms', 'devices'];

/** Rank of each layer; a module may import ranks at or below its own. @type {Readonly<Record<string, number>>} */
const RANK = Object.freeze({
  'core/wire': 0,
  core: 1,
  texts: 1,
  transport: 2,
  ...Object.fromEntries(FEATURES.map((name) => [name, 3])),
  actions: 4,
  kits: 4,
  // The loaders of the composition roots' chunks, beside the roots they load.
  chunks: 5,
  root: 5,
});

const TOOLS = ['sim', 'e2e', 'bench'];

/**
 * The layer of a file under src/, or null outside it.
 * @param {string} file
 * @returns {string | null}
 */
export function layerOf(file) {
  const rel = path.relative(SRC, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  if (rel.startsWith('core/wire/')) return 'core/wire';
  const top = rel.split('/')[0];
  if (!rel.includes('/')) return 'root';
  return top in RANK ? top : 'unknown';
}

/**
 * Why `file` may not import `target` (both absolute paths), or null when it may.
 * @param {string} file
 * @param {string} target
 * @returns {string | null}
 */
export function layerViolation(file, target) {
  const from = layerOf(file);
  if (from === null) return null;
  const relToRoot = path.relative(ROOT, target).split(path.sep).join('/');
  const tool = TOOLS.find((t) => relToRoot === t || relToRoot.startsWith(`${t}/`));
  if (tool) return `src/ never imports ${tool}/`;
  const to = layerOf(target);
  if (to === null) return null;
  if (from === 'unknown' || to === 'unknown') return `folder outside the layer map: ${path.relative(SRC, from === 'unknown' ? file : target)}`;
  if (to === 'root' && RANK[from] < RANK.root) return 'only the composition root, the app module and the chunk loaders import src/*.ts';
  if (from === 'core/wire' && to !== 'core/wire') return 'core/wire imports nothing of the app above it';
  if (RANK[to] > RANK[from]) return `${from} sits below ${to}: take a hook that the composition root fills`;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer map of src/' },
    schema: [],
    messages: { upward: "'{{source}}': {{why}}." },
  },
  create(context) {
    const file = context.filename;
    if (layerOf(file) === null) return {};
    /** @param {import('eslint').Rule.Node} node @param {unknown} source */
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const why = layerViolation(file, path.resolve(path.dirname(file), source));
      if (why) context.report({ node, messageId: 'upward', data: { source, why } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => {
        if (node.source) check(node, node.source.value);
      },
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
    };
  },
};

export default { rules: { layers: rule } };
