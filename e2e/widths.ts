import type { Browser, Page } from '@playwright/test';

/** The three widths where the layout differs; the narrow two are touch devices. */
export interface Width {
  width: number;
  touch: boolean;
}

export const WIDTHS: readonly Width[] = [
  { width: 375, touch: true },
  { width: 800, touch: true },
  { width: 1440, touch: false },
];

/** A page of its own context at that width, with touch and the mobile viewport on the narrow ones. */
export async function openPage(browser: Browser, { width, touch }: Width, height = touch ? 780 : 900): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
  return context.newPage();
}
