/*
 * Checks link and image targets at two levels. The first two groups call the file-reference parser
 * and the url filters directly, and the later ones render small Markdown snippets and compare the
 * exact HTML, so attribute order and spacing are part of what is pinned. No DOM is needed, since
 * the output is only read as a string.
 */
import { describe, expect, it } from 'vitest';
import { fileKindOf, parseLocalFileLink } from './file-reference';
import { renderMarkdownBody } from './render-markdown';
import { looksLikeLocalPath, safeImageUrl, safeLinkUrl, safeLocalImageUrl } from './safe-urls';

/**
 * Options are spread last, so a test can add an image resolver or replace the page origin.
 */
const body = (md: string, options = {}) => renderMarkdownBody(md, { pageOrigin: 'https://host.test', ...options });

describe('parseLocalFileLink', () => {
  it.each([
    ['src/app.md:12', { path: 'src/app.md', line: 12 }],
    ['src/app.md:12:5', { path: 'src/app.md', line: 12 }],
    ['src/app.md:12-20', { path: 'src/app.md', line: 12, endLine: 20 }],
    ['src/app.md#L12-L20', { path: 'src/app.md', line: 12, endLine: 20 }],
    ['src/app.md#L12-20', { path: 'src/app.md', line: 12, endLine: 20 }],
    ['src/app.md#l12c3-l20c1', { path: 'src/app.md', line: 12, endLine: 20 }],
    ['src/app.md#L7', { path: 'src/app.md', line: 7 }],
    ['a.md#L20-L12', { path: 'a.md' }],
    ['a.md#L12-L12', { path: 'a.md', line: 12 }],
    ['/a.md:0', { path: '/a.md' }],
    ['./a.md:99999999999999999999', { path: './a.md' }],
    ['a.md#intro', { path: 'a.md' }],
    ['src/a.md:12#L3', { path: 'src/a.md:12', line: 3 }],
    ['file:///C:/Users/me/a.md', { path: 'C:/Users/me/a.md' }],
    ['file://localhost/tmp/a.txt', { path: '/tmp/a.txt' }],
    ['FILE:///tmp/b.txt:4', { path: '/tmp/b.txt', line: 4 }],
    ['/home/me/my%20notes.md', { path: '/home/me/my notes.md' }],
    ['C:\\proj\\.env', { path: 'C:\\proj\\.env' }],
    ['../up/x.ts:3-9', { path: '../up/x.ts', line: 3, endLine: 9 }],
  ])('%s', (target, expected) => {
    expect(parseLocalFileLink(target)).toEqual(expected);
  });

  // `app.md:12` is refused because a scheme may contain dots, so `app.md:` reads as one;
  // `src/app.md:12` passes because the slash comes before the colon. `%E0%A4%A` fails to decode,
  // `%00` decodes to a control character, and `:12` and `#L3` leave an empty path.
  it.each([[''], ['a.md?raw=1'], ['https://e.com/a.md'], ['mailto:a@b.c'], ['app.md:12'], ['javascript:alert(1)'], ['%E0%A4%A'], ['/a%00b.md'], [':12'], ['#L3']])('%s is no file reference', (target) => {
    expect(parseLocalFileLink(target)).toBeNull();
  });

  // A dot at the start of the name begins no extension, so `.env` is a plain file while `prod.env`
  // is code. Only the part after the last dot counts, and `gz` is not in the table.
  it.each([
    ['a/b.PNG', 'image'],
    ['x.heic', 'image'],
    ['report.xlsx', 'document'],
    ['main.rs', 'code'],
    ['.env', 'file'],
    ['config/.env', 'file'],
    ['prod.env', 'code'],
    ['Makefile', 'file'],
    ['dir.d/', 'file'],
    ['archive.tar.gz', 'file'],
  ])('fileKindOf(%s) = %s', (path, kind) => {
    expect(fileKindOf(path)).toBe(kind);
  });
});

