// The module graph of src/: which module imports which, and whether the import is evaluated when the
// importer is (a value import) or only read by the type checker. A dynamic import() is no edge: it
// is a chunk load, evaluated later. Shared by the cycle rule and the figures script.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * @typedef {{ target: string, typeOnly: boolean, line: number }} Edge
 * @typedef {{ file: string, target: string, line: number, path: string[] }} Cycle
 */

/**
 * The .ts modules under `dir`, tests and declaration files aside.
 * @param {string} dir
 * @returns {string[]}
 */
export function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return isModule(entry.name) ? [full] : [];
    })
    .sort();
}

/** @param {string} name */
const isModule = (name) => name.endsWith('.ts') && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts');

/**
 * @param {string} file
 * @param {string} spec
 * @returns {string}
 */
export function resolveImport(file, spec) {
  const base = path.resolve(path.dirname(file), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  }
  return base.endsWith('.ts') ? base : `${base}.ts`;
}

/**
 * The relative imports and re-exports of one module's text.
 * @param {string} file
 * @param {string} text
 * @returns {Edge[]}
 */
export function importsOf(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  /** @type {Edge[]} */
  const edges = [];
  for (const statement of source.statements) {
    let spec;
    let typeOnly = false;
    if (ts.isImportDeclaration(statement)) {
      spec = statement.moduleSpecifier;
      const clause = statement.importClause;
      typeOnly = Boolean(
        clause &&
          (clause.isTypeOnly ||
            (!clause.name &&
              clause.namedBindings &&
              ts.isNamedImports(clause.namedBindings) &&
              clause.namedBindings.elements.length > 0 &&
              clause.namedBindings.elements.every((element) => element.isTypeOnly))),
      );
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      spec = statement.moduleSpecifier;
      const clause = statement.exportClause;
      typeOnly =
        statement.isTypeOnly ||
        Boolean(clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly));
    }
    if (!spec || !ts.isStringLiteral(spec) || !spec.text.startsWith('.')) continue;
    const line = source.getLineAndCharacterOfPosition(statement.getStart(source)).line + 1;
    edges.push({ target: resolveImport(file, spec.text), typeOnly, line });
  }
  return edges;
}

/** @type {Map<string, { mtimeMs: number, edges: Edge[] }>} */
const parsed = new Map();
/** @type {Map<string, Map<string, Edge[]>>} */
const lastGraph = new Map();

/**
 * The edges of every module under `root`, each file read again only when its mtime moved. While no
 * file changed the same map comes back, so what is derived from it can be kept by its identity.
 * @param {string} root
 * @returns {Map<string, Edge[]>}
 */
export function moduleGraph(root) {
  const files = sourceFiles(root);
  const previous = lastGraph.get(root);
  let changed = !previous || previous.size !== files.length;
  /** @type {Map<string, Edge[]>} */
  const graph = new Map();
  for (const file of files) {
    const mtimeMs = statSync(file).mtimeMs;
    let entry = parsed.get(file);
    if (!entry || entry.mtimeMs !== mtimeMs) {
      entry = { mtimeMs, edges: importsOf(file, readFileSync(file, 'utf8')) };
      parsed.set(file, entry);
      changed = true;
    }
    if (previous && previous.get(file) !== entry.edges) changed = true;
    graph.set(file, entry.edges);
  }
  if (!changed && previous) return previous;
  lastGraph.set(root, graph);
  return graph;
}

/**
 * Groups of more than one module that reach each other (Tarjan's strongly connected components).
 * @param {Map<string, Edge[]>} graph
 * @param {boolean} valueOnly follow value imports alone
 * @returns {string[][]}
 */
export function cycleGroups(graph, valueOnly) {
  let index = 0;
  /** @type {string[]} */
  const stack = [];
  const on = new Set();
  /** @type {Map<string, number>} */
  const idx = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[][]} */
  const out = [];
  /** @param {string} v */
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    on.add(v);
    for (const { target: w, typeOnly } of graph.get(v) ?? []) {
      if ((valueOnly && typeOnly) || !graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(/** @type {number} */ (low.get(v)), /** @type {number} */ (low.get(w))));
      } else if (on.has(w)) low.set(v, Math.min(/** @type {number} */ (low.get(v)), /** @type {number} */ (idx.get(w))));
    }
    if (low.get(v) === idx.get(v)) {
      /** @type {string[]} */
      const group = [];
      let w;
      do {
        w = /** @type {string} */ (stack.pop());
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

/**
 * The value imports that close a cycle: the back edges of a depth-first walk over value imports,
 * from the modules in name order and each module's imports in source order, so the same graph
 * always names the same imports. Every cycle holds at least one of them, and none is left once they
 * are gone. Each comes with the cycle's path, from the imported module round to it again.
 * @param {Map<string, Edge[]>} graph
 * @returns {Cycle[]}
 */
export function valueCycles(graph) {
  /** @type {Map<string, 'open' | 'done'>} */
  const seen = new Map();
  /** @type {string[]} */
  const trail = [];
  /** @type {Cycle[]} */
  const out = [];
  /** @param {string} file */
  const walk = (file) => {
    seen.set(file, 'open');
    trail.push(file);
    for (const { target, typeOnly, line } of graph.get(file) ?? []) {
      if (typeOnly || !graph.has(target)) continue;
      const mark = seen.get(target);
      if (mark === 'open') out.push({ file, target, line, path: [...trail.slice(trail.indexOf(target)), target] });
      else if (!mark) walk(target);
    }
    trail.pop();
    seen.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!seen.has(file)) walk(file);
  return out;
}
