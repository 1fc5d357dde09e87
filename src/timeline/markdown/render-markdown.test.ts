/*
 * Feeds short Markdown sources through the renderer and compares the HTML text, mostly in full, so
 * a changed class, attribute or space makes a case fail. Nearly every check renders through one
 * small helper that leaves out the md-prose wrapper; the document checks also cover the wrapped
 * form and the list of pieces. The code block checks install highlighter hooks on `window`, state
 * that outlives a single test, and so remove them after each one. Comparing node trees needs a DOM
 * in the test environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { htmlText, parseHtml, trustedHtml } from '../../core/html';
import { renderMarkdown, renderMarkdownBody, renderMarkdownPieces } from './render-markdown';

/**
 * The origin is pinned so that results do not depend on the environment's `location`. Options are
 * spread last, so a case can add a label or resolver, or replace the origin.
 */
const body = (md: string, options = {}) => renderMarkdownBody(md, { pageOrigin: 'https://host.test', ...options });

describe('constructs', () => {
  // Several rows mark the limits of a rule rather than the rule: double asterisks become bold
  // beside CJK text, but the same shape between Latin letters, or with single asterisks, stays
  // literal. In a tight list an item's first paragraph loses its `<p>`, while one blank line
  // between items gives every item its `<p>`. `start` is written only when it differs from 1.
  it.each([
    ['CJK bold against full-width brackets', '中文**（注释）**中文', '<p class="md-p">中文<strong>（注释）</strong>中文</p>'],
    ['CJK bold closing before kana', 'これは**「重要」**です', '<p class="md-p">これは<strong>「重要」</strong>です</p>'],
    ['CJK bold, Hangul', '한국어**(주석)**한국어', '<p class="md-p">한국어<strong>(주석)</strong>한국어</p>'],
    ['single asterisks by CJK stay literal', '中*（x）*中', '<p class="md-p">中*（x）*中</p>'],
    ['ordinary bold', '**word** and *em*', '<p class="md-p"><strong>word</strong> and <em>em</em></p>'],
    ['bold between Latin letter and bracket stays literal', 'a**(b)**c', '<p class="md-p">a**(b)**c</p>'],
    ['intraword asterisks', 'foo*bar*baz', '<p class="md-p">foo<em>bar</em>baz</p>'],
    ['underscores keep the standard rules', '中文__（注释）__中文 snake_case_name', '<p class="md-p">中文__（注释）__中文 snake_case_name</p>'],
    ['single tilde is literal', '~a~', '<p class="md-p">~a~</p>'],
    ['double tilde strikes', '~~a~~', '<p class="md-p"><del>a</del></p>'],
    ['hard break', 'a  \nb', '<p class="md-p">a<br />b</p>'],
    ['inline code line endings', '`a\nb`', '<p class="md-p"><code class="md-inline-code">a b</code></p>'],
    ['thematic break', '***', '<hr class="md-hr" />'],
    ['autolink literal with www', 'see www.example.com', '<p class="md-p">see <a class="md-link" href="http://www.example.com" target="_blank" rel="noopener noreferrer">www.example.com</a></p>'],
    ['file names are no autolinks', 'edit app.py and notes.md', '<p class="md-p">edit app.py and notes.md</p>'],
    ['ordered list start', '3. a\n4. b', '<ol class="md-list" start="3"><li>a</li><li>b</li></ol>'],
    ['tight list', '- a\n- b', '<ul class="md-list"><li>a</li><li>b</li></ul>'],
    ['loose list', '- a\n\n- b', '<ul class="md-list"><li><p class="md-p">a</p></li><li><p class="md-p">b</p></li></ul>'],
    ['nested list in a tight item', '- a\n  - b', '<ul class="md-list"><li>a<ul class="md-list"><li>b</li></ul></li></ul>'],
    ['task marker needs a space and content', '- [x]\n- [y] no', '<ul class="md-list"><li>[x]</li><li>[y] no</li></ul>'],
  ])('%s', (_name, md, expected) => {
    expect(body(md)).toBe(expected);
  });

  it('writes task items with their box, the check only when checked', () => {
    // The plain item has no checked state and gets an ordinary `<li>`, yet the list still carries
    // `contains-task-list`, because one task item is enough for that class.
    const out = body('- [x] done\n- [ ] todo\n- plain');
    // The icon is matched loosely, so its drawing can change; the markup around it cannot.
    expect(out).toMatch(/^<ul class="md-list contains-task-list"><li class="md-task-item"><span class="md-task-box is-checked" aria-hidden="true"><svg width="11" height="11"[^>]*>.*?<\/svg><\/span><div class="md-task-content">done<\/div><\/li>/);
    expect(out).toContain('<li class="md-task-item"><span class="md-task-box" aria-hidden="true"></span><div class="md-task-content">todo</div></li><li>plain</li></ul>');
  });

  it('keeps every backslash of a Windows destination and decodes escapes elsewhere', () => {
    // In the source text this is `C:\proj\.env`. Markdown reads a backslash before punctuation as
    // an escape, so ordinary decoding would turn `\.` into `.` and lose a separator.
    expect(body('[f](C:\\proj\\.env)')).toContain('data-file-path="C:\\proj\\.env"');
    // A relative path has no drive letter, so `\_` is decoded to `_` here.
    expect(body('[f](docs/a\\_b.md)')).toContain('data-file-path="docs/a_b.md"');
    // Angle brackets let the destination contain a space; the next case takes the path through a
    // reference definition instead.
    expect(body('[f](<C:\\my dir\\.env>)')).toContain('data-file-path="C:\\my dir\\.env"');
    expect(body('[f][d]\n\n[d]: D:\\work\\.git\\config')).toContain('data-file-path="D:\\work\\.git\\config"');
    expect(body('![s](C:\\shots\\a.png)', { resolveLocalImageUrl: (p: string) => `/r?p=${encodeURIComponent(p)}` })).toContain('data-local-path="C:\\shots\\a.png"');
    // An URL with a scheme keeps the standard decoding.
    expect(body('[x](https://e.com/a\\_b)')).toContain('href="https://e.com/a_b"');
  });

  // Each row is one document, and the slug counts start afresh with each render. Three `Intro`
  // headings give `intro`, `intro-1`, `intro-2`. A heading with nothing usable falls back to
  // `section`, which is numbered in the same way, and a run such as ` -- ` folds into one hyphen.
  it.each([
    [['Intro', 'Intro', 'Intro'], ['intro', 'intro-1', 'intro-2']],
    [['Set up & Run!'], ['set-up-run']],
    [['!!!', '???'], ['section', 'section-1']],
    [['  Ünïcödé  Tëxt '], ['ünïcödé-tëxt']],
    [['a -- b', '`code` *x*'], ['a-b', 'code-x']],
    [['中文 标题'], ['中文-标题']],
  ])('heading slugs %j', (headings, slugs) => {
    const out = body(headings.map((h) => `# ${h}`).join('\n\n'));
    // The `id` has the `md-h-` prefix and the anchor attribute does not, but both must end in the
    // same slug, since in-page links use the two together.
    expect([...out.matchAll(/id="md-h-([^"]*)" data-md-anchor="([^"]*)"/g)].map((m) => [m[1], m[2]])).toEqual(slugs.map((s) => [s, s]));
  });

  it('holds heading depth and writes the heading classes', () => {
    expect(body('###### six')).toBe('<h6 id="md-h-six" data-md-anchor="six" class="md-h md-h6">six</h6>');
  });

  // The column count comes from the delimiter row, so the body row `| 1 |` is filled up with two
  // empty cells that keep their alignment. Four columns make a table wide, except inside a quote.
  // A table with only a header gets no `<tbody>`.
  it.each([
    ['3 columns fill', '| a | b | c |\n|---|:-:|--:|\n| 1 |', '<div class="md-table-wrap md-table-fill"><table class="md-table"><thead><tr><th>a</th><th style="text-align:center">b</th><th style="text-align:right">c</th></tr></thead><tbody><tr><td>1</td><td style="text-align:center"></td><td style="text-align:right"></td></tr></tbody></table></div>'],
    ['4 columns are wide and focusable', '| a | b | c | d |\n|---|---|---|---|', '<div class="md-table-wrap md-table-wide" tabindex="0"><table class="md-table"><thead><tr><th>a</th><th>b</th><th>c</th><th>d</th></tr></thead></table></div>'],
    ['4 columns in a quote fill', '> | a | b | c | d |\n> |---|---|---|---|', '<blockquote class="md-quote"><div class="md-table-wrap md-table-fill"><table class="md-table"><thead><tr><th>a</th><th>b</th><th>c</th><th>d</th></tr></thead></table></div></blockquote>'],
  ])('table: %s', (_name, md, expected) => {
    expect(body(md)).toBe(expected);
  });

  // The last column is the expected body. It is empty for a lone marker because the body element
  // is then left out altogether. In the later blocks row the marker used up its whole paragraph,
  // which must not leave an empty `<p>` before `para two`.
  it.each([
    ['marker on its own line', '> [!note]\n> body text', 'note', '<div class="md-alert-body"><p class="md-p">body text</p></div>'],
    ['text after the marker', '> [!NOTE] Hi', 'note', '<div class="md-alert-body"><p class="md-p">Hi</p></div>'],
    ['marker alone', '> [!TIP]', 'tip', ''],
    ['later blocks', '> [!warning]\n>\n> para two', 'warning', '<div class="md-alert-body"><p class="md-p">para two</p></div>'],
    ['caution', '> [!CAUTION]\n> x', 'caution', '<div class="md-alert-body"><p class="md-p">x</p></div>'],
  ])('alert: %s', (_name, md, kind, bodyHtml) => {
    const out = body(md);
    expect(out.startsWith(`<div class="md-alert md-alert-${kind}" data-alert-type="${kind}" role="note"><div class="md-alert-title"><svg class="md-alert-icon" width="15"`)).toBe(true);
    expect(out).toContain(`<span>${kind.toUpperCase()}</span></div>${bodyHtml}</div>`);
  });

  // Three near misses: an unknown kind, a marker that does not open the text, and a marker with no
  // blank, line end or end of text after it.
  it.each([['> [!OTHER] x'], ['> text [!NOTE]'], ['> [!NOTE]x']])('%s is a plain quote', (md) => {
    expect(body(md)).toMatch(/^<blockquote class="md-quote">/);
  });

  it('numbers footnotes by first reference and lists each once, in that order', () => {
    // `b` is referenced first and becomes 1 although `a` is defined first, and its second
    // reference reuses 1. A reference without a definition stays as text, and a definition without
    // a reference is not listed.
    const out = body('b[^b] a[^a] b again[^b] none[^missing]\n\n[^a]: note A\n[^b]: note B\n[^unused]: never');
    expect([...out.matchAll(/<sup class="md-fn-ref">\[(\d)\]<\/sup>/g)].map((m) => m[1])).toEqual(['1', '2', '1']);
    expect(out).toContain('none[^missing]');
    // Slicing to the end of the output also proves that nothing follows the section.
    expect(out.slice(out.indexOf('<section'))).toBe('<section class="md-footnotes" data-footnotes="1"><ol class="md-list"><li><p class="md-p">note B</p></li><li><p class="md-p">note A</p></li></ol></section>');
  });

  // Without a section `indexOf` gives -1 and the slice is just the last character, so the
  // comparison fails plainly instead of throwing.
  const notes = (out: string): string => out.slice(out.indexOf('<section'));
  it.each([
    ['the first of two definitions wins', 'x[^n]\n\n[^n]: first\n\n[^n]: second', ['1'], '<li><p class="md-p">first</p></li>'],
    ['a reference finds a definition in another case', 'x[^A]\n\n[^a]: lower', ['1'], '<li><p class="md-p">lower</p></li>'],
    ['references in two cases are one note, defined first in either case', 'x[^a] y[^A]\n\n[^A]: upper\n\n[^a]: lower', ['1', '1'], '<li><p class="md-p">upper</p></li>'],
    ['a definition inside a quote counts for the whole document', 'x[^q]\n\n> [^q]: quoted\n\n[^q]: later', ['1'], '<li><p class="md-p">quoted</p></li>'],
  ])('%s', (_name, md, numbers, item) => {
    const out = body(md);
    expect([...out.matchAll(/<sup class="md-fn-ref">\[(\d)\]<\/sup>/g)].map((m) => m[1])).toEqual(numbers);
    expect(notes(out)).toBe(`<section class="md-footnotes" data-footnotes="1"><ol class="md-list">${item}</ol></section>`);
  });
});

