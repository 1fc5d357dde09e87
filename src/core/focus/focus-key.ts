// How a control is found again after a render replaced it: by its id, else by its action and the
// data attributes that name what it acts on. Attributes that only describe how it was drawn (a
// render signature, a tooltip) change with the text and are left out.

const DRAWN_ONLY = /^data-(tip|.*-sig)$/;

export function focusKeyOf(element: Element): string {
  if (element.id) return `#${CSS.escape(element.id)}`;
  const action = element.getAttribute('data-action');
  if (!action) return '';
  return [...element.attributes]
    .filter((a) => a.name.startsWith('data-') && !DRAWN_ONLY.test(a.name))
    .map((a) => `[${a.name}="${CSS.escape(a.value)}"]`)
    .join('');
}
