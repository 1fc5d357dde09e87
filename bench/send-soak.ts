// The send road's soak: a person sends message after message from the workbench while the network
// fails in every way the road must survive (500 after the desktop program applied the message, 503
// before, time-outs, a cut reply, a dropped live link, a page reload mid-send) and the agent works
// on. Every message must end in the desktop program's timeline exactly once, or be on screen as
// failed with its text restorable: never twice, never silently gone. Prints the figures.
//
// The run is a function of the seed: the agent's clock is paused and stepped by a seeded amount
// after each message, and a reload mid-send waits until the desktop program has the request. A
// message still queued at the end (behind a question or an approval the soak does not answer) is
// pending, not lost.
//
//   npx vite build && npx tsx bench/send-soak.ts [messages] [seed]

import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium-path';
import { startSimulator } from '../sim/server';
import type { SendFault } from '../sim/routes/session-send';

const MESSAGES = Number(process.argv[2]) || 36;
const SEED = Number(process.argv[3]) || 7;
const ACCESS_KEY = 'soak-access-key-0123456789abcdef';
/** Past the page's 12 s write time-out, so the page gives up before the desktop program applies it. */
const PAST_TIMEOUT_MS = 13_000;
const SETTLE_MS = 20_000;
const MAX_ATTEMPTS = 3;

type Step = { name: string; fault: Omit<SendFault, 'kind' | 'times'> | null; reload?: boolean };

const STEPS: readonly Step[] = [
  { name: 'clean', fault: null },
  { name: '500 after applying', fault: { when: 'after', status: 500 } },
  { name: '503 before applying', fault: { when: 'before', status: 503 } },
  { name: 'time-out, applied later', fault: { when: 'after', delayMs: PAST_TIMEOUT_MS } },
  { name: 'live link dropped', fault: { when: 'after', dropLink: true } },
  { name: 'reply cut', fault: { when: 'after', dropReply: true } },
  { name: '502 before applying', fault: { when: 'before', status: 502 } },
  { name: 'reload mid-send', fault: { when: 'after', delayMs: 1_500 }, reload: true },
];

/** Agent steps run after each message: up to this many, seeded. */
const MAX_AGENT_STEPS = 6;