describe('code blocks', () => {
  // A highlighter left behind would break the later test that counts requests made while none is
  // installed.
  afterEach(() => {
    delete window.__vorqHighlightCode;
    delete window.__vorqRequestHighlightRefresh;
  });

  it('shows the language as written and asks the highlighter with it', () => {
    const highlight = vi.fn((code: string) => `<span class="hl-k">${code}</span>`);
    window.__vorqHighlightCode = highlight;
    // Only the first word of the info string counts as the language, in its own case; `{1,3}`
    // reaches neither the label nor the highlighter.
    const out = body('```Yaml {1,3}\na: 1\n```', { copyCodeLabel: 'Copy Code' });
    expect(highlight).toHaveBeenCalledWith('a: 1', { lang: 'Yaml' });
    // The icon is cut out of the output itself, so everything except its drawing is compared
    // exactly.
    expect(out).toBe(
      '<div class="md-code-card"><div class="md-code-bar"><span class="md-code-lang">Yaml</span><button type="button" class="md-copy-btn" data-action="copy-raw" data-copy="a: 1" title="Copy Code" aria-label="Copy Code">' +
        out.slice(out.indexOf('<svg'), out.indexOf('</button>')) +
        '</button></div><pre class="md-pre"><code><span class="hl-k">a: 1</span></code></pre></div>',
    );
  });

  it('cuts long languages, never highlights code without one, and asks for the kit while it is missing', () => {
    const request = vi.fn();
    window.__vorqRequestHighlightRefresh = request;
    // Thirty letters are cut to 24 in the label. A language is named and no highlighter is
    // installed, so this render makes the single request.
    expect(body(`\`\`\`${'x'.repeat(30)}\ncode\n\`\`\``)).toContain(`<span class="md-code-lang">${'x'.repeat(24)}</span>`);
    expect(request).toHaveBeenCalledTimes(1);
    expect(body('```\n<b>\n```')).toContain('<span class="md-code-lang">code</span>');
    expect(body('p\n\n    indented <b>')).toContain('<pre class="md-pre"><code>indented &lt;b&gt;</code></pre>');
    // Still one: the two blocks without a language must not ask.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>text'],
    ['a broken-out attribute', '<span class="x" onclick="alert(1)">a</span>'],
    ['an unbalanced span', '</span></div>'],
    ['a non-text value', { html: '<b>' }],
  ])('does not trust a highlighter that returns %s', (_name, returned) => {
    window.__vorqHighlightCode = () => returned;
    // The whole result is refused, not repaired, and the block falls back to its own source,
    // escaped. Even a balanced span is refused when it carries an extra attribute.
    expect(body('```js\n<b>x</b>\n```')).toContain('<pre class="md-pre"><code>&lt;b&gt;x&lt;/b&gt;</code></pre>');
  });

  it('uses diff colouring for diff and patch blocks in any case', () => {
    for (const lang of ['diff', 'Diff', 'patch']) {
      const out = body(`\`\`\`${lang}\n--- a\n+++ b\n@@ -1 +1 @@\n-old\n+new\n ctx\n\`\`\``);
      // File headers have to be recognised before deletions and additions, because `--- a` also
      // starts with `-` and `+++ b` with `+`. The line feeds stay between the spans, so the text
      // keeps its lines.
      expect(out).toContain(
        '<pre class="md-pre is-diff"><code><span class="diff-ln diff-meta">--- a</span>\n<span class="diff-ln diff-meta">+++ b</span>\n<span class="diff-ln diff-hunk">@@ -1 +1 @@</span>\n<span class="diff-ln diff-del">-old</span>\n<span class="diff-ln diff-add">+new</span>\n<span class="diff-ln"> ctx</span></code></pre>',
      );
    }
  });

  it('renders a carousel as numbered slides, and a carousel inside a slide as code', () => {
    // The separator is accepted in any case and with extra blanks around and inside it, so two
    // separators make three slides.
    const out = body('```carousel\n# One\n<!-- slide -->\nTwo\n  <!--  SLIDE  -->  \n\n<!-- slide -->\nThree\n```');
    expect([...out.matchAll(/<span>(SLIDE \d\d \/ \d\d)<\/span>/g)].map((m) => m[1])).toEqual(['SLIDE 01 / 03', 'SLIDE 02 / 03', 'SLIDE 03 / 03']);
    expect(out.startsWith('<div class="md-carousel" data-slide-count="3">')).toBe(true);
    // The outer fence has four backticks, so the inner fence of three does not close it. Slides
    // are rendered with `inCarousel` set, which turns the inner carousel into a code card.
    const nested = body('````carousel\nouter\n<!-- slide -->\n```carousel\ninner\n```\n````');
    expect(nested).toContain('<span class="md-code-lang">carousel</span>');
    // With only a separator there is no slide to show, so the block falls back to a code card.
    expect(body('```carousel\n<!-- slide -->\n```')).toContain('<span class="md-code-lang">carousel</span>');
  });
});

