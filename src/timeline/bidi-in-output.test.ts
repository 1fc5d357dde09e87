// Bidi controls in code and output are shown as visible marks, so a reordered line cannot pass for
// another; prose marks only the overrides, and keeps embeddings and isolates for right-to-left text.
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText } from '../core/html';
import { resetState } from '../core/test-state';
import { renderMarkdown } from './markdown/render-markdown';
import { renderToolCodeBlock, renderToolStep, timelineRenderOptions } from './process-groups';

/**
 * Written as escapes because the raw characters are invisible and could reorder these very lines
 * in an editor.
 */
const RLO = '\u202E';
const RLE = '\u202B';
const PDF = '\u202C';
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Covers the embeddings, overrides and their terminator (202A to 202E) and the isolates (2066 to
 * 2069). There is no global flag, so repeated matches keep no position between tests.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Parses the markup into real nodes, so the tests can compare the text a reader sees apart from
 * attributes. The nodes move into a detached element and never join the page.
 */
function drawn(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.append(...new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body.childNodes);
  return root;
}

beforeEach(() => resetState());

describe('bidi controls in code and output', () => {
  // Each row holds a name, a function that renders, and the text expected. Rendering is wrapped in
  // a function so that it runs inside the test, after the state is reset, and not while the table
  // is built.
  const OUTPUT_CASES: Array<[string, () => string, string]> = [
    ['plain tool output', () => htmlText(renderToolCodeBlock(`if (ok) {${RLO}} else`, 'k', 'plain', new Set())), 'if (ok) {U+202E} else'],
    ['terminal output', () => htmlText(renderToolCodeBlock(`\u001b[31merror${LRI}x${PDI}\u001b[0m`, 'k', 'ansi', new Set())), 'errorU+2066xU+2069'],
    ['a diff', () => htmlText(renderToolCodeBlock(`+ let a = 1;${RLO}\n- let a = 2;`, 'k', 'diff', new Set())), '+ let a = 1;U+202E'],
    ['a fenced code block', () => htmlText(renderMarkdown('```ts\nconst admin = false; /*' + RLO + ' } ' + LRI + 'if (admin)' + PDI + ' */\n```')), 'const admin = false; /*U+202E } U+2066if (admin)U+2069 */'],
    ['a code block without a language', () => htmlText(renderMarkdown('```\naccess' + RLE + 'level' + PDF + '\n```')), 'accessU+202BlevelU+202C'],
    ['inline code', () => htmlText(renderMarkdown('run `rm ' + RLO + 'fdp.sh` now')), 'rm U+202Efdp.sh'],
    ['a shell command as a tool step\u2019s target', () => htmlText(renderToolStep('claude:a', { stepId: 's1', name: 'Bash', variant: 'bash', target: `cat ${RLO}txt.sh`, status: 'ok' }, 'claude:a::s1', timelineRenderOptions('claude:a'))), `cat U+202Etxt.sh`],
  ];

  it.each(OUTPUT_CASES)('%s shows each as a mark', (_where, render, shown) => {
    const root = drawn(render());
    // Only a part is compared, since the block may hold other text around the code.
    expect(root.textContent).toContain(shown);
    // Replacing matters as much as marking: a mark beside a control left in place would still let
    // the line be reordered.
    expect(root.textContent).not.toMatch(CONTROLS);
    // Accepts names such as U+202E and U+2066: "20", then 2 or 6, then one hex digit.
    expect(root.querySelector('.bidi-mark')?.textContent).toMatch(/^U\+20[26][0-9A-F]$/);
  });

  it('a copy button still copies the code as it was written', () => {
    const code = `x = 1 ${RLO}# y`;
    const root = drawn(htmlText(renderMarkdown('```py\n' + code + '\n```')));
    // The marks belong to the display only; the attribute must equal the source exactly, with the
    // control still in it.
    expect(root.querySelector('[data-action="copy-raw"]')?.getAttribute('data-copy')).toBe(code);
  });
});

describe('bidi controls in reply prose', () => {
  // The last column is the number of marks expected; 0 means that the control itself must survive
  // in the text.
  it.each([
    ['an override is marked', `the file invoice${RLO}fdp.exe is ready`, `the file invoiceU+202Efdp.exe is ready`, 1],
    ['the left-to-right override too', `a\u202Db`, 'aU+202Db', 1],
    ['an embedding for right-to-left text stays', `say ${RLE}שלום${PDF} twice`, `say ${RLE}שלום${PDF} twice`, 0],
    ['an isolate stays', `user ${LRI}name${PDI} joined`, `user ${LRI}name${PDI} joined`, 0],
  ] as const)('%s', (_name, text, shown, marks) => {
    const root = drawn(htmlText(renderMarkdown(text)));
    // An exact match here, unlike the code cases, so a control lost without a mark would fail as
    // well.
    expect(root.textContent).toBe(shown);
    expect(root.querySelectorAll('.bidi-mark')).toHaveLength(marks);
  });
});
