/*
 * Drives the web client in a real browser through Playwright and checks how dropped, pasted and
 * quoted content reaches a conversation, against a simulated host supplied by the `sim` fixture.
 * Each test opens its own page, signs in, waits until the page takes drops, performs the gesture,
 * then compares what the page shows with what the host received or stored. Files are built inside
 * the page, because a `File` cannot be passed in from the test process. Collectors for upload
 * replies and dialogs return live arrays that fill in the background, so they must be attached
 * before the action they watch. Faults on the host are likewise set before the drop they affect.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimFixture } from './sim-fixture';
import { signIn } from './page-steps';
import { openPage, WIDTHS, type Width } from './widths';

/**
 * Markup used as a file name, a session title and reply text. If the page ever inserted it as
 * HTML, an `img` with `src="x"` would appear and its failed load would open an alert, so tests
 * look for both signs: the element and the dialog.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/** Signed in once the page takes drops. */
async function signInForDrops(page: Page, sim: SimFixture): Promise<void> {
  await signIn(page, sim.url, sim.accessKey);
  // The interaction kit arrives after the first render; drops are taken from then on.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __vorqOnNativeDropReady?: unknown }).__vorqOnNativeDropReady)).toBe('function');
}

/** Opens a session from the list, as a person would. */
async function openSession(page: Page, id: string): Promise<void> {
  const row = page.locator(`#session-list-region .session-item[data-id="${id}"]`);
  // `isVisible` answers at once without waiting. The drawer button is a toggle, so it is clicked
  // only when the row is hidden; clicking it with the list already showing could hide the row
  // again.
  if (!(await row.isVisible())) await page.locator('#detail-header-region [data-action="toggle-tablet-drawer"]').click();
  await row.click();
  // The timeline carries the session id, so this waits for the chosen conversation and is not
  // satisfied by one that was open before.
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
}

/** Opens a session by its address, as a shared link would (the sign-in cookie is kept). */
async function openByAddress(page: Page, url: string, id: string): Promise<void> {
  // This is a full page load, so anything kept on `window` is lost, including the drop hook. That
  // is why the hook is awaited again below, even though the caller has already signed in.
  await page.goto(`${url}?session=${encodeURIComponent(id)}`);
  await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`)).toBeVisible();
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { __vorqOnNativeDropReady?: unknown }).__vorqOnNativeDropReady)).toBe('function');
}

/** Opens the first session that can take a reply. */
async function openReplyableSession(page: Page): Promise<string> {
  // Runs in the page so that the request carries the sign-in cookie.
  const id = await page.evaluate(async () => {
    const body = (await (await fetch('/api/ui/sessions?limit=50', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; canReply?: boolean; status?: string; queuedCount?: number }> };
    // A missing `canReply` counts as able to reply; only an explicit `false` rules a session out.
    // The session must also be ready with nothing queued. With no match the id is empty, no row is
    // found, and `openSession` fails there.
    return body.sessions.find((s) => s.canReply !== false && s.status === 'ready' && !s.queuedCount)?.id ?? '';
  });
  await openSession(page, id);
  return id;
}

/** Every dialog the page opens (an injected script would open one), dismissed. */
function dialogsOf(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so a test reads it at its end
  // and expects it still to be empty.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and an
    // open one would block the page until the test timed out.
    void dialog.dismiss();
  });
  return seen;
}

/** `shift` changes the bytes a `bytes` file holds (name, size, date and type stay). */
type FileSpec = { name: string; type: string; make: 'photo' | 'bytes' | 'video'; size?: number; lastModified?: number; shift?: number };

/** Drops files (made in the page) and texts onto the window, as a file manager would. */
async function dropOnWindow(page: Page, files: FileSpec[], texts: string[] = []): Promise<void> {
  // The callback runs in the browser and sees only what is passed as its argument, so the specs
  // and texts are handed over explicitly.
  await page.evaluate(
    async ({ files, texts }) => {
      const made: File[] = [];
      for (const spec of files) {
        if (spec.make === 'photo') {
          // A large, smooth photo-like picture: PNG keeps it big, WebP shrinks it.
          const canvas = document.createElement('canvas');
          // At 3000 by 2000 the picture is wider than the 1920 px limit the photo test checks, so
          // it has to be scaled as well as converted.
          canvas.width = 3000;
          canvas.height = 2000;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          const g = ctx.createLinearGradient(0, 0, 3000, 2000);
          g.addColorStop(0, '#1f6f9f');
          g.addColorStop(1, '#f2c14e');
          ctx.fillStyle = g;
          ctx.fillRect(0, 0, 3000, 2000);
          // Multiplying by large numbers and taking the remainder scatters the circles the same
          // way on every run. For `i = 1` the centre is (1919, 729) and the radius is 7.
          for (let i = 0; i < 4000; i += 1) {
            ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / 0.5)`;
            ctx.beginPath();
            ctx.arc((i * 7919) % 3000, (i * 104729) % 2000, 6 + (i % 20), 0, Math.PI * 2);
            ctx.fill();
          }
          const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
          // A `File` made without a date gets the current time. The fixed default keeps two drops
          // of the same spec identical in name, type and date.
          made.push(new File([blob], spec.name, { type: 'image/png', lastModified: spec.lastModified ?? 1 }));
        } else if (spec.make === 'video') {
          // The clip must already be on `window`, put there by the video test; a page load in
          // between would lose it.
          made.push((window as unknown as { __testVideo: File }).__testVideo);
        } else {
          const bytes = new Uint8Array(spec.size ?? 1);
          // Only one byte in every 4096 is set, which is quick even for large files. The value
          // follows from the position: byte 4096 holds 4096 % 251 = 80, or 87 with a `shift` of 7.
          // Tests recompute it after the upload to see whether the stored bytes are the right ones
          // in the right places.
          for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i + (spec.shift ?? 0)) % 251;
          made.push(new File([bytes], spec.name, { type: spec.type, lastModified: spec.lastModified ?? 1 }));
        }
      }
      const transfer = new DataTransfer();
      for (const file of made) transfer.items.add(file);
      // Texts count only when there are no files. Setting the same format again replaces the
      // earlier value, so with several texts the last one is what gets dropped.
      if (!made.length) for (const text of texts) transfer.setData('text/plain', text);
      // The events start at the body and bubble, so handlers on the document or window see them
      // too. They are cancelable because a drop target accepts a drag by preventing the default.
      const fire = (type: string) => document.body.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true, clientX: 200, clientY: 200 }));
      // Same order as in a real drag, and all three share one `DataTransfer`, so the handlers see
      // the same content throughout.
      fire('dragenter');
      fire('dragover');
      fire('drop');
    },
    { files, texts },
  );
}

