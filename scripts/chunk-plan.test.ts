import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { CHUNKS, type ChunkEntry } from '../src/core/chunk-plan';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');
const ROWS: readonly ChunkEntry[] = Object.values(CHUNKS);

/** A module path from src/ without its extension, with `/` separators. */
const fromSrc = (file: string): string =>
  path
    .relative(SRC, file)
    .split(path.sep)
    .join('/')
    .replace(/\.ts$/, '');

/** Whether `module` (from src/, no extension) is what `row` loads; `*` stands for one file name. */
function loads(row: ChunkEntry, module: string): boolean {
  const pattern = row.module.replace(/\.ts$/, '').replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+');
  return new RegExp(`^${pattern}$`).test(module);
}

// ---- The code: every import() of the app and the statement that declares its loader ----

interface ImportSite {
  /** The file, from the repository's root. */
  file: string;
  /** The line where the loader's statement starts: imports under one statement are one loader. */
  statement: number;
  target: string;
  /** The row the statement names (`CHUNKS.x`), if any. */
  named: string | null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.ts$/.test(entry.name) && !/\.(test|fixture)\.ts$/.test(entry.name) ? [full] : [];
  });
}

const DYNAMIC_IMPORT = /(?<!typeof\s)\bimport\(\s*'([^']+)'\s*\)/g;

function importSites(file: string, text: string): ImportSite[] {
  const lines = text.split('\n');
  const sites: ImportSite[] = [];
  for (const match of text.matchAll(DYNAMIC_IMPORT)) {
    const line = text.slice(0, match.index).split('\n').length - 1;
    // A comment that shows a loader is none.
    if (/^\s*(\/\/|\*)/.test(lines[line])) continue;
    // A statement starts on an unindented line that does not close an earlier one.
    let statement = line;
    while (statement > 0 && !/^[^\s})\]]/.test(lines[statement])) statement -= 1;
    const named = /\bCHUNKS\.(\w+)/.exec(lines.slice(statement, line + 1).join('\n'))?.[1] ?? null;
    sites.push({ file: path.relative(ROOT, file), statement, target: fromSrc(path.resolve(path.dirname(file), match[1])), named });
  }
  return sites;
}

const SITES: readonly ImportSite[] = sourceFiles(SRC).flatMap((file) => importSites(file, readFileSync(file, 'utf8')));

describe('the chunk plan against the code', () => {
  it('finds the loaders it checks', () => {
    expect(SITES.length).toBeGreaterThan(ROWS.length);
  });

  it('has a row for every import() of the app, and a loader naming a row imports that row\'s module', () => {
    const strays = SITES.filter((site) => ROWS.filter((row) => loads(row, site.target)).length !== 1).map((site) => `${site.file}: ${site.target}`);
    expect(strays).toEqual([]);
    const misnamed = SITES.filter((site) => site.named !== null && !loads(CHUNKS[site.named as keyof typeof CHUNKS] ?? { module: '' }, site.target));
    expect(misnamed.map((site) => `${site.file}: CHUNKS.${site.named} imports ${site.target}`)).toEqual([]);
  });

  it('gives each row exactly one loader, in the file the plan names', () => {
    const wrong = ROWS.flatMap((row) => {
      if (!row.loader.startsWith('src/')) {
        // Loaded outside the app's code (the early script's preload): that file names the chunk's file.
        return readFileSync(path.join(ROOT, row.loader), 'utf8').includes(`/${path.basename(row.module, '.ts')}.js`) ? [] : [`${row.name}: not in ${row.loader}`];
      }
      const loaders = [...new Set(SITES.filter((site) => loads(row, site.target)).map((site) => `${site.file}:${site.statement + 1}`))];
      return loaders.length === 1 && loaders[0].startsWith(`${row.loader}:`) ? [] : [`${row.name}: ${loaders.join(', ') || 'no loader'}`];
    });
    expect(wrong).toEqual([]);
  });
});

// ---- The build: every chunk outside the boot belongs to a row ----

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: readonly string[];
  imports: readonly string[];
}

function isChunk(item: unknown): item is BuiltChunk {
  return typeof item === 'object' && item !== null && 'type' in item && item.type === 'chunk';
}

function builtChunks(result: unknown): BuiltChunk[] {
  const outputs: unknown[] = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => {
    const items: unknown = typeof output === 'object' && output !== null && 'output' in output ? output.output : [];
    return Array.isArray(items) ? items.filter(isChunk) : [];
  });
}

function closure(roots: Iterable<string>, byFile: ReadonlyMap<string, BuiltChunk>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const file = stack.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...(byFile.get(file)?.imports ?? []));
  }
  return seen;
}

describe('the chunk plan against the build', () => {
  let chunks: BuiltChunk[] = [];
  let byFile = new Map<string, BuiltChunk>();
  let boot = new Set<string>();

  beforeAll(async () => {
    chunks = builtChunks(await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { write: false } }));
    byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
    // The boot: the page's script and every file it imports statically (see scripts/boot-chunks.ts).
    const page = chunks.filter((chunk) => chunk.facadeModuleId?.endsWith(`${path.sep}index.html`) || chunk.facadeModuleId?.endsWith('/index.html'));
    boot = closure(
      page.map((chunk) => chunk.fileName),
      byFile,
    );
  }, 120_000);

  /** The chunks that hold what a row's loader imports (the row's module when it is loaded from outside the app's code). */
  const chunksOf = (row: ChunkEntry): BuiltChunk[] => {
    const targets = new Set(SITES.filter((site) => loads(row, site.target)).map((site) => site.target));
    if (targets.size === 0) targets.add(row.module.replace(/\.ts$/, ''));
    return chunks.filter((chunk) => chunk.moduleIds.some((id) => id.startsWith(SRC) && targets.has(fromSrc(id.replace(/\?.*$/, '')))));
  };

  it('finds the boot', () => {
    expect(boot.size).toBeGreaterThan(1);
  });

  it('builds each row as chunks of their own, outside the boot', () => {
    const wrong = ROWS.flatMap((row) => {
      const holding = chunksOf(row);
      if (holding.length === 0) return [`${row.name}: no chunk`];
      return holding.filter((chunk) => boot.has(chunk.fileName)).map((chunk) => `${row.name}: in the boot's ${chunk.fileName}`);
    });
    expect(wrong).toEqual([]);
  });

  it('brings every chunk outside the boot with a row of the plan', () => {
    const planned = closure(
      ROWS.flatMap((row) => chunksOf(row).map((chunk) => chunk.fileName)),
      byFile,
    );
    expect(chunks.map((chunk) => chunk.fileName).filter((file) => !boot.has(file) && !planned.has(file))).toEqual([]);
  });
});
