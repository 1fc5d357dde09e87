// Prints the figures of the house's shape: imports against the layer map, casts on the wire
// boundary, registrations made outside the composition root, import cycles, the ports and their
// operations still at their default. Run with `npm run figures [-- <checkout>]` to compare two checkouts.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { layerViolation } from './lint/layers.js';

const here = path.resolve(import.meta.dirname, '..');
const root = path.resolve(process.argv[2] ?? here);
const src = path.join(root, 'src');

/** The layer rule reads paths of this checkout; another checkout's files are mapped onto them. */
const violation = (file: string, target: string): string | null =>
  layerViolation(path.join(here, path.relative(root, file)), path.join(here, path.relative(root, target)));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.(test|e2e)\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const IMPORT = /^(import|export)\s+(type\s+)?[^'";]*?from\s+'(\.[^']+)'/gm;

function resolveImport(file: string, spec: string): string {
  const base = path.resolve(path.dirname(file), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) if (existsSync(candidate) && candidate.endsWith('.ts')) return candidate;
  return `${base}.ts`;
}

const files = sourceFiles(src);
const graph = new Map<string, string[]>();
const valueGraph = new Map<string, string[]>();
let upwardValue = 0;
let upwardType = 0;
let casts = 0;
let castsInTestHelpers = 0;
// Helpers that tests import (test-*.ts, *.fixture.ts) may forge what the app never should.
const TEST_HELPER = /(^|\/)test-[^/]*\.ts$|\.fixture\.ts$/;
let registrationsOutside = 0;
let registrationsInRoot = 0;
const registrationFiles = new Set<string>();
let sideEffectImportsInMain = 0;

// A call at the start of a line, outside any function: the module registers itself when imported.
const TOP_LEVEL_REGISTRATION = /^(provide\w*Hooks|register\w+|fillHooks|fillPort|set\w+Hooks?|setStreamEventHandler|setPrewarmPost|install\w+)\(/gm;

for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const edges: string[] = [];
  const valueEdges: string[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveImport(file, match[3]);
    edges.push(target);
    if (!match[2]) valueEdges.push(target);
    if (violation(file, target)) {
      if (match[2]) upwardType += 1;
      else upwardValue += 1;
    }
  }
  graph.set(file, edges);
  valueGraph.set(file, valueEdges);
  const rel = path.relative(src, file);
  const fileCasts = (text.match(/\bas unknown as\b/g) ?? []).length;
  if (TEST_HELPER.test(rel)) castsInTestHelpers += fileCasts;
  else casts += fileCasts;
  const registrations = (text.match(TOP_LEVEL_REGISTRATION) ?? []).length;
  if (rel === 'wiring.ts' || rel === 'main.ts') registrationsInRoot += registrations;
  else if (registrations) {
    registrationsOutside += registrations;
    registrationFiles.add(rel);
  }
  if (rel === 'main.ts') sideEffectImportsInMain = (text.match(/^import\s+'[^']+';/gm) ?? []).length;
}

/** Strongly connected groups of more than one module (Tarjan). */
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const stack: string[] = [];
  const on = new Set<string>();
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(path.relative(src, w));
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

/** Every port declared under core/ports/ (`definePort(name, {...})`) with the operations of its defaults. */
function declaredPorts(): Map<string, string[]> {
  const ports = new Map<string, string[]>();
  const dir = path.join(src, 'core', 'ports');
  if (!existsSync(dir)) return ports;
  for (const file of sourceFiles(dir)) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'definePort') {
        const [name, defaults] = node.arguments;
        if (name && ts.isStringLiteral(name) && defaults && ts.isObjectLiteralExpression(defaults)) {
          ports.set(name.text, defaults.properties.flatMap((prop) => (prop.name && (ts.isIdentifier(prop.name) || ts.isStringLiteral(prop.name)) ? [prop.name.text] : [])));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return ports;
}

async function pendingOperations(): Promise<string> {
  const file = path.join(src, 'pending-ports.ts');
  if (!existsSync(file)) return 'no table';
  const mod = (await import(pathToFileURL(file).href)) as { PENDING_OPERATIONS?: Record<string, string> };
  return String(Object.keys(mod.PENDING_OPERATIONS ?? {}).length);
}

const groups = cycles(graph);
const valueGroups = cycles(valueGraph);
console.log(`checkout                         ${root}`);
console.log(`modules (src, no tests)          ${files.length}`);
console.log(`upward imports (value / type)    ${upwardValue} / ${upwardType}`);
console.log(`'as unknown as' casts            ${casts} (test helpers: ${castsInTestHelpers})`);
console.log(`registrations at import, outside the root   ${registrationsOutside} in ${registrationFiles.size} files (${[...registrationFiles].sort().join(', ') || 'none'})`);
console.log(`registrations at import, in the root        ${registrationsInRoot}`);
console.log(`side-effect imports in main.ts   ${sideEffectImportsInMain}`);
console.log(`import cycles (groups)           ${groups.length}${groups.length ? `: ${groups.map((g) => g.join(' <-> ')).join('; ')}` : ''}`);
console.log(`  of them held by value imports  ${valueGroups.length}`);
const ports = declaredPorts();
const owners = new Map<string, string[]>();
for (const [port, operations] of ports) for (const operation of operations) owners.set(operation, [...(owners.get(operation) ?? []), port]);
const twice = [...owners].filter(([, in_]) => in_.length > 1).map(([operation, in_]) => `${operation} (${in_.join(', ')})`);
console.log(`ports (operations)               ${ports.size} (${[...ports.values()].reduce((n, ops) => n + ops.length, 0)})`);
console.log(`operations declared in more than one port: ${twice.length}${twice.length ? `: ${twice.join('; ')}` : ''}`);
console.log(`operations at their default      ${await pendingOperations()}`);