/**
 * The part of a successful upload answer that the tests read.
 */
interface UploadReply {
  attachment: { id: string; name: string; mimeType: string; size: number; url: string };
}

/**
 * Collects the successful answers for finished uploads, whether sent in one request or completed
 * after chunks. The array grows as responses arrive, so callers poll its length before reading an
 * entry.
 */
function uploadReplies(page: Page): UploadReply[] {
  const replies: UploadReply[] = [];
  page.on('response', (response) => {
    const url = response.url();
    // The pattern needs a query or the end of the address straight after `upload` or
    // `upload/complete`, so answers to single chunks are not counted as finished uploads.
    if (!/\/api\/ui\/attachments\/upload(\/complete)?(\?|$)/.test(url) || response.request().method() !== 'POST') return;
    // The body is read asynchronously, so an entry appears slightly after the response. Answers
    // without a true `ok` are left out, and the empty second handler keeps a body that is not JSON
    // from raising an unhandled rejection.
    void response.json().then((body: UploadReply & { ok?: boolean }) => {
      if (body.ok) replies.push(body);
    }, () => {});
  });
  return replies;
}

test.describe('dropping files onto an open conversation', () => {
  for (const size of WIDTHS) {
    test(`a large photo is compressed to WebP before it is uploaded at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const replies = uploadReplies(page);
      await signInForDrops(page, sim);
      await openReplyableSession(page);
      await dropOnWindow(page, [{ name: 'holiday.png', type: 'image/png', make: 'photo' }]);
      // Drawing, compressing and uploading all happen after the drop returns, so the reply is
      // awaited with a longer limit than the default.
      await expect.poll(() => replies.length, { timeout: 15_000 }).toBe(1);
      const [{ attachment }] = replies;
      expect(attachment).toMatchObject({ name: 'holiday.webp', mimeType: 'image/webp' });
      // The picture the host keeps is the compressed one, within 1920 px, and shows as an image.
      const dims = await page.evaluate(async (url) => {
        // Fetching the stored file and decoding it shows that the host holds a real picture, not
        // just a record with the right name and type.
        const bitmap = await createImageBitmap(await (await fetch(url, { credentials: 'include' })).blob());
        return [bitmap.width, bitmap.height];
      }, attachment.url);
      // The longer side goes from 3000 to 1920, a factor of 0.64, and 2000 × 0.64 = 1280, so the
      // proportions are kept.
      expect(dims).toEqual([1920, 1280]);
      // The open conversation can take the files itself, so no dialog may ask where they should
      // go.
      await expect(page.locator('.modal-backdrop')).toHaveCount(0);
      await page.context().close();
    });
  }

  test('a video is re-recorded smaller as MP4, with a duration, and still plays', async ({ browser, sim }) => {
    // The recording alone may take about 15 seconds and the upload poll allows another 50, so the
    // test gets 90 seconds in total.
    test.setTimeout(90_000);
    const page = await openPage(browser, { width: 1440, touch: false });
    const replies = uploadReplies(page);
    await signInForDrops(page, sim);
    await openReplyableSession(page);
    // A three-second clip recorded in the page at a high rate, as a phone camera would make it.
    const original = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1920;
      canvas.height = 1080;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4', videoBitsPerSecond: 12_000_000 });
      const pieces: Blob[] = [];
      recorder.ondataavailable = (e) => pieces.push(e.data);
      // Moving shapes over a patch of grain, like a handheld camera: large at a camera's rate.
      const grain = new ImageData(160, 90);
      const tile = new OffscreenCanvas(160, 90);
      let frame = 0;
      const timer = setInterval(() => {
        frame += 1;
        ctx.fillStyle = `hsl(${(frame * 3) % 360} 40% 30%)`;
        ctx.fillRect(0, 0, 1920, 1080);
        for (let i = 0; i < 80; i += 1) {
          ctx.fillStyle = `hsl(${(i * 47 + frame * 5) % 360} 70% 55%)`;
          ctx.fillRect((i * 211 + frame * (5 + (i % 7))) % 1920, (i * 137 + frame * (3 + (i % 5))) % 1080, 90, 90);
        }
        // Random noise compresses badly, which pushes up the size of the recording. The loop
        // writes all four channels, so the opacity varies as well.
        for (let i = 0; i < grain.data.length; i += 1) grain.data[i] = Math.random() * 256;
        // `putImageData` copies pixels one to one and cannot scale, so the noise goes onto a small
        // tile first and `drawImage` then enlarges it from 160 by 90 to 480 by 270.
        (tile.getContext('2d') as OffscreenCanvasRenderingContext2D).putImageData(grain, 0, 0);
        ctx.drawImage(tile, 0, 0, 480, 270);
      }, 1000 / 30);
      // Asking for data every 500 ms makes pieces arrive during the recording. Without that the
      // size loop below would see nothing until the recorder stopped.
      recorder.start(500);
      // Three seconds at least; longer while a busy machine records fewer frames, until it passes 1.5 MB.
      const started = performance.now();
      await new Promise((r) => setTimeout(r, 3200));
      // Waits in half-second steps until the pieces add up to 1.5 MB or about 15 seconds have
      // passed since the start, so a slow machine cannot keep it going forever.
      while (pieces.reduce((n, p) => n + p.size, 0) < 1_500_000 && performance.now() - started < 15_000) await new Promise((r) => setTimeout(r, 500));
      recorder.stop();
      // The stop event fires after the last piece has been delivered, so waiting for it makes the
      // file complete. The handler can be set after `stop()` because the event arrives
      // asynchronously.
      await new Promise((r) => (recorder.onstop = r));
      clearInterval(timer);
      const file = new File(pieces, 'clip.mp4', { type: 'video/mp4', lastModified: 5 });
      // The file stays in the page for `dropOnWindow` to pick up; only its size and type go back
      // to the test.
      (window as unknown as { __testVideo: File }).__testVideo = file;
      return { size: file.size, type: recorder.mimeType };
    });
    expect(original.type).toContain('video/mp4');
    // Checks that the recording is really large, over 1 MiB, before the test relies on it being
    // made smaller. The 1.5 MB target above leaves some margin.
    expect(original.size).toBeGreaterThan(1_048_576);
    await dropOnWindow(page, [{ name: 'clip.mp4', type: 'video/mp4', make: 'video' }]);
    await expect.poll(() => replies.length, { timeout: 50_000 }).toBe(1);
    const [{ attachment }] = replies;
    expect(attachment.mimeType).toBe('video/mp4');
    expect(attachment.name).toBe('clip.mp4');
    expect(attachment.size).toBeLessThan(original.size);
    const played = await page.evaluate(async (url) => {
      const blob = await (await fetch(url, { credentials: 'include' })).blob();
      const video = document.createElement('video');
      // Browsers may refuse to start a video with sound when no user gesture preceded it; a muted
      // one can play.
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([blob], { type: 'video/mp4' }));
      // Dimensions and duration are known only once the metadata has loaded. A file the browser
      // cannot read fails here with a clear error instead of a timeout.
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error('unplayable'));
      });
      const duration = video.duration;
      await video.play();
      await new Promise((r) => setTimeout(r, 300));
      return { duration, time: video.currentTime, width: video.videoWidth };
    }, attachment.url);
    // Recordings made in a browser can report an infinite duration, so being finite is checked
    // separately from being long enough.
    expect(Number.isFinite(played.duration)).toBe(true);
    expect(played.duration).toBeGreaterThan(2);
    expect(played.time).toBeGreaterThan(0);
    // The source is 1920 px wide, so passing this means the picture was scaled down and not merely
    // encoded at a lower rate.
    expect(played.width).toBeLessThanOrEqual(1280);
    await page.context().close();
  });

  test('a large file goes in chunks; after a failed try the same file sends only the chunks the host is missing', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    const replies = uploadReplies(page);
    await signInForDrops(page, sim);
    await openReplyableSession(page);
    // 9 MiB plus 5 bytes is 9,437,189 bytes, which does not divide evenly into the five chunks
    // expected below, so an uneven last piece is covered. The fixed date makes the second drop
    // look like the same file.
    const big: FileSpec = { name: 'dataset.bin', type: 'application/octet-stream', make: 'bytes', size: 9 * 1024 * 1024 + 5, lastModified: 42 };
    // The first two chunk requests are refused for good (413 is not retried).
    await sim.fault({ path: '/api/ui/attachments/upload/chunk', method: 'POST', status: 413, times: 2 });
    await dropOnWindow(page, [big]);
    await expect(page.locator('.toast-item.is-error')).toBeVisible();
    // The failed try reached the completing request exactly once, yet `replies` stays empty below,
    // so that request did not produce a finished upload.
    expect(await sim.requests('/api/ui/attachments/upload/complete')).toHaveLength(1);
    // The recorded path is relative, and the placeholder host is there only so that `URL` can
    // parse it. The list covers all chunk requests so far, from both tries.
    const chunkIndexes = async () => (await sim.requests('/api/ui/attachments/upload/chunk')).map((r) => Number(new URL(r.path, 'http://x').searchParams.get('chunkIndex')));
    const first = await chunkIndexes();
    // All five chunks were sent once each: two refusals did not stop the rest, and none was
    // repeated. The default sort compares as text, which is correct for single digits.
    expect(first.sort()).toEqual([0, 1, 2, 3, 4]);
    expect(replies).toHaveLength(0);
    await dropOnWindow(page, [big]);
    await expect.poll(() => replies.length).toBe(1);
    // Skipping the first five entries leaves the second try alone. Two chunks were refused, so
    // exactly two should be sent again.
    const second = (await chunkIndexes()).slice(first.length).sort();
    expect(second).toHaveLength(2);
    expect(replies[0].attachment).toMatchObject({ name: 'dataset.bin', size: big.size });
    // What the host assembled is the file as dropped.
    const check = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url, { credentials: 'include' })).arrayBuffer());
      let ok = true;
      for (let i = 0; i < bytes.length; i += 4096) if (bytes[i] !== i % 251) ok = false;
      return { length: bytes.length, ok };
    }, replies[0].attachment.url);
    expect(check).toEqual({ length: big.size, ok: true });
    await page.context().close();
  });

  test('after a failed try, another file with the same name, size, date and type is uploaded whole, not into the first one\'s chunks', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    const replies = uploadReplies(page);
    await signInForDrops(page, sim);
    await openReplyableSession(page);
    const first: FileSpec = { name: 'export.bin', type: 'application/octet-stream', make: 'bytes', size: 9 * 1024 * 1024 + 5, lastModified: 42 };
    // Everything that describes the file is copied and only the bytes differ, so name, size, date
    // and type cannot tell the two apart. At position 4096 the first file holds 80 and this one
    // 87.
    const second: FileSpec = { ...first, shift: 7 };
    await sim.fault({ path: '/api/ui/attachments/upload/chunk', method: 'POST', status: 413, times: 2 });
    await dropOnWindow(page, [first]);
    await expect(page.locator('.toast-item.is-error')).toBeVisible();
    await dropOnWindow(page, [second]);
    await expect.poll(() => replies.length).toBe(1);
    await expect(page.locator('#composer-form').getByText('export.bin')).toBeVisible();
    const stored = await page.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url, { credentials: 'include' })).arrayBuffer());
      const wrong: number[] = [];
      // Shifting by 7 changes every sampled byte, so any chunk left over from the first file would
      // show up here as wrong positions.
      for (let i = 0; i < bytes.length; i += 4096) if (bytes[i] !== (i + 7) % 251) wrong.push(i);
      return { length: bytes.length, wrong: wrong.length };
    }, replies[0].attachment.url);
    expect(stored).toEqual({ length: second.size, wrong: 0 });
    await page.context().close();
  });
});

/** Session titles changed through the desktop program, as another client would; gives a session that cannot take a reply. */
async function renameFirstSessions(page: Page, titles: string[]): Promise<string> {
  // Titles are given in list order to the first sessions that can take a reply and are not
  // archived. There must be at least as many of those as titles. With an empty list nothing is
  // renamed and the call only finds the read-only session.
  return page.evaluate(async (names) => {
    const body = (await (await fetch('/api/ui/sessions?limit=50', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; canReply?: boolean; archived?: boolean }> };
    const open = body.sessions.filter((s) => s.canReply !== false && !s.archived);
    const all = (await (await fetch('/api/ui/sessions?limit=200', { credentials: 'include' })).json()) as { sessions: Array<{ id: string; canReply?: boolean }> };
    // Searches the longer list of up to 200, since a read-only session may not be among the first
    // 50. Only an explicit `false` counts, and the result is empty when there is none.
    const readOnly = all.sessions.find((s) => s.canReply === false)?.id ?? '';
    for (let i = 0; i < names.length; i += 1) {
      await fetch('/api/ui/sessions/rename', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: open[i].id, title: names[i] }) });
    }
    return readOnly;
  }, titles);
}

test.describe('the drop-target picker', () => {
  // The 375 px width is left out of this loop only; the draft test below runs the picker at all
  // widths.
  const pickerWidths: Width[] = WIDTHS.filter((w) => w.width !== 375);
  for (const size of pickerWidths) {
    test(`over a conversation that cannot reply it asks where the content goes, escaping names, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      // Attached before signing in, so that a dialog opened at any later step is noticed.
      const alerts = dialogsOf(page);
      await signInForDrops(page, sim);
      const readOnly = await renameFirstSessions(page, [EVIL, 'Zebra gateway']);
      // Stops here with a clear failure if the host has no read-only session, as the picker could
      // not be tested without one.
      expect(readOnly).not.toBe('');
      await openByAddress(page, sim.url, readOnly);
      // The first file claims to be a PNG but holds just ten bytes and no picture. It is still
      // uploaded under its own name, as the name check below shows.
      await dropOnWindow(page, [{ name: EVIL, type: 'image/png', make: 'bytes', size: 10 }, { name: 'notes.txt', type: 'text/plain', make: 'bytes', size: 10 }]);
      const picker = page.locator('.drop-target-modal');
      await expect(picker).toBeVisible();
      await expect(picker.locator('.drop-preview-chip').first()).toContainText(EVIL);
      await expect(picker.locator('.drop-target-session-title', { hasText: EVIL })).toBeVisible();
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      // Typing narrows the list and keeps the field focused.
      await picker.locator('#drop-target-search').fill('ZEBRA');
      // The title is written "Zebra gateway", so finding it by "ZEBRA" also shows that the search
      // ignores case.
      await expect(picker.locator('.drop-target-session-row')).toHaveCount(1);
      await expect(picker.locator('#drop-target-search')).toBeFocused();
      await picker.locator('.drop-target-session-row').click();
      await expect(picker).toHaveCount(0);
      await expect(page.locator('#detail-header-region .detail-title')).toHaveText('Zebra gateway');
      // The files were added to the picked conversation.
      await expect.poll(async () => (await sim.requests('/api/ui/attachments/upload?')).length).toBe(2);
      const names = (await sim.requests('/api/ui/attachments/upload?')).map((r) => new URL(r.path, 'http://x').searchParams.get('name'));
      // The two uploads may arrive in either order, so both lists are sorted before they are
      // compared.
      expect(names.sort()).toEqual([EVIL, 'notes.txt'].sort());
      expect(alerts).toEqual([]);
      await page.context().close();
    });
  }

  for (const size of WIDTHS) {
    test(`"New Conversation with Content" opens the draft with the dropped text and files, and the first send carries them at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const alerts = dialogsOf(page);
      await signInForDrops(page, sim);
      // No titles are passed, because only the id of the read-only session is needed.
      const readOnly = await renameFirstSessions(page, []);
      await openByAddress(page, sim.url, readOnly);
      const picker = page.locator('.drop-target-modal');
      const draftStage = page.locator('#timeline-region .draft-session-stage');
      const input = page.locator('#composer-form #composer-input');

      // A text dragged from another app starts the draft.
      await dropOnWindow(page, [], ['Notes from the planning call']);
      await picker.locator('[data-action="drop-pick-new-session"]').click();
      await expect(picker).toHaveCount(0);
      await expect(draftStage).toBeVisible();
      await expect(input).toHaveValue('Notes from the planning call');
      // Dropped text goes straight into the input and must not cause any request for attachments.
      expect(await sim.requests('/api/ui/attachments')).toEqual([]);

      // Back on the read-only conversation, files dropped the same way join the same draft.
      await page.goBack();
      await expect(page.locator(`#timeline-region .timeline-inner[data-session-id="${readOnly}"]`)).toBeVisible();
      await dropOnWindow(page, [
        { name: EVIL, type: 'text/plain', make: 'bytes', size: 12 },
        { name: 'budget.csv', type: 'text/csv', make: 'bytes', size: 20 },
      ]);
      await picker.locator('[data-action="drop-pick-new-session"]').click();
      await expect(picker).toHaveCount(0);
      await expect(draftStage).toBeVisible();
      // The text from the first drop is still there, so the second drop added to the draft instead
      // of starting a fresh one.
      await expect(input).toHaveValue('Notes from the planning call');
      const chips = page.locator('#composer-chips-region .composer-att-chip');
      // The count is checked before the uploading state, because "none uploading" would also be
      // true before any chip had appeared.
      await expect(chips).toHaveCount(2);
      await expect(chips.filter({ hasText: EVIL })).toHaveCount(1);
      await expect(page.locator('#composer-chips-region .composer-att-chip.is-uploading')).toHaveCount(0);

      await page.locator('#composer-form .composer-send-btn').click();
      // The draft stage is excluded from the match, so this waits for the conversation that the
      // send creates.
      const created = page.locator('#timeline-region .timeline-inner:not(.draft-session-stage)');
      await expect(created).toBeVisible({ timeout: 15_000 });
      const turn = created.locator('.turn-user', { hasText: 'Notes from the planning call' });
      await expect(turn.locator('.turn-user-att-chip')).toHaveCount(2);
      await expect(turn.locator('.turn-user-att-chip', { hasText: 'budget.csv' })).toBeVisible();
      // Long names are shortened in the middle; the markup in it stays text.
      await expect(turn.locator('.turn-user-att-chip', { hasText: '<img src=x' })).toBeVisible();
      // The content must land in a new conversation and not in the read-only one it was dropped
      // over.
      expect(await created.getAttribute('data-session-id')).not.toBe(readOnly);
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(alerts).toEqual([]);
      await page.context().close();
    });
  }

  test('the close button drops the content and nothing is uploaded', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    await signInForDrops(page, sim);
    // The argument is evaluated first, so the read-only session is looked up before the page
    // navigates to it.
    await openByAddress(page, sim.url, await renameFirstSessions(page, []));
    await dropOnWindow(page, [], ['some text from another app']);
    const picker = page.locator('.drop-target-modal');
    await expect(picker.locator('.drop-preview-text')).toHaveText('some text from another app');
    await picker.locator('.modal-head [data-action="drop-cancel"]').click();
    await expect(picker).toHaveCount(0);
    expect(await sim.requests('/api/ui/attachments')).toEqual([]);
    await page.context().close();
  });

  test('on a phone showing the list, a drop only says to open a conversation first', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 375, touch: true });
    await signInForDrops(page, sim);
    // At this width no conversation has been opened after signing in, so the drop has no target
    // and must end in a message with no picker and no upload.
    await dropOnWindow(page, [{ name: 'a.txt', type: 'text/plain', make: 'bytes', size: 3 }]);
    await expect(page.locator('.toast-item .toast-msg')).toHaveText('Open a conversation first');
    await expect(page.locator('.drop-target-modal')).toHaveCount(0);
    expect(await sim.requests('/api/ui/attachments')).toEqual([]);
    await page.context().close();
  });
});

