/*
 * Checks the parts of the floor benchmark that need no browser: building the floor's page and
 * script, comparing two sets of samples, and judging host load. The page tests share one saved
 * screen, whose text is chosen to break careless escaping, and run the generated script to see
 * what it writes.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { floorPage, hostGauge, sideBySide, type SavedScreen } from './floor';

const APP = 'http://127.0.0.1:4100';

const saved: SavedScreen = {
  htmlAttributes: [['lang', 'en'], ['style', 'color-scheme: light; font-family: "Inter" & co <x>']],
  head: `<meta charset="utf-8"><link rel="stylesheet" href="/assets/index.css"><link rel="stylesheet" crossorigin="" href="${APP}/assets/detail.css">`,
  bodyAttributes: [],
  body: `<div id="app"><p title="a &quot;b&quot;">it's </script> done\u2028</p><a href="${APP}/remote/chat/x">x</a></div>`,
};

/** What the floor's script writes, run against a stand-in document. */
function written(script: string): string {
  const doc = { body: { innerHTML: '' } };
  // The script sees no browser globals except this document, so using another one would throw.
  runInNewContext(script, { document: doc });
  return doc.body.innerHTML;
}

describe('floorPage', () => {
  const { html, script } = floorPage(saved, APP);

  it('holds one script, from a file, and keeps the head and the root element as saved', () => {
    // The saved body contains a closing script tag; it must travel in the script file and never in
    // the page.
    expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script type="module" src="/floor-write.js">']);
    expect(html).toContain('<script type="module" src="/floor-write.js"></script></head><body></body>');
    expect(html).toContain('<link rel="stylesheet" href="/assets/index.css"><link rel="stylesheet" crossorigin="" href="/assets/detail.css">');
    expect(html).toContain('<html lang="en" style="color-scheme: light; font-family: &quot;Inter&quot; &amp; co &lt;x>">');
  });

  it('writes the saved body in one assignment, character for character, with the app origin made a path', () => {
    expect(written(script)).toBe(`<div id="app"><p title="a &quot;b&quot;">it's </script> done\u2028</p><a href="/remote/chat/x">x</a></div>`);
  });
});

describe('sideBySide', () => {
  // First row: the sorted medians are 310 and 110, so the 900 outlier shows only in the spread.
  // Second row: an even count averages the middle pair, 210 / 100 = 2.1. A floor median of 0 gives
  // NaN, not Infinity.
  it.each([
    // The ratio is of the medians: per-run ratios of unpaired runs would mean nothing.
    { app: [300, 250, 320, 900, 310], floor: [100, 120, 110, 90, 400], ratio: 310 / 110, appSpread: [250, 900] },
    { app: [200, 220], floor: [100, 100], ratio: 2.1, appSpread: [200, 220] },
    { app: [50], floor: [0], ratio: Number.NaN, appSpread: [50, 50] },
    { app: [], floor: [], ratio: Number.NaN, appSpread: [Number.NaN, Number.NaN] },
  ])('app $app against floor $floor', ({ app, floor, ratio, appSpread }) => {
    const s = sideBySide(app, floor);
    // NaN is never close to NaN, so it needs its own matcher; toEqual below does treat NaN as
    // equal.
    if (Number.isNaN(ratio)) expect(s.ratio).toBeNaN();
    else expect(s.ratio).toBeCloseTo(ratio, 6);
    expect([s.app.min, s.app.max]).toEqual(appSpread);
  });
});

describe('hostGauge', () => {
  // The limit is 8 CPUs x 0.5 = 4, so 3.9 is quiet and 4.1 busy. The last row shows that the
  // higher of the two readings decides.
  it.each([
    { before: 1.2, after: 3.9, cpus: 8, busy: false },
    { before: 1.2, after: 4.1, cpus: 8, busy: true },
    { before: 9, after: 0.5, cpus: 8, busy: true },
  ])('load $before then $after on $cpus CPUs', ({ before, after, cpus, busy }) => {
    expect(hostGauge(before, after, cpus).endsWith('busy, the figures read slow')).toBe(busy);
  });
});
