import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, type Plugin } from 'vite';

/** The early script, copied from the public folder under this name. */
export const EARLY_SCRIPT = 'assets/theme-init.js';

/** The early script as shipped: its comments and long local names cost every first load. */
export function minifyEarlyScript(code: string): string {
  const result = minifySync(EARLY_SCRIPT, code, { compress: { target: 'es2022' }, mangle: true });
  if (result.errors.length > 0) throw new Error(`the early script does not minify: ${result.errors.map((e) => e.message).join('; ')}`);
  return result.code;
}

/**
 * The public folder is copied as it is; the early script (it runs blocking in the head of every
 * page, before the app) is minified in the output once it is written.
 */
export function earlyScriptPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'vorq-early-script',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      const path = join(outDir, EARLY_SCRIPT);
      writeFileSync(path, minifyEarlyScript(readFileSync(path, 'utf8')));
    },
  };
}
