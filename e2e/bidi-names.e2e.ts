// A file whose name hides its kind behind a right-to-left override ("invoice\u202Efdp.exe" would
// read "invoiceexe.pdf"): the page shows the name in its real order, on the composer's chip and on
// the sent turn, and the desktop program gets the name as the file has it.
import type { Page } from '@playwright/test';
import { signIn, openReadyComposer } from './page-steps';
import { expect, test } from './sim-fixture';
import { openPage, WIDTHS } from './widths';

const NAME = 'invoice\u202Efdp.exe';
const SHOWN = 'invoicefdp.exe';

/** Drops a small file onto the window, as a file manager would. */
async function dropFile(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __vorqOnNativeDropReady?: unknown }).__vorqOnNativeDropReady)).toBe('function');
  await page.evaluate((fileName) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['MZ not really a program'], fileName, { type: 'application/octet-stream' }));
    for (const type of ['dragenter', 'dragover', 'drop']) document.body.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true, clientX: 200, clientY: 200 }));
  }, name);
}

test.describe('a file name with a right-to-left override', () => {
  for (const size of WIDTHS) {
    test(`reads in its real order on the chip and the sent turn, and reaches the host unchanged, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      await signIn(page, sim.url, sim.accessKey);
      const id = await openReadyComposer(page);
      const uploadNames: string[] = [];
      page.on('request', (request) => {
        if (!request.url().includes('/api/ui/attachments/upload') || request.method() !== 'POST') return;
        const header = request.headers()['x-attachment-name'];
        if (header) uploadNames.push(decodeURIComponent(header));
        const body = request.postData() ?? '';
        const sent = body.startsWith('{') ? (JSON.parse(body) as { name?: unknown }).name : undefined;
        if (typeof sent === 'string') uploadNames.push(sent);
      });
      await dropFile(page, NAME);
      const chip = page.locator('#composer-chips-region .composer-att-chip');
      await expect(chip.locator('.composer-att-name')).toHaveText(SHOWN);
      await expect(chip).not.toHaveClass(/is-uploading/);
      expect(uploadNames.length).toBeGreaterThan(0);
      expect(uploadNames.every((name) => name === NAME)).toBe(true);

      await page.locator('#composer-input').fill('The invoice is attached');
      await page.locator('#composer-form .composer-send-btn').click();
      const turn = page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"] .turn-user`, { hasText: 'The invoice is attached' }).last();
      const turnChip = turn.locator('.turn-user-att-chip-name');
      await expect(turnChip).toHaveText(SHOWN);
      expect(await turnChip.innerText()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
      await page.context().close();
    });
  }
});