test.describe('user turns', () => {
  test('an uploaded image shows as a thumbnail and a file as a chip once the host records them on the turn', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    await signInForDrops(page, sim);
    const id = await openReplyableSession(page);
    const shown = await page.evaluate(
      async ({ id, evil }) => {
        const upload = async (name: string, type: string, bytes: BlobPart) => {
          // `URLSearchParams` encodes the name, so the markup characters cannot break the query.
          const q = new URLSearchParams({ sessionId: id, name, mime: type });
          // Posts straight to the upload address, without a drop and without the client's own
          // processing, so the stored image keeps its 40 px width for the check below.
          const reply = (await (await fetch(`/api/ui/attachments/upload?${q.toString()}`, { method: 'POST', credentials: 'include', headers: { 'Content-Type': type }, body: new Blob([bytes], { type }) })).json()) as { attachment: Record<string, unknown> };
          return reply.attachment;
        };
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, 40, 30);
        const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
        return [await upload('shot.png', 'image/png', png), await upload(evil, 'text/plain', 'hello')];
      },
      { id, evil: EVIL },
    );
    expect(shown).toHaveLength(2);
    // Has the host record a user turn with these attachment ids, so the page shows something it
    // did not send itself. The reload that follows makes it read the turn from the host.
    await sim.control('timeline/user-turn', { sessionId: id, text: 'see attached', attachments: shown.map((a) => a.id) });
    await page.reload();
    await signInForDrops(page, sim);
    await openSession(page, id);
    const turn = page.locator('#timeline-region .turn-user', { hasText: 'see attached' });
    // A picture that failed to load has a natural width of 0, so 40 shows that the thumbnail was
    // really fetched and decoded.
    await expect(turn.locator('img.turn-user-att-thumb')).toHaveJSProperty('naturalWidth', 40);
    // Only the first ten characters, `<img src=x`, are compared, because long names are shortened
    // for display.
    await expect(turn.locator('.turn-user-att-chip')).toContainText(EVIL.slice(0, 10));
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await page.context().close();
  });
});

