/*
 * Checks the parts of media compression that need no canvas, decoder or recorder: target sizes,
 * the choice of files, output names and bit rates. The functions take plain values, so small
 * objects stand in for files. Encoding and re-recording are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { compressedImageName, fitWithin, isCompressibleImage, isVideoFile, videoBitRates } from './media-compression';

describe('fitWithin', () => {
  // The scaled flag follows the unrounded size: 1920.4 exceeds 1920 and counts as scaled, although
  // the width rounds to 1920. For 10000 x 1 the height would round to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1920, { width: 1920, height: 1440, scaled: true }],
    [1000, 800, 1920, { width: 1000, height: 800, scaled: false }],
    [3000, 4000, 1920, { width: 1440, height: 1920, scaled: true }],
    [1919.6, 10.2, 1920, { width: 1920, height: 10, scaled: false }],
    [1920.4, 10, 1920, { width: 1920, height: 10, scaled: true }],
    [10000, 1, 1920, { width: 1920, height: 1, scaled: true }],
    [0, 100, 1920, { width: 1, height: 1, scaled: false }],
    [Number.NaN, 100, 1920, { width: 1, height: 1, scaled: false }],
    [4000, 2000, Number.NaN, { width: 1920, height: 960, scaled: true }],
    [10, 5, 0, { width: 1, height: 1, scaled: true }],
  ])('%s x %s within %s', (w, h, edge, expected) => {
    expect(fitWithin(w, h, edge)).toEqual(expected);
  });
});

describe('which files are compressed', () => {
  // The size limit is exclusive, so exactly 256,000 bytes stays uncompressed.
  it.each([
    [{ name: 'a.png', type: 'image/png', size: 256_000 }, false],
    [{ name: 'a.png', type: 'image/png', size: 256_001 }, true],
    [{ name: 'a.jpg', type: 'image/jpeg', size: 900_000 }, true],
    [{ name: 'a.gif', type: 'image/gif', size: 900_000 }, false],
    [{ name: 'a.webp', type: '', size: 900_000 }, false],
    [{ name: 'photo.webp', type: 'image/png', size: 900_000 }, false],
    [{ name: 'a.svg', type: 'image/svg+xml', size: 900_000 }, false],
    [{ name: 'scan.JPEG', type: 'application/octet-stream', size: 900_000 }, true],
    [{ name: 'notes.txt', type: 'text/plain', size: 900_000 }, false],
  ])('image %o: %s', (file, expected) => {
    expect(isCompressibleImage(file)).toBe(expected);
  });

  // The extension decides only when the type is empty or generic, which is why clip.mov with
  // text/plain is refused.
  it.each([
    [{ name: 'clip', type: 'video/mp4; codecs=avc1' }, true],
    [{ name: 'CLIP.MOV', type: 'application/octet-stream' }, true],
    [{ name: 'clip.mkv', type: '' }, true],
    [{ name: 'clip.mov', type: 'text/plain' }, false],
    [{ name: 'song.mp3', type: 'audio/mpeg' }, false],
  ])('video %o: %s', (file, expected) => {
    expect(isVideoFile(file)).toBe(expected);
  });
});

describe('compressed names and rates', () => {
  it.each([
    ['holiday.jpeg', 'image/webp', 'holiday.webp'],
    ['holiday.png', 'image/jpeg', 'holiday.jpg'],
    ['scan', 'image/webp', 'scan.webp'],
    ['  ', 'image/webp', 'image.webp'],
    ['archive.tar.gz', 'image/webp', 'archive.tar.webp'],
  ])('%s as %s is %s', (name, type, expected) => {
    expect(compressedImageName(name, type)).toBe(expected);
  });

  // Ten million bytes over 100 s are 800,000 bit/s, and 0.55 of that is 440,000; audio at 0.12
  // gives 52,800 and is raised to 64,000. The other two cases hit the upper limits and the lower
  // video limit.
  it('derives the bit rates from the source and clamps them', () => {
    expect(videoBitRates(10_000_000, 100, true)).toEqual({ video: 440_000, audio: 64_000 });
    expect(videoBitRates(100_000_000, 10, true)).toEqual({ video: 1_200_000, audio: 96_000 });
    expect(videoBitRates(1_000, 0, false)).toEqual({ video: 250_000 });
  });

});
