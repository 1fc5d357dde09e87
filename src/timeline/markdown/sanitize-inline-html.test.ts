/*
 * Sends author-written HTML through the whole Markdown renderer and checks which tags and
 * attributes survive, how they are rewritten to the renderer's own classes, and how unbalanced
 * tags are closed or dropped. One helper places the source after some text in a paragraph, the
 * other passes it alone as a document, because Markdown treats the two positions differently. Only
 * the size filter is called directly. The last check parses several rendered turns together to see
 * that none spills into its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { filterDimension } from './sanitize-inline-html';
import { renderMarkdownBody } from './render-markdown';

/** The author's HTML inside a paragraph, without the paragraph. */
const inline = (source: string) => renderMarkdownBody(`x ${source}`, { pageOrigin: 'https://host.test' }).replace(/^<p class="md-p">x /, '').replace(/<\/p>$/, '');
/**
 * At the start of a line a tag such as `<div>` opens an HTML block and gets no paragraph.
 * `<picture>` does not, which is why its expected output still has one.
 */
const block = (source: string) => renderMarkdownBody(source, { pageOrigin: 'https://host.test' });

describe('allow-list', () => {
  // Tags outside the list are shown as escaped text, while comments disappear. When an attribute
  // is repeated, the last one wins. Sizes that do not pass are left out: `120px` becomes `120`,
  // but `12345` and `1e3` give no attribute.
  it.each([
    ['<br>', '<br />'],
    ['<br/></br>', '<br />'],
    ['<hr class="x">', '<hr class="md-hr" />'],
    ['<b onclick="x">b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><del>d</del><ins>n</ins><sup>1</sup><sub>2</sub><small>m</small>', '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><del>d</del><ins>n</ins><sup>1</sup><sub>2</sub><small>m</small>'],
    ['<span title="tip" class="c" style="color:red">a</span><abbr title="">b</abbr>', '<span title="tip">a</span><abbr>b</abbr>'],
    ['<span TITLE="one" title="two">a</span>', '<span title="two">a</span>'],
    ['<kbd>K</kbd><mark>M</mark><code>C</code>', '<kbd class="md-kbd">K</kbd><mark class="md-mark">M</mark><code class="md-inline-code">C</code>'],
    ['<a href="#Intro Part">a</a>', '<a class="md-link md-anchor-link" href="#md-h-intro-part" data-md-target="intro-part">a</a>'],
    ['<a href="https://e.com" target="_self" rel="opener">a</a>', '<a class="md-link" href="https://e.com" target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="javascript:alert(1)">a</a>', '<a class="md-link">a</a>'],
    ['<img src="https://host.test/api/i.png" width="120px" height="50%" onerror="x" alt="a">', '<img class="md-img md-img-inline" data-img-state="loading" src="https://host.test/api/i.png" alt="a" width="120" height="50%" loading="lazy" decoding="async" referrerpolicy="no-referrer" />'],
    ['<img src="https://host.test/api/i.png" width="12345" height="1e3">', '<img class="md-img md-img-inline" data-img-state="loading" src="https://host.test/api/i.png" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" />'],
    ['<img src="nope.png" alt="gone">', '<span class="md-img-alt">gone</span>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<iframe src="x"></iframe>', '&lt;iframe src=&quot;x&quot;&gt;&lt;/iframe&gt;'],
    ['<!-- hidden -->shown', 'shown'],
  ])('%s', (source, expected) => {
    expect(inline(source)).toBe(expected);
  });

  // Numbers are held to a range: `colspan="2"` stays and a span of 60 is dropped. `start="3x"` is
  // read as 3, and a start of 1 is not written. A bare `&` is escaped, while text shaped like an
  // entity, even `&bogus;`, passes as it is.
  it.each([
    ['<div>&copy; & &#169; &#xA9; &bogus; &x;</div>', '<div class="md-html-div">&copy; &amp; &#169; &#xA9; &bogus; &amp;x;</div>'],
    ['<center>c</center>', '<div class="md-html-div" data-align="center">c</div>'],
    ['<div align=" Right ">d</div>', '<div class="md-html-div" data-align="right">d</div>'],
    ['<div align="justify">d</div>', '<div class="md-html-div">d</div>'],
    ['<p align="left">p</p>', '<p class="md-p" data-align="left">p</p>'],
    ['<h2 id="x" align="center">h</h2>', '<h2 class="md-h md-h2" data-align="center">h</h2>'],
    ['<details open><summary>s</summary>d</details>', '<details class="md-details" open><summary class="md-summary">s</summary>d</details>'],
    ['<blockquote>q</blockquote>', '<blockquote class="md-quote">q</blockquote>'],
    ['<ul><li>a</li></ul><ol start="3x"><li>b</li></ol><ol start="1"></ol>', '<ul class="md-list"><li>a</li></ul><ol class="md-list" start="3"><li>b</li></ol><ol class="md-list"></ol>'],
    ['<pre>p</pre>', '<pre class="md-pre">p</pre>'],
    ['<dl><dt>t</dt><dd>d</dd></dl>', '<dl><dt>t</dt><dd>d</dd></dl>'],
    [
      '<table><thead><tr><th align="center" valign="top" width="40%">h</th></tr></thead><tbody><tr><td colspan="2" rowspan="60" width="100px" style="x">c</td></tr></tbody><tfoot></tfoot></table>',
      '<div class="md-table-wrap"><table class="md-table"><thead><tr><th style="text-align:center;vertical-align:top;width:40%">h</th></tr></thead><tbody><tr><td style="width:100px" colspan="2">c</td></tr></tbody><tfoot></tfoot></table></div>',
    ],
    ['<td colspan="60">x</td>', '<td>x</td>'],
    ['<picture><source media="(prefers-color-scheme: dark)" srcset="https://host.test/api/d.png"><source media="(max-width: 600px)" srcset="https://host.test/api/s.png"><img src="https://host.test/api/l.png"></picture>', null],
  ])('%s', (source, expected) => {
    const out = block(source);
    // Null marks the picture row, whose long output is compared below. Its `max-width` source is
    // dropped; only the colour scheme variant is kept.
    if (expected !== null) expect(out).toBe(expected);
    else expect(out).toBe('<p class="md-p"><picture class="md-picture"><source media="(prefers-color-scheme: dark)" srcset="https://host.test/api/d.png" /><img class="md-img md-img-inline" data-img-state="loading" src="https://host.test/api/l.png" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" /></picture></p>');
  });

  it('holds a third-party picture variant until its image is asked for', () => {
    // The media query is recognised despite its blanks and capitals, but written back as given.
    // The host is not the page's own, so the address waits in a data attribute, which the browser
    // does not load.
    const out = block('<picture><source media="( PREFERS-COLOR-SCHEME : light )" srcset="https://cdn.example/l.png"><img src="https://cdn.example/d.png"></picture>');
    expect(out).toContain('<source media="( PREFERS-COLOR-SCHEME : light )" data-remote-srcset="https://cdn.example/l.png" />');
    // The leading space matters: `data-remote-srcset=` also contains `srcset=`, but after a
    // hyphen.
    expect(out).not.toMatch(/ srcset=/);
  });

  // A plain number keeps its decimals as written, so ` 12.50 ` is only trimmed. With `px`, in any
  // case, it must be whole: `300PX` gives `300` and `12.5px` gives nothing.
  it.each([
    ['120', '120'],
    [' 12.50 ', '12.50'],
    ['99.5%', '99.5%'],
    ['1000%', ''],
    ['300PX', '300'],
    ['12.5px', ''],
    ['auto', ''],
    ['', ''],
  ])('dimension %j gives %j', (value, expected) => {
    expect(filterDimension(value)).toBe(expected);
  });
});

