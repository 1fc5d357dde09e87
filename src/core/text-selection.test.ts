/*
 * Checks the flag that says whether the document must be asked for a selection. One test covers
 * the time before watching starts; the other plays a list of steps in order on a single module,
 * firing bare events at the document. Each step builds on the state the one before left, so the
 * rows cannot be reordered or run alone.
 */
import { describe, expect, it, vi } from 'vitest';

import type * as TextSelection from './text-selection';

type Module = typeof TextSelection;

/**
 * The flags are module variables, so a new import is the way back to the unwatched state.
 */
async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./text-selection');
}

const fire = (type: string) => document.dispatchEvent(new Event(type));

describe('whether a text selection may exist', () => {
  it('is always possible until the page watches for selections', async () => {
    const m = await fresh();
    m.noteNoTextSelection();
    expect(m.mayHoldTextSelection()).toBe(true);
  });

  // Each row: what happens, then whether the patch must ask the document.
  const steps: Array<[string, (m: Module) => void, boolean]> = [
    ['watching starts', (m) => m.watchTextSelection(document), true],
    ['a look finds none', (m) => m.noteNoTextSelection(), false],
    ['a pointer goes down', () => fire('pointerdown'), true],
    ['a look while it is down finds none (a drag may be about to select)', (m) => m.noteNoTextSelection(), true],
    ['the pointer comes up', () => fire('pointerup'), true],
    ['a look finds none', (m) => m.noteNoTextSelection(), false],
    ['a key is pressed', () => fire('keydown'), true],
    ['a look finds none', (m) => m.noteNoTextSelection(), false],
    ['a selection starts', () => fire('selectstart'), true],
    ['a look finds none', (m) => m.noteNoTextSelection(), false],
    ['the selection changes', () => fire('selectionchange'), true],
    [
      'a pointer goes down and is cancelled',
      () => {
        // The cancel must count as a release; otherwise the look in the next row would be ignored
        // and the answer stay true.
        fire('pointerdown');
        fire('pointercancel');
      },
      true,
    ],
    ['a look finds none', (m) => m.noteNoTextSelection(), false],
  ];

  it('follows the pointer, the keys and the selection events', async () => {
    const m = await fresh();
    for (const [what, step, expected] of steps) {
      step(m);
      // The row's text is passed as the message, so a failure names its step.
      expect(m.mayHoldTextSelection(), what).toBe(expected);
    }
  });
});
