/*
 * Runs the plugin's bundle hook on a hand-made bundle and looks at the code it leaves there. The
 * hook changes the items in place, so run returns the same object it was given.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin, withCompileHint } from './compile-hints-plugin';

type Bundle = Record<string, { type: 'chunk' | 'asset'; name: string; code?: string }>;

function run(bundle: Bundle): Bundle {
  // A set of its own keeps the test independent of the default chunk names.
  const plugin = compileHintsPlugin(new Set(['renderer']));
  const hook = plugin.generateBundle as unknown as { handler: (options: unknown, bundle: Bundle) => void };
  hook.handler({}, bundle);
  return bundle;
}

describe('the compile hint of chunks that run at once', () => {
  it('goes in front of the named chunks only, once', () => {
    // The style sheet shares the name renderer, so only its type keeps the hint off it.
    const bundle = run({
      'assets/renderer-a.js': { type: 'chunk', name: 'renderer', code: 'export const a=1;' },
      'assets/boot-b.js': { type: 'chunk', name: 'boot', code: 'export const b=2;' },
      'assets/renderer-a.css': { type: 'asset', name: 'renderer' },
    });
    expect(bundle['assets/renderer-a.js'].code).toBe(`${COMPILE_HINT}export const a=1;`);
    expect(bundle['assets/boot-b.js'].code).toBe('export const b=2;');
    expect(bundle['assets/renderer-a.css'].code).toBeUndefined();
    // Code that already starts with the hint comes back unchanged.
    expect(withCompileHint(bundle['assets/renderer-a.js'].code ?? '')).toBe(`${COMPILE_HINT}export const a=1;`);
  });
});