describe('url filters', () => {
  // The columns are the input, the result as a link and the result as an image, where an empty
  // string means refused. `mailto:` is the one case where the two differ. Spaces and non-ASCII
  // letters are percent-encoded, but an existing `%41` is not encoded again.
  it.each([
    ['https://e.com/a b', 'https://e.com/a%20b', 'https://e.com/a%20b'],
    ['  http://e.com/%41  ', 'http://e.com/%41', 'http://e.com/%41'],
    ['mailto:me@e.com', 'mailto:me@e.com', ''],
    ['ftp://e.com/x', '', ''],
    ['javascript:alert(1)', '', ''],
    ['JAVASCRIPT:alert(1)', '', ''],
    ['data:text/html,x', '', ''],
    ['/etc/passwd', '', ''],
    ['C:\\x', '', ''],
    ['relative/path', '', ''],
    ['https://例え.jp/パス', 'https://%E4%BE%8B%E3%81%88.jp/%E3%83%91%E3%82%B9', 'https://%E4%BE%8B%E3%81%88.jp/%E3%83%91%E3%82%B9'],
  ])('%s', (url, link, image) => {
    expect(safeLinkUrl(url)).toBe(link);
    expect(safeImageUrl(url)).toBe(image);
  });

  // Browsers read a backslash in a web address as a slash, so `/\host` leads to another host just
  // as `//host` does and has to be refused with it.
  it('keeps root paths for local images but not protocol-relative ones', () => {
    expect(safeLocalImageUrl(' /api/ui/x?a=1 ')).toBe('/api/ui/x?a=1');
    expect(safeLocalImageUrl('//evil.example/x')).toBe('');
    expect(safeLocalImageUrl('/\\evil.example/x')).toBe('');
    expect(safeLocalImageUrl('blob:https://x/1')).toBe('');
  });

  // A drive letter counts only with a separator after the colon. A bare `a/b` is not recognised
  // here, yet it is still a valid file reference, because the parser asks this question only to
  // rescue paths that look like a url, such as `C:/a`.
  it.each([['/a', true], ['\\a', true], ['./a', true], ['..\\a', true], ['C:/a', true], ['c:\\a', true], ['a/b', false], ['C:a', false], ['.a', false]])('looksLikeLocalPath(%s)', (text, expected) => {
    expect(looksLikeLocalPath(text)).toBe(expected);
  });
});

describe('links', () => {
  // Each expected value is the inside of the paragraph. A refused target loses its link but keeps
  // its words. An anchor that can't be decoded is slugged as written: `%E0%A4%A` loses its percent
  // signs and becomes `e0a4a`.
  it.each([
    ['in-document link', '[x](#Set%20Up)', '<a class="md-link md-anchor-link" href="#md-h-set-up" data-md-target="set-up">x</a>'],
    ['undecodable anchor', '[x](#%E0%A4%A)', '<a class="md-link md-anchor-link" href="#md-h-e0a4a" data-md-target="e0a4a">x</a>'],
    ['web link, title dropped', '[x](https://e.com "t")', '<a class="md-link" href="https://e.com" target="_blank" rel="noopener noreferrer">x</a>'],
    ['other scheme keeps text', '[x](ftp://e.com)', 'x'],
    ['query on a local path keeps text', '[x](/etc/passwd?x)', 'x'],
    ['reference link', '[x][r]\n\n[r]: https://e.com', '<a class="md-link" href="https://e.com" target="_blank" rel="noopener noreferrer">x</a>'],
    ['undefined reference stays text', '[x][nope] [y][] [z]', '[x][nope] [y][] [z]'],
  ])('%s', (_name, md, expected) => {
    expect(body(md)).toBe(`<p class="md-p">${expected}</p>`);
  });

  // The title and data attribute hold the full path, while the visible hint is cut to the last two
  // segments.
  it('writes a file reference as a button that shows the path it opens', () => {
    const out = body('[README](/home/u/.ssh/id_rsa)');
    expect(out).toContain('data-action="open-file-link" data-file-path="/home/u/.ssh/id_rsa" title="/home/u/.ssh/id_rsa">');
    expect(out).toContain('<span class="md-file-link-text">README</span><span class="md-file-link-path">…/.ssh/id_rsa</span>');
  });

  // The columns are the Markdown, the visible line label, the first line and the last. The label
  // is left out when the link's words already give the line, as `app.md:12` and `see #L12` do; the
  // data attributes are written regardless.
  it.each([
    ['[app.md:12](src/app.md:12)', '', '12', ''],
    ['[the parser](src/app.md:12)', 'L12', '12', ''],
    ['[see #L12](src/app.md#L12)', '', '12', ''],
    ['[range](src/app.md:12-20)', 'L12-20', '12', '20'],
    ['[L12-20](src/app.md#L12-L20)', '', '12', '20'],
  ])('%s: line label %j', (md, label, line, end) => {
    const out = body(md);
    expect(out).toContain(`data-file-line="${line}"`);
    expect(out.includes('data-file-end-line')).toBe(Boolean(end));
    // The title uses the `#L12-L20` form even when the target was written `:12-20`.
    if (end) expect(out).toContain(`data-file-end-line="${end}" title="src/app.md#L12-L20"`);
    expect(/<span class="md-file-line">([^<]*)<\/span>/.exec(out)?.[1] ?? '').toBe(label);
  });

  it('does not repeat a path the link\'s words already give', () => {
    expect(body('[src/app.md](src/app.md)')).not.toContain('md-file-link-path');
    expect(body('[a.md](a.md)')).not.toContain('md-file-link-path');
    expect(body('[notes](docs/deep/a.md)')).toContain('<span class="md-file-link-path">…/deep/a.md</span>');
  });

  it('labels file:// links and empty links with the last segment and the kind icon', () => {
    const fileUrl = body('<file:///C:/Users/me/shot.png>');
    expect(fileUrl).toContain('data-file-path="C:/Users/me/shot.png"');
    expect(fileUrl).toContain('<span class="md-file-link-text">shot.png</span>');
    expect(fileUrl).toMatch(/<svg class="md-link-icon" width="14"[^>]*><rect/);
    expect(body('[](src/lib/)')).toContain('<span class="md-file-link-text">lib</span>');
  });
});

