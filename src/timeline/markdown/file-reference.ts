// Link targets that name a file of the user's workspace: `src/app.md:12`, `a.md#L12-L20`,
// `file:///C:/x.md`. Such links become buttons that open the file instead of navigating.

import { looksLikeLocalPath } from './safe-urls';

export interface FileReference {
  path: string;
  line?: number;
  endLine?: number;
}

// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const CONTROL_CHAR = /[\u0000-\u001f\u007f]/;
const URL_LIKE = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const LINE_SUFFIX = /:(\d+)(?::\d+|-(\d+))?$/;
const LINE_FRAGMENT = /^L(\d+)(?:C\d+)?(?:-L?(\d+)(?:C\d+)?)?$/i;

/** `https://…`, `mailto:…`: a scheme other than `file:` is never a file reference. */
const OTHER_SCHEME = /^(?!file:)[A-Za-z][A-Za-z0-9+.-]+:/i;

export function parseLocalFileLink(target: string): FileReference | null {
  const raw = String(target ?? '');
  if (!raw || OTHER_SCHEME.test(raw)) return null;
  const hashAt = raw.indexOf('#');
  let address = hashAt >= 0 ? raw.slice(0, hashAt) : raw;
  const fragment = hashAt >= 0 ? raw.slice(hashAt + 1) : null;
  if (address.includes('?')) return null;
  const isFileUrl = /^file:\/\//i.test(address);
  if (isFileUrl) address = address.slice('file://'.length).replace(/^localhost(?=\/|$)/i, '');
  let path: string;
  try {
    path = decodeURIComponent(address);
  } catch {
    return null;
  }
  if (/^\/[A-Za-z]:[/\\]/.test(path)) path = path.slice(1);
  if (!path || CONTROL_CHAR.test(path)) return null;
  if (!isFileUrl && !looksLikeLocalPath(path) && URL_LIKE.test(path)) return null;

  let line: number | undefined;
  let end: number | undefined;
  if (fragment === null) {
    const m = LINE_SUFFIX.exec(path);
    if (m) {
      path = path.slice(0, m.index);
      if (!path) return null;
      line = Number(m[1]);
      end = m[2] === undefined ? undefined : Number(m[2]);
    }
  } else {
    const m = LINE_FRAGMENT.exec(fragment);
    if (m) {
      line = Number(m[1]);
      end = m[2] === undefined ? undefined : Number(m[2]);
    }
  }
  if (line === undefined) return { path };
  const last = end ?? line;
  if (!Number.isSafeInteger(line) || !Number.isSafeInteger(last) || line < 1 || last < line) return { path };
  return last > line ? { path, line, endLine: last } : { path, line };
}

export type FileKind = 'image' | 'document' | 'code' | 'file';

const KINDS: ReadonlyMap<string, FileKind> = new Map<string, FileKind>([
  ...'png jpg jpeg gif webp bmp ico svg avif heic heif'.split(' ').map((e): [string, FileKind] => [e, 'image']),
  ...'pdf doc docx xls xlsx csv tsv ppt pptx odt ods odp'.split(' ').map((e): [string, FileKind] => [e, 'document']),
  ...'js mjs cjs jsx ts mts cts tsx py pyw pyi sh bash zsh fish ps1 psm1 bat cmd json jsonc json5 yaml yml toml ini conf cfg env html htm xml css scss less sql go rs c h cpp cc cxx hpp java kt swift rb php vue svelte'
    .split(' ')
    .map((e): [string, FileKind] => [e, 'code']),
]);

/** The last segment of a path, trailing separators ignored. */
export function lastPathSegment(path: string): string {
  const pieces = path.replace(/[\\/]+$/, '').split(/[\\/]/);
  return pieces[pieces.length - 1] ?? '';
}

export function fileKindOf(path: string): FileKind {
  return fileKindOfSegment(lastPathSegment(String(path ?? '')));
}

/** The kind of a file by its name (the last segment of its path). */
export function fileKindOfSegment(segment: string): FileKind {
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return 'file';
  return KINDS.get(segment.slice(dot + 1).toLowerCase()) ?? 'file';
}
