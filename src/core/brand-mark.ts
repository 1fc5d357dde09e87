import { html } from './html';

/** The product mark (the app icon's "V"), drawn in the mark's own colour. */
export const BRAND_MARK = html`<svg viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path d="M136 148h64l56 150 56-150h64L288 372h-64z" fill="currentColor"/></svg>`;
