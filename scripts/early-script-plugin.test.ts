import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { minifyEarlyScript } from './early-script-plugin';

const SOURCE = readFileSync(join(import.meta.dirname, '..', 'web', 'public', 'assets', 'theme-init.js'), 'utf8');

/** Runs a script as the page's head does: a classic script of the page's global scope. */
function runScript(code: string): void {
  runInThisContext(code);
}

describe('the shipped early script', () => {
  // As when the app has started: the slot of the early bootstrap request (sent in a later task) is
  // claimed, so none is sent.
  beforeAll(() => Object.assign(window, { __vorqEarlyBoot: null }));
  afterEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
    document.documentElement.removeAttribute('data-theme-mode');
  });

  it('is far smaller than its source', () => {
    expect(minifyEarlyScript(SOURCE).length).toBeLessThan(SOURCE.length * 0.6);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('applies a stored %s theme before the app, as the source does', (mode, dark) => {
    const seen: Array<[string | null, boolean]> = [];
    for (const code of [SOURCE, minifyEarlyScript(SOURCE)]) {
      localStorage.setItem('vorq_ui_theme', mode);
      document.documentElement.className = '';
      runScript(code);
      seen.push([document.documentElement.getAttribute('data-theme-mode'), document.documentElement.classList.contains('dark')]);
    }
    expect(seen).toEqual([
      [mode, dark],
      [mode, dark],
    ]);
  });

  it('fails the build on a script that does not parse', () => {
    expect(() => minifyEarlyScript('function (')).toThrow(/does not minify/);
  });
});