describe('images', () => {
  // With `deferSrc` set, the address must come out as `data-local-src` and not `src`, so the
  // browser doesn't fetch it itself. The `&` in both addresses shows that attributes are escaped.
  const resolver = (path: string) => ({ src: `/api/ui/workspace/file-raw?path=${encodeURIComponent(path)}&mode=preview`, rawSrc: `/api/ui/workspace/file-raw?path=${encodeURIComponent(path)}&mode=raw`, deferSrc: true });

  // The address lies under the page's own `/api/`, so a real image is written here instead of the
  // placeholder for remote ones.
  it('makes a figure of an image alone in a paragraph and an inline image between words', () => {
    expect(body('![logo](https://host.test/api/ui/media/l.png)')).toBe(
      '<figure class="md-figure"><img class="md-img" data-img-state="loading" src="https://host.test/api/ui/media/l.png" alt="logo" loading="lazy" decoding="async" referrerpolicy="no-referrer" /><figcaption class="md-figcaption">logo</figcaption></figure>',
    );
    expect(body('a ![logo](https://host.test/api/ui/media/l.png "T") b')).toBe(
      '<p class="md-p">a <img class="md-img md-img-inline" data-img-state="loading" src="https://host.test/api/ui/media/l.png" alt="logo" title="T" loading="lazy" decoding="async" referrerpolicy="no-referrer" /> b</p>',
    );
  });

  // Without a resolver the path is never parsed as a file, and the image falls back to its alt
  // text, or to nothing when that is empty.
  it('defers workspace images to the loader and drops them without a resolver', () => {
    expect(body('![](shots/a.png)', { resolveLocalImageUrl: resolver })).toBe(
      '<figure class="md-figure"><img class="md-img" data-img-state="loading" data-local-src="/api/ui/workspace/file-raw?path=shots%2Fa.png&amp;mode=preview" alt="" data-local-image="1" data-local-path="shots/a.png" data-raw-src="/api/ui/workspace/file-raw?path=shots%2Fa.png&amp;mode=raw" loading="lazy" decoding="async" referrerpolicy="no-referrer" /></figure>',
    );
    expect(body('![](shots/a.png)')).toBe('<p class="md-p"></p>');
    expect(body('![alt text](shots/a.png)')).toBe('<p class="md-p"><span class="md-img-alt">alt text</span></p>');
    // Not an image kind, or a resolver that gives an unsafe address.
    expect(body('![x](notes/a.md)', { resolveLocalImageUrl: resolver })).toBe('<p class="md-p"><span class="md-img-alt">x</span></p>');
    // A resolver may return a bare string; it passes the same address filter as the object form,
    // and a refused address ends in the alt text too.
    expect(body('![x](a.png)', { resolveLocalImageUrl: () => 'javascript:alert(1)' })).toBe('<p class="md-p"><span class="md-img-alt">x</span></p>');
  });

  it('writes an undefined reference image back as text', () => {
    expect(body('![alt][nope]')).toBe('<p class="md-p">![alt][nope]</p>');
  });
});
