// Which link and image targets the renderer writes into markup. Only the listed schemes survive:
// `javascript:`, `data:`, `vbscript:` and the rest lose their link, whatever their spelling.

const SAFE_URL_CHARS = /[A-Za-z0-9;/?:@&=+$,\-_.!~*'()#]/;
const HEX2 = /^[0-9A-Fa-f]{2}$/;

/** Percent-encodes what may not stand in a URL, keeping existing escapes (as CommonMark renderers do). */
export function normalizeUrl(url: string): string {
  let out = '';
  for (let i = 0; i < url.length; i += 1) {
    const ch = url[i];
    if (ch === '%' && HEX2.test(url.slice(i + 1, i + 3))) {
      out += ch;
    } else if (SAFE_URL_CHARS.test(ch)) {
      out += ch;
    } else {
      const code = url.charCodeAt(i);
      // A lone surrogate cannot be encoded; it is dropped rather than failing the whole render.
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < url.length) {
        const next = url.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          out += encodeURIComponent(url.slice(i, i + 2));
          i += 1;
          continue;
        }
      }
      if (code >= 0xd800 && code <= 0xdfff) continue;
      out += encodeURIComponent(ch);
    }
  }
  return out;
}

/** `/`, `\`, `./`, `../`, `.\`, `..\`, or a drive letter with `:` and a separator. */
export function looksLikeLocalPath(text: string): boolean {
  return /^(?:[/\\]|\.\.?[/\\]|[A-Za-z]:[/\\])/.test(text);
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*:)/;

function filterUrl(url: string, schemes: ReadonlySet<string>): string {
  // Most targets in replies are paths: refuse them before the costlier URL parse.
  const scheme = SCHEME.exec(String(url ?? '').trimStart());
  if (!scheme || !schemes.has(scheme[1].toLowerCase())) return '';
  const normalized = normalizeUrl(String(url ?? '').trim());
  if (!normalized || looksLikeLocalPath(normalized)) return '';
  let parsed: URL;
  try {
    parsed = new URL(normalized);
  } catch {
    return '';
  }
  return schemes.has(parsed.protocol) ? normalized : '';
}

const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);
const IMAGE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

export function safeLinkUrl(url: string): string {
  return filterUrl(url, LINK_SCHEMES);
}

export function safeImageUrl(url: string): string {
  return filterUrl(url, IMAGE_SCHEMES);
}

/** A root-relative path (one `/`, not `//`) unchanged, else an absolute http(s) URL, else empty. */
export function safeLocalImageUrl(url: string): string {
  const trimmed = String(url ?? '').trim();
  if (/^\/(?![/\\])/.test(trimmed)) return trimmed;
  return safeImageUrl(trimmed);
}

/** Whether a remote image loads by itself: only the page's own `/api/` addresses do. */
export function isAutoLoadedRemote(url: string, pageOrigin: string): boolean {
  if (!pageOrigin) return false;
  try {
    const parsed = new URL(url);
    return parsed.origin === pageOrigin && parsed.pathname.startsWith('/api/');
  } catch {
    return false;
  }
}
