// Prints the figures of the house's shape: imports against the layer map, casts on the wire
// boundary (all, and in app code), registrations made outside the composition root, import cycles
// (the groups, and the value imports that close one, as the lint rule reports them), the ports and
// their operations still at their default. Run with `npm run figures [-- <checkout>]` to compare two checkouts.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { layerViolation } from './lint/layers.js';
import { cycleGroups, moduleGraph, valueCycles } from './lint/module-graph.js';

const here = path.resolve(import.meta.dirname, '..');
const root = path.resolve(process.argv[2] ?? here);
const src = path.join(root, 'src');

/** The layer rule reads paths of this checkout; another checkout's files are mapped onto them. */
const violation = (file: string, target: string): string | null =>
  layerViolation(path.join(here, path.relative(root, file)), path.join(here, path.relative(root, target)));

const graph = moduleGraph(src);
const files = [...graph.keys()];
let upwardValue = 0;
let upwardType = 0;
let casts = 0;
let castsInAppCode = 0;
let registrationsOutside = 0;
let registrationsInRoot = 0;
const registrationFiles = new Set<string>();
let sideEffectImportsInMain = 0;

// A call at the start of a line, outside any function: the module registers itself when imported.
const TOP_LEVEL_REGISTRATION = /^(provide\w*Hooks|register\w+|fillHooks|fillPort|set\w+Hooks?|setStreamEventHandler|setPrewarmPost|install\w+)\(/gm;

for (const file of files) {
  const text = readFileSync(file, 'utf8');
  for (const { target, typeOnly } of graph.get(file) ?? []) {
    if (!violation(file, target)) continue;
    if (typeOnly) upwardType += 1;
    else upwardValue += 1;
  }
  const rel = path.relative(src, file);
  const fileCasts = (text.match(/\bas unknown as\b/g) ?? []).length;
  casts += fileCasts;
  // Test helpers may forge what the app never should.
  if (!/(^|\/)test-[^/]*\.ts$|\.fixture\.ts$/.test(rel)) castsInAppCode += fileCasts;
  const registrations = (text.match(TOP_LEVEL_REGISTRATION) ?? []).length;
  if (rel === 'wiring.ts' || rel === 'main.ts') registrationsInRoot += registrations;
  else if (registrations) {
    registrationsOutside += registrations;
    registrationFiles.add(rel);
  }
  if (rel === 'main.ts') sideEffectImportsInMain = (text.match(/^import\s+'[^']+';/gm) ?? []).length;
}

/** Every port declared under core/ports/ (`definePort(name, {...})`) with the operations of its defaults. */
function declaredPorts(): Map<string, string[]> {
  const ports = new Map<string, string[]>();
  const dir = path.join(src, 'core', 'ports');
  if (!existsSync(dir)) return ports;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const file = path.join(dir, name);
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'definePort') {
        const [portName, defaults] = node.arguments;
        if (portName && ts.isStringLiteral(portName) && defaults && ts.isObjectLiteralExpression(defaults)) {
          ports.set(portName.text, defaults.properties.flatMap((prop) => (prop.name && (ts.isIdentifier(prop.name) || ts.isStringLiteral(prop.name)) ? [prop.name.text] : [])));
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

const relative = (file: string): string => path.relative(src, file).split(path.sep).join('/');
const groups = cycleGroups(graph, false).map((group) => group.map(relative));
const valueGroups = cycleGroups(graph, true);
const closing = valueCycles(graph);
console.log(`checkout                         ${root}`);
console.log(`modules (src, no tests)          ${files.length}`);
console.log(`upward imports (value / type)    ${upwardValue} / ${upwardType}`);
console.log(`'as unknown as' casts            ${casts}`);
console.log(`'as unknown as' in app code      ${castsInAppCode} (test helpers aside)`);
console.log(`registrations at import, outside the root   ${registrationsOutside} in ${registrationFiles.size} files (${[...registrationFiles].sort().join(', ') || 'none'})`);
console.log(`registrations at import, in the root        ${registrationsInRoot}`);
console.log(`side-effect imports in main.ts   ${sideEffectImportsInMain}`);
console.log(`import cycles (groups)           ${groups.length}${groups.length ? `: ${groups.map((g) => g.join(' <-> ')).join('; ')}` : ''}`);
console.log(`  of them held by value imports  ${valueGroups.length}`);
console.log(`value-import cycles (imports closing one)   ${closing.length}${closing.length ? `: ${closing.map((c) => `${relative(c.file)}:${c.line} (${c.path.map(relative).join(' -> ')})`).join('; ')}` : ''}`);
const ports = declaredPorts();
const owners = new Map<string, string[]>();
for (const [port, operations] of ports) for (const operation of operations) owners.set(operation, [...(owners.get(operation) ?? []), port]);
const twice = [...owners].filter(([, in_]) => in_.length > 1).map(([operation, in_]) => `${operation} (${in_.join(', ')})`);
console.log(`ports (operations)               ${ports.size} (${[...ports.values()].reduce((n, ops) => n + ops.length, 0)})`);
console.log(`operations declared in more than one port: ${twice.length}${twice.length ? `: ${twice.join('; ')}` : ''}`);
console.log(`operations at their default      ${await pendingOperations()}`);
