// Markup is built as text. Every interpolated value is escaped unless it is a SafeHtml value,
// which only render functions (through `html`) and the Markdown renderer (through
// `trustedHtml`) produce. The type checker then keeps raw strings out of markup.

const SAFE = Symbol('vorq.safeHtml');

export interface SafeHtml {
  readonly [SAFE]: string;
}

export type HtmlValue = string | number | boolean | null | undefined | SafeHtml | readonly HtmlValue[];

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});

const NEEDS_ESCAPE = /[&<>"']/;

export function escapeHtml(value: string | number | boolean | null | undefined): string {
  const text = value == null ? '' : String(value);
  // Most values have nothing to escape; skip the replace to keep big lists cheap.
  return NEEDS_ESCAPE.test(text) ? text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]) : text;
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && SAFE in value;
}

/** Wraps markup that is already safe. Only for the output of a sanitising renderer. */
export function trustedHtml(markup: string): SafeHtml {
  return { [SAFE]: markup };
}

export const EMPTY_HTML: SafeHtml = trustedHtml('');

function appendValue(out: string, value: HtmlValue): string {
  if (value == null || value === false) return out;
  if (isSafeHtml(value)) return out + value[SAFE];
  if (Array.isArray(value)) {
    let acc = out;
    for (const item of value as readonly HtmlValue[]) acc = appendValue(acc, item);
    return acc;
  }
  // Anything else, including objects that merely look like markup, is text.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an object that slipped past the types is shown as text, never as markup
  return out + escapeHtml(typeof value === 'object' ? String(value) : value);
}

/** Tagged template: literal parts stand as written, every value is escaped. */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    out = appendValue(out, values[i]) + strings[i + 1];
  }
  return { [SAFE]: out };
}

export function joinHtml(parts: readonly SafeHtml[], separator: SafeHtml = EMPTY_HTML): SafeHtml {
  return { [SAFE]: parts.map((p) => p[SAFE]).join(separator[SAFE]) };
}

export function htmlText(value: SafeHtml): string {
  return value[SAFE];
}