test.describe('quoting from the timeline', () => {
  for (const size of WIDTHS) {
    test(`a selected passage of a reply is quoted into the draft at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      const alerts = dialogsOf(page);
      await signInForDrops(page, sim);
      const id = await openReplyableSession(page);
      // The markup sits inside inline code, so it should be rendered as visible text. The
      // backticks themselves are not rendered and therefore do not return in the quote.
      await sim.control('agent/reply', { sessionId: id, markdown: `Check the header: \`${EVIL}\` before shipping.` });
      const reply = page.locator('#timeline-region .md-prose', { hasText: 'before shipping' }).last();
      await expect(reply).toBeVisible();
      await reply.locator('p').first().selectText();
      const bar = page.locator('#selection-float-bar');
      await expect(bar).toBeVisible();
      // Given an array, the check requires exactly these two buttons in this order.
      await expect(bar.locator('[data-selection-action]')).toHaveText(['Copy', 'Quote']);
      await bar.locator('[data-selection-action="quote"]').click();
      await expect(bar).toBeHidden();
      await expect(page.locator('.toast-item .toast-msg', { hasText: 'Quoted' })).toBeVisible();
      // The quoted line starts with `> ` and is followed by a blank line, so what the user types
      // next falls outside the quote.
      await expect(page.locator('#composer-input')).toHaveValue(`> Check the header: ${EVIL} before shipping.\n\n`);
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(alerts).toEqual([]);
      await page.context().close();
    });
  }
});

