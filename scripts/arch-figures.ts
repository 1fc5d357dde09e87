// Prints the figures of the house's shape: imports against the layer map, casts on the wire
// boundary (all, and in app code), registrations made outside the composition root, import cycles
// (the groups, and the value imports that close one, as the lint rule reports them) and the hooks
// still at their default. Run with `npm run figures [-- <checkout>]` to compare two checkouts.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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
const TOP_LEVEL_REGISTRATION = /^(provide\w*Hooks|register\w+|fillHooks|set\w+Hooks?|setStreamEventHandler|setPrewarmPost|install\w+)\(/gm;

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

async function pendingHooks(): Promise<string> {
  const file = path.join(src, 'pending-hooks.ts');
  if (!existsSync(file)) return 'no table';
  const mod = (await import(pathToFileURL(file).href)) as { PENDING_HOOKS?: Record<string, string> };
  const table = mod.PENDING_HOOKS ?? {};
  const kept = Object.values(table).filter((why) => why.startsWith('kept')).length;
  return `${Object.keys(table).length} (${kept} kept as the behaviour)`;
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
console.log(`hooks at their default           ${await pendingHooks()}`);