describe('balancing', () => {
  // In the third row `</b>` first closes the inner `<i>`, so the later `</i>` has no opener and is
  // dropped. In the last row the surrounding paragraph belongs to the renderer, so the author's
  // `</p>` cannot end it.
  it.each([
    ['a closing tag without opener is dropped', '</b>x</div>', 'x'],
    ['an unclosed tag closes at the end of its paragraph', '<b>bold', '<b>bold</b>'],
    ['closing an outer tag closes the inner ones first', '<b><i>x</b>y</i>', '<b><i>x</i></b>y'],
    ['closers of renderer containers are dropped', '</p></li></td></blockquote></div>z', 'z'],
  ])('%s', (_name, source, expected) => {
    expect(inline(source)).toBe(expected);
  });

  it('keeps each turn inside its own wrapper', () => {
    const holder = document.createElement('div');
    holder.className = 'timeline-inner';
    // The first turn tries to close its own row; the second leaves a table cell open that could
    // swallow the third.
    const turns = ['</div></div><b>x', '<div><div><table><tr><td>open', 'plain'].map((md) => `<div class="turn-row">${renderMarkdownBody(md)}</div>`);
    // The rows are joined before parsing on purpose: set one by one, the parser would repair each
    // alone and hide a leak.
    holder.innerHTML = turns.join('');
    expect([...holder.children].map((c) => c.className)).toEqual(['turn-row', 'turn-row', 'turn-row']);
  });
});