test.describe('the composer with attachments', () => {
  for (const size of WIDTHS) {
    test(`a long paste becomes a snippet chip, a short one stays text, at ${size.width} px`, async ({ browser, sim }) => {
      const page = await openPage(browser, size);
      // Writing to the clipboard from a script needs permission for the site's origin, so it is
      // granted before the first paste.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.origin });
      await signInForDrops(page, sim);
      await openReplyableSession(page);
      const input = page.locator('#composer-input');
      // Goes through the real clipboard and the keyboard shortcut, so the page receives a genuine
      // paste event. The key name stands for Command on macOS and Control elsewhere.
      const paste = async (text: string) => {
        await page.evaluate((t) => navigator.clipboard.writeText(t), text);
        await input.focus();
        await page.keyboard.press('ControlOrMeta+V');
      };
      await paste(`Traceback (most recent call last):\n${'x'.repeat(3000)}`);
      const chip = page.locator('.composer-snippet-chip');
      await expect(chip).toHaveCount(1);
      await expect(chip).toContainText('3035 char(s) · 2 line(s)');
      await expect(input).toHaveValue('');
      await chip.locator('[data-action="toggle-snippet-preview"]').click();
      await expect(page.locator('#composer-snippet-preview')).toContainText('Traceback (most recent call last):');
      await chip.locator('[data-action="remove-snippet"]').click();
      await expect(chip).toHaveCount(0);
      // With 3000 characters on a single line the paste stays in the input, while the 3035
      // characters above became a chip.
      await paste('y'.repeat(3000));
      await expect(input).toHaveValue('y'.repeat(3000));
      await expect(chip).toHaveCount(0);
      await page.context().close();
    });
  }

  test('files dropped on the composer show while dragging, then upload with visible progress and can be removed', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    await signInForDrops(page, sim);
    await openReplyableSession(page);
    // Each chunk takes a moment, as on a real network, so the progress can be seen.
    await sim.fault({ path: '/api/ui/attachments/upload/chunk', method: 'POST', delayMs: 250, times: 20 });
    // The drag and the drop are fired in two separate steps so that the page can be checked while
    // the drag is still in progress. The transfer is kept on `window` for the second step.
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(20 * 1024 * 1024)], 'recording.raw', { type: 'application/octet-stream', lastModified: 3 }));
      (window as unknown as { __dropTransfer: DataTransfer }).__dropTransfer = transfer;
      // Fired on the composer form and bubbling up, so one event must both mark the form and bring
      // up the overlay for the whole window.
      document.getElementById('composer-form')?.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true, cancelable: true, clientX: 300, clientY: 700 }));
    });
    await expect(page.locator('#global-drop-overlay')).toHaveClass(/is-active/);
    await expect(page.locator('#global-drop-overlay')).toContainText('Drop anywhere to add to conversation');
    await expect(page.locator('#composer-form')).toHaveClass(/is-drag-over/);
    await page.evaluate(() => {
      const transfer = (window as unknown as { __dropTransfer: DataTransfer }).__dropTransfer;
      document.getElementById('composer-form')?.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await expect(page.locator('#global-drop-overlay')).toBeHidden();
    const chip = page.locator('.composer-att-chip', { hasText: 'recording.raw' });
    // The pattern accepts 1% to 99% but neither 0% nor 100%, so the test passes only if a value
    // from the middle of the upload is seen.
    await expect(chip.locator('.composer-att-meta')).toHaveText(/^[1-9]\d?% · /);
    await expect(chip).not.toHaveClass(/is-uploading/, { timeout: 20_000 });
    await chip.locator('[data-action="remove-attachment"]').click();
    await expect(chip).toHaveCount(0);
    await page.context().close();
  });
});

