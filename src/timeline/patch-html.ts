// The smallest patch of all: an element's content is replaced only when the signature of the new
// markup differs from the one it was last written with (`data-patch-sig`).

import { setHtml, type SafeHtml } from '../core/html';
import { hashSignature } from '../core/render-signature';

export function patchHtml(element: Element | null, markup: SafeHtml): void {
  if (!element) return;
  const sig = hashSignature(markup);
  if (element.getAttribute('data-patch-sig') === sig) return;
  setHtml(element, markup);
  element.setAttribute('data-patch-sig', sig);
}
