import type { Plugin } from 'vite';

/**
 * Chunks that arrive while the first screen is still being drawn and then run most of their code
 * at once: the open session's drawing and the Markdown renderer. The hint has the browser compile
 * every function of such a file on its script-streaming thread as the file comes in; without it
 * each function was compiled on the main thread at its first call, in the middle of drawing the
 * first session. The boot chunk does not get it: compiling all of it before it may run would hold
 * the first paint back.
 */
export const EAGER_CHUNKS: ReadonlySet<string> = new Set(['detail-wiring', 'markdown-chunk']);

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunk's code with the hint in front, once. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

export function compileHintsPlugin(chunks: ReadonlySet<string> = EAGER_CHUNKS): Plugin {
  return {
    name: 'vorq-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last: after minification, which would drop the comment, and after the preload helper is
    // put in front of a chunk's code, so that the hint stays the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && chunks.has(item.name)) item.code = withCompileHint(item.code);
        }
      },
    },
  };
}