test.describe('sending with attachments', () => {
  test('a dropped picture and file go with the message and show on its turn', async ({ browser, sim }) => {
    const page = await openPage(browser, { width: 1440, touch: false });
    await signInForDrops(page, sim);
    const id = await openReplyableSession(page);
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, 64, 48);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
      const transfer = new DataTransfer();
      transfer.items.add(new File([png], 'red.png', { type: 'image/png' }));
      transfer.items.add(new File(['a,b\n1,2\n'], 'table.csv', { type: 'text/csv' }));
      // Only the drop event is fired here, without the entering and dragging events, so the drop
      // must work on its own.
      document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await expect(page.locator('#composer-chips-region .composer-att-chip')).toHaveCount(2);
    // Waits until both uploads have finished before sending. The count above comes first, so that
    // this cannot pass before the chips exist.
    await expect(page.locator('#composer-chips-region .composer-att-chip.is-uploading')).toHaveCount(0);
    await page.locator('#composer-input').fill('Here are the files');
    await page.locator('#composer-form .composer-send-btn').click();
    // Scoped to the session that was opened, and the last match is taken, so an earlier turn with
    // the same text would not be picked.
    const turn = page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"] .turn-user`, { hasText: 'Here are the files' }).last();
    await expect(turn.locator('img.turn-user-att-thumb')).toHaveJSProperty('naturalWidth', 64);
    await expect(turn.locator('.turn-user-att-chip')).toContainText('table.csv');
    // After the send the attachments belong to the turn, so the composer must be empty and not
    // offer them for the next message.
    await expect(page.locator('#composer-chips-region .composer-att-chip')).toHaveCount(0);
    // After a reload the turn comes from the host alone, with the same attachments.
    await page.reload();
    await signInForDrops(page, sim);
    await openSession(page, id);
    const again = page.locator('#timeline-region .turn-user', { hasText: 'Here are the files' }).last();
    await expect(again.locator('img.turn-user-att-thumb')).toHaveJSProperty('naturalWidth', 64);
    await expect(again.locator('.turn-user-att-chip')).toContainText('table.csv');
    await page.context().close();
  });
});