describe('documents', () => {
  it('is empty for blank text and wraps the rest in md-prose', () => {
    expect(htmlText(renderMarkdown(' \r\n\t'))).toBe('');
    expect(htmlText(renderMarkdown('a\r\nb\rc'))).toBe('<div class="md-prose"><p class="md-p">a\nb\nc</p></div>');
  });

  it('closes what the author left open inside the container that opened it', () => {
    // The line starts with a block-level tag and is an HTML block, hence no paragraph. Both
    // closers lack an opener and are dropped; `<b>` is closed at the end of the document.
    expect(body('</div></div><b>x')).toBe('<b>x</b>');
    // The `<div>` is closed with its own item, so the closer in the second item matches nothing
    // and vanishes, leaving two spaces.
    expect(body('- a <div>open\n- b </div> stray')).toBe('<ul class="md-list"><li>a <div class="md-html-div">open</div></li><li>b  stray</li></ul>');
    expect(body('<details>\n<summary>More</summary>\n\nhidden **text**\n\n</details>')).toBe(
      '<details class="md-details">\n<summary class="md-summary">More</summary>\n<p class="md-p">hidden <strong>text</strong></p></details>',
    );
    // The author's open `<div>` must close before the notes, or the section would end up inside
    // it.
    expect(body('<div>\n\ntext\n\nx[^1]\n\n[^1]: note')).toMatch(/<\/div><section class="md-footnotes"/);
  });

  // A piece ends only where no author HTML is open: `<details>`, its text and `</details>` are
  // three blocks but one piece, giving 3 in all. A footnote definition renders to nothing where it
  // stands, while the notes section adds one piece at the end.
  it.each([
    { name: 'paragraphs, a list and code', md: 'One.\n\n- a\n- b\n\n```ts\nconst x = 1;\n```\n\nTwo.', pieces: 4 },
    { name: 'author HTML open across blocks', md: 'Before.\n\n<details>\n<summary>More</summary>\n\nhidden **text**\n\n</details>\n\nAfter.', pieces: 3 },
    { name: 'author HTML never closed', md: 'Before.\n\n<div>\n\nopen\n\nstill open', pieces: 2 },
    { name: 'footnotes', md: 'x[^1]\n\ny\n\n[^1]: note', pieces: 3 },
    { name: 'blank', md: ' \n ', pieces: 0 },
  ])('cuts into pieces that join to the body and parse alone to its nodes: $name', ({ md, pieces }) => {
    const parts = renderMarkdownPieces(md, { pageOrigin: 'https://host.test' });
    expect(parts).toHaveLength(pieces);
    expect(parts.join('')).toBe(body(md));
    const whole = parseHtml(trustedHtml(body(md)));
    // A plain `div`, because `isEqualNode` compares the two roots as well as their contents.
    const joined = document.createElement('div');
    // Each piece is parsed alone, and the parser closes whatever is open at its end. A cut inside
    // an open element would therefore change the tree even though the joined text still matched.
    for (const part of parts) joined.append(...Array.from(parseHtml(trustedHtml(part)).childNodes));
    expect(joined.isEqualNode(whole)).toBe(true);
  });
});
