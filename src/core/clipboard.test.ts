/*
 * Checks copying and reading as a chain of ways: the phone bridge port first, then the browser
 * clipboard and, for copying, the document's copy command. Tests set the port's functions directly
 * and put a browser clipboard in place with `fakeBrowser`, then judge by the result and by which
 * later ways stayed uncalled. A test that skips `fakeBrowser` runs without a browser clipboard.
 * The hooks rebuild and clear this shared setup around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard, readClipboardWithFallback } from './clipboard';
import { phoneBridgePort } from './ports/phone-bridge';
import { resetPortsForTests } from './ports/port';

interface FakeClipboard {
  writeText: ReturnType<typeof vi.fn>;
  readText: ReturnType<typeof vi.fn>;
}

/**
 * Read by the spied getter at each access, so a test can still set it after `beforeEach` has run.
 */
let browser: FakeClipboard | undefined;
let execCommand: ReturnType<typeof vi.fn>;

beforeEach(() => {
  browser = undefined;
  vi.spyOn(navigator, 'clipboard', 'get').mockImplementation(() => browser as unknown as Clipboard);
  execCommand = vi.fn(() => true);
  // happy-dom has no copy command; the page's document does.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true, writable: true });
});

// The port's functions and the defined `execCommand` are plain assignments, not spies, so
// `restoreAllMocks` alone would leave them in place for the next test.
afterEach(() => {
  resetPortsForTests();
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'execCommand');
});

function fakeBrowser(write: () => Promise<void>, read: () => Promise<string> = () => Promise.resolve('')): FakeClipboard {
  browser = { writeText: vi.fn(write), readText: vi.fn(read) };
  return browser;
}

describe('copyToClipboard', () => {
  it.each([[''], [null], [undefined]])('copies nothing for %j and touches no clipboard', async (value) => {
    const native = vi.fn(() => true);
    // Every way here would succeed if asked, so a false result shows that the empty value stopped
    // the copy early.
    phoneBridgePort.writeClipboardText = native;
    const clip = fakeBrowser(() => Promise.resolve());
    expect(await copyToClipboard(value)).toBe(false);
    expect(native).not.toHaveBeenCalled();
    expect(clip.writeText).not.toHaveBeenCalled();
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('stops at a successful native write', async () => {
    const write = vi.fn(() => true);
    phoneBridgePort.writeClipboardText = write;
    const clip = fakeBrowser(() => Promise.resolve());
    // The number is turned into text before any way is tried, so the bridge gets '42'.
    expect(await copyToClipboard(42)).toBe(true);
    expect(write).toHaveBeenCalledWith('42');
    expect(clip.writeText).not.toHaveBeenCalled();
  });

  // Only an exact true ends the chain: null, false and a throw all lead on to the browser.
  it.each([
    ['no native clipboard', () => null],
    ['a refused native write', () => false],
    ['a failing native write', (): boolean => { throw new Error('bridge gone'); }],
  ])('goes on to the browser clipboard after %s', async (_label, native) => {
    phoneBridgePort.writeClipboardText = native;
    const clip = fakeBrowser(() => Promise.resolve());
    expect(await copyToClipboard('hi')).toBe(true);
    expect(clip.writeText).toHaveBeenCalledWith('hi');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it('falls back to the copy command on a hidden field, and removes the field', async () => {
    fakeBrowser(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    // The field is gone by the time the copy resolves, so the selection has to be captured while
    // the command runs.
    let selected = '';
    execCommand.mockImplementation(() => {
      const field = document.querySelector('textarea');
      selected = field ? field.value.slice(field.selectionStart, field.selectionEnd) : '';
      return true;
    });
    expect(await copyToClipboard('secret text')).toBe(true);
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toBe('secret text');
    expect(document.querySelector('textarea')).toBeNull();
  });

  // With no browser clipboard set, the copy goes straight to the command. A throw there is caught,
  // and the field is removed on that path too.
  it.each([
    ['the copy command answers false', () => false],
    ['the copy command throws', (): boolean => { throw new Error('blocked'); }],
  ])('reports failure when %s', async (_label, command) => {
    execCommand.mockImplementation(command);
    expect(await copyToClipboard('x')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('gives focus back to the element that had it', async () => {
    const input = document.createElement('input');
    // The field must be on the page: focus is given back only to an element that is still
    // connected.
    document.body.appendChild(input);
    input.focus();
    await copyToClipboard('x');
    expect(document.activeElement).toBe(input);
    input.remove();
  });
});

describe('readClipboardWithFallback', () => {
  // Only null passes the question on. Testing for empty text instead would return 'browser' here.
  it('takes any native answer, an empty one included', async () => {
    phoneBridgePort.readClipboardText = () => '';
    const clip = fakeBrowser(() => Promise.resolve(), () => Promise.resolve('browser'));
    expect(await readClipboardWithFallback()).toBe('');
    expect(clip.readText).not.toHaveBeenCalled();
  });

  // Empty text and null stay apart, so a caller can tell an empty clipboard from an unreadable
  // one.
  it.each([
    ['the browser text', () => Promise.resolve('pasted'), 'pasted'],
    ['nothing from the browser as empty', () => Promise.resolve(undefined as unknown as string), ''],
    ['a refusal as none', () => Promise.reject(new Error('denied')), null],
  ])('without a native clipboard gives %s', async (_label, read, expected) => {
    fakeBrowser(() => Promise.resolve(), read);
    expect(await readClipboardWithFallback()).toBe(expected);
  });

  it('gives none where no clipboard can be read', async () => {
    expect(await readClipboardWithFallback()).toBeNull();
  });
});