/** A seeded stream of numbers in [0, 1) (mulberry32), so a run can be repeated. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sim = await startSimulator({ port: 0, seed: SEED, accessKey: ACCESS_KEY, testMode: true, agent: { paused: true, speed: 1 } });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] });
const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
const page: Page = await context.newPage();

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sim.origin}/__sim/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`/__sim/${path}: ${res.status}`);
}

const sendButton = () => page.locator('#composer-form .composer-send-btn');
const input = () => page.locator('#composer-input');

async function settle(): Promise<void> {
  await page.locator('#composer-form .composer-send-btn .spin-glyph').waitFor({ state: 'detached', timeout: SETTLE_MS }).catch(() => undefined);
}

/** Opens the session by its address, wherever its row is in the list. */
async function openTarget(id: string): Promise<void> {
  const colon = id.indexOf(':');
  await page.goto(`${sim.url}/${id.slice(0, colon)}/session/${id.slice(colon + 1)}`);
  await page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`).waitFor();
  await input().waitFor();
}

await page.goto(`${sim.url}#k=${encodeURIComponent(ACCESS_KEY)}`);
await page.locator('#session-list-region .session-item').first().waitFor();
const target = sim.world.sessions.find((s) => s.summary.status === 'ready' && s.summary.engine === 'claude' && s.summary.canReply !== false && !s.summary.archived);
if (!target) throw new Error('no idle session to write to');
const id = target.summary.id;
await openTarget(id);

const random = seeded(SEED);
const pick = (): Step => STEPS[Math.floor(random() * STEPS.length)];
/** Send-road faults the desktop program has used: it takes one once it has read the whole request. */
async function faultsUsed(): Promise<number> {
  const res = await fetch(`${sim.origin}/__sim/send-faults`);
  const body = (await res.json()) as { injected?: Record<string, number> };
  return Object.values(body.injected ?? {}).reduce((sum, n) => sum + n, 0);
}
const figures = { messages: 0, faults: 0, restoredAndResent: 0, shownFailed: 0, reloads: 0 };
const injected: Record<string, number> = {};
const texts: string[] = [];
/** Messages left on screen, whole, for the person to send again. */
const restorable = new Set<string>();
const started = Date.now();

for (let n = 0; n < MESSAGES; n += 1) {
  const step = pick();
  const text = `Soak message ${n + 1}: ${step.name}`;
  texts.push(text);
  figures.messages += 1;
  if (step.fault) {
    await control('send-faults', { kind: 'send', ...step.fault });
    if (!step.reload) figures.faults += 1;
    injected[step.name] = (injected[step.name] ?? 0) + 1;
  }
  await input().fill(text);
  const used = await faultsUsed();
  await sendButton().click();
  if (step.reload) {
    figures.reloads += 1;
    // Reloaded once the desktop program has the whole request: a page gone before its request was
    // out has nothing delivered, and the run would hang on the network's timing.
    for (let i = 0; i < 200 && (await faultsUsed()) === used; i += 1) await page.waitForTimeout(25);
    await page.reload();
    await page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`).waitFor();
    await input().waitFor();
    sim.state.agent.step(Math.floor(random() * (MAX_AGENT_STEPS + 1)));
    continue;
  }
  await settle();
  // Not landed: the text is back in the composer; the person sends it again.
  for (let attempt = 1; attempt < MAX_ATTEMPTS && (await input().inputValue()) === text; attempt += 1) {
    figures.restoredAndResent += 1;
    if (process.env.SOAK_DEBUG) console.log(`restored: ${text}`);
    await sendButton().click();
    await settle();
  }
  if ((await input().inputValue()) === text) {
    figures.shownFailed += 1;
    restorable.add(text);
    await input().fill('');
  }
  // The agent works on between messages: it may reply, ask a question or wait for an approval.
  sim.state.agent.step(Math.floor(random() * (MAX_AGENT_STEPS + 1)));
}

// The agent works off what was queued behind its turns.
for (let i = 0; i < 400 && target.live.queuedItems.length > 0; i += 1) sim.state.agent.step(50);
await page.waitForTimeout(1_500);

const stored = (text: string): number => target.timeline.filter((item) => item.kind === 'user' && item.text === text).length;
/** Still waiting in the session's queue: delivered, not yet a turn. */
const queuedCopies = (text: string): number => target.live.queuedItems.filter((item) => item.prompt === text).length;
const onPage = async (text: string): Promise<number> => page.locator('#timeline-region .turn-user', { hasText: text }).count();
let duplicates = 0;
let lost = 0;
let pending = 0;
let pageDuplicates = 0;
const lostTexts: string[] = [];
for (const text of texts) {
  const copies = stored(text) + queuedCopies(text);
  if (copies > 1) duplicates += copies - 1;
  if (copies === 0 && !restorable.has(text)) {
    lost += 1;
    lostTexts.push(text);
  }
  if (stored(text) === 0 && queuedCopies(text) > 0) pending += 1;
}
await page.reload();
await page.locator(`#timeline-region .timeline-inner[data-session-id="${id}"]`).waitFor();
for (const text of texts) if ((await onPage(text)) > 1) pageDuplicates += 1;

console.log('send-road soak');
console.log(`  messages sent        ${figures.messages}`);
console.log(`  faults injected      ${figures.faults}  (${Object.entries(injected).map(([k, v]) => `${k}: ${v}`).join(', ')})`);
console.log(`  restored and re-sent ${figures.restoredAndResent}`);
console.log(`  shown as failed      ${figures.shownFailed}`);
console.log(`  reloads mid-send     ${figures.reloads}`);
console.log(`  in the timeline once ${texts.filter((t) => stored(t) === 1).length}`);
console.log(`  pending in the queue ${pending}  (the session: ${target.summary.status}${target.live.pendingQuestion ? ', asking a question' : ''}${target.live.pendingPermission ? ', waiting for an approval' : ''})`);
console.log(`  duplicates           ${duplicates}`);
console.log(`  lost                 ${lost}${lostTexts.length ? `  (${lostTexts.join('; ')})` : ''}`);
console.log(`  shown twice on page  ${pageDuplicates}`);
console.log(`  took                 ${Math.round((Date.now() - started) / 1000)} s`);

await browser.close();
await sim.close();
if (duplicates || lost || pageDuplicates) process.exitCode = 1;
