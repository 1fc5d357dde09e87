// Heading slugs: `Set up & Run!` → `set-up-run`. Shared by heading ids and in-document links.

// eslint-disable-next-line no-control-regex -- control characters are what this removes
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
const NOT_SLUG_CHAR = /[^\p{L}\p{N}\s_-]/gu;

const PLAIN_SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export function headingSlug(text: string): string {
  const lower = text.trim().toLowerCase();
  // Most headings are plain words already: only spaces to turn into dashes.
  const simple = lower.replace(/ +/g, '-');
  if (PLAIN_SLUG.test(simple)) return simple;
  const slug = lower
    .replace(CONTROL_CHARS, '')
    .replace(NOT_SLUG_CHAR, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return slug || 'section';
}

/** The slug with `-1`, `-2`, … for its later headings in one document. */
export function uniqueSlug(base: string, counts: Map<string, number>): string {
  const seen = counts.get(base) ?? 0;
  counts.set(base, seen + 1);
  return seen === 0 ? base : `${base}-${seen}`;
}
