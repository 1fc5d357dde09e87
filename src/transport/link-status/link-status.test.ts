/*
 * Runs the link status code against a reset shared state, with a fake clock and a stubbed ping in
 * place of a real connection. Tests choose the situation through `live`, `answers` and direct
 * writes to `state.netStats`, then call the recording, measuring or alert functions and read back
 * the state, the derived view or the page. Waiting happens only when a test advances the clock.
 * The last group renders real markup into the document to check that patching keeps the same
 * elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../../core/test-state';
import { state } from '../../core/state';
import { fillPort, resetPortsForTests } from '../../core/ports/port';
import { p2pPort } from '../../core/ports/p2p';
import { linkPings, restoreLinkPings } from '../realtime/pings';
import { recordRequestFailure, recordRtt } from './link-metrics';
import { clearLinkAlert, OFFLINE_ALERT_DELAY_MS, scheduleOfflineAlert } from './offline-alert';
import { measureLinkRtt, probeLinkRtt, REMEASURE_AFTER_MS } from './rtt-measure';
import { describeDowngradeReason, getLinkStatusView, isLinkAlertShown } from './link-status-view';
import { renderNetAlertPill, renderRttPill } from './link-status-render';
import { patchLinkStatus } from './link-status-patch';
import { htmlText } from '../../core/html';

/**
 * The port filled in `beforeEach` reads this through a closure, so a test can drop or restore the
 * stream at any moment by assigning it.
 */
let live = true;
let answers: Array<number | null> = [];
/**
 * Takes one answer per call, in order; an exhausted queue answers `null`, which stands for a ping
 * without a reply.
 */
const pings = vi.fn(() => Promise.resolve(answers.length ? (answers.shift() ?? null) : null));

// The order matters: the ports are reset before `p2pPort` is filled, and the pings restored before
// the stub is assigned, so neither reset undoes the setup. `mockClear` drops the counted calls but
// keeps the stub's behaviour.
beforeEach(() => {
  vi.useFakeTimers();
  resetState({ booting: false, authenticated: true, transportState: 'open' });
  live = true;
  answers = [];
  pings.mockClear();
  resetPortsForTests();
  restoreLinkPings();
  fillPort(p2pPort, { isP2pActive: () => live, p2pResetRetries: () => {}, scheduleP2pUpgrade: () => {} });
  linkPings.pingLink = pings;
  document.body.innerHTML = '';
});

// The alert is cleared while the fake clock is still installed, since a pending alert timer
// belongs to that clock.
afterEach(() => {
  clearLinkAlert();
  vi.useRealTimers();
});

describe('round-trip samples', () => {
  // The first sample becomes the average as it is. The second is weighted: 0.65 × 100 + 0.35 × 200
  // = 135. 0.4 rounds to 0 and is lifted to 1, while a value that is not a number is stored as 0.
  it.each([
    { samples: [100], last: 100, avg: 100 },
    { samples: [100, 200], last: 200, avg: 135 },
    { samples: [0.4], last: 1, avg: 1 },
    { samples: [Number.NaN], last: 0, avg: 0 },
  ])('$samples gives last $last and average $avg', ({ samples, last, avg }) => {
    for (const ms of samples) recordRtt(ms);
    expect(state.netStats).toMatchObject({ lastRttMs: last, avgRttMs: avg, online: true });
  });

  // `recordRtt` writes neither of these two fields itself, so the test covers the calls it makes
  // after storing the sample.
  it('a sample clears an alert that was shown', () => {
    state.netStats.showOfflineAlert = true;
    state.netStats.consecutiveFailures = 3;
    recordRtt(50);
    expect(isLinkAlertShown()).toBe(false);
    expect(state.netStats.consecutiveFailures).toBe(0);
  });
});

describe('measuring the link', () => {
  // The ping count shows whether a second measurement took place: 120 needs none, 400 does, and of
  // 400 and 120 the lower is kept. A missing second answer must not discard the first.
  it.each([
    { name: 'a fast first answer is recorded at once', given: [120], pings: 1, recorded: 120 },
    { name: 'a slow first answer is measured again and the lower kept', given: [400, 120], pings: 2, recorded: 120 },
    { name: 'a slow first answer stands when the second gets none', given: [400, null], pings: 2, recorded: 400 },
    { name: 'no answer records nothing', given: [null], pings: 1, recorded: null },
  ])('$name', async ({ given, pings: count, recorded }) => {
    // Copied because the stub empties the queue as it answers, which would otherwise alter the
    // table row.
    answers = [...given];
    const result = measureLinkRtt();
    // The clock moves before the result is awaited; awaiting first would hang in the cases that
    // wait for a second ping.
    await vi.advanceTimersByTimeAsync(REMEASURE_AFTER_MS);
    expect(await result).toBe(recorded);
    expect(pings).toHaveBeenCalledTimes(count);
    expect(state.netStats.lastRttMs).toBe(recorded);
  });

  // One condition fails at a time: `live` is restored before signing out, so the second `null` can
  // only come from `authenticated`.
  it('measures nothing while the link is down or signed out', async () => {
    live = false;
    expect(await measureLinkRtt()).toBeNull();
    live = true;
    state.authenticated = false;
    expect(await measureLinkRtt()).toBeNull();
    expect(pings).not.toHaveBeenCalled();
  });

  // Missing answers are dropped before the median is taken, and of two remaining values the upper
  // one counts: 90 and 300 give 300. The last row arrives unsorted and still gives 120.
  it.each([
    { given: [90, 300, null], median: 300 },
    { given: [90, 120, 300], median: 120 },
    { given: [300, 90, 120], median: 120 },
  ])('a probe answered $given records $median', async ({ given, median }) => {
    answers = [...given];
    await probeLinkRtt();
    expect(pings).toHaveBeenCalledTimes(3);
    expect(state.netStats).toMatchObject({ probeMedianMs: median, lastRttMs: median, probing: false });
  });

  // The queue is empty, so all three pings go unanswered and 77 stays. `probing` is already true
  // before the first await, which lets the second call return at once: three pings in total, not
  // six.
  it('a probe without answers keeps the last sample; one already running is not doubled', async () => {
    recordRtt(77);
    const first = probeLinkRtt();
    expect(state.netStats.probing).toBe(true);
    await probeLinkRtt();
    await first;
    expect(pings).toHaveBeenCalledTimes(3);
    expect(state.netStats).toMatchObject({ lastRttMs: 77, probing: false });
  });
});

describe('the status view', () => {
  // The two sides of `SLOW_LINK_RTT_MS`, which itself already counts as slow.
  it.each([
    { rtt: 179, tone: 'ok' },
    { rtt: 180, tone: 'gold' },
  ])('$rtt ms shows tone $tone', ({ rtt, tone }) => {
    recordRtt(rtt);
    expect(getLinkStatusView()).toMatchObject({ tone, statusText: `${rtt}ms`, lastText: `${rtt}ms` });
  });

  // The sample of 40 stays in the state throughout, so the red tone shows the order of the
  // branches and not a lack of data. `alertActive` follows from `online` alone in the first half,
  // and from the flag in the second.
  it('offline wins over a sample, and a shown alert reads "Reconnecting"', () => {
    recordRtt(40);
    state.netStats.online = false;
    expect(getLinkStatusView()).toMatchObject({ tone: 'err', statusText: 'Offline', badgeText: 'Offline', protoLabel: 'Offline', alertActive: true });
    state.netStats.online = true;
    state.netStats.showOfflineAlert = true;
    expect(getLinkStatusView()).toMatchObject({ tone: 'err', statusText: 'Reconnecting', alertLabel: 'Reconnecting' });
  });

  // "Connected" replaces only the missing last value; the average keeps its dashes. The closed
  // stream is muted, not red, because no alert has been raised yet.
  it('before any sample an open stream reads "Connected"; a closed one the pending dashes', () => {
    expect(getLinkStatusView()).toMatchObject({ tone: 'ok', statusText: 'Connected', lastText: 'Connected', avgText: '--ms' });
    state.transportState = 'reconnecting';
    expect(getLinkStatusView()).toMatchObject({ tone: 'muted', statusText: '--ms', lastText: '--ms' });
  });

  // Covers codes that share a text, an unknown code passed through unchanged, and the empty code,
  // which stays empty.
  it.each([
    ['ping_timeout', 'Ping timeout'],
    ['conn_closed', 'Channel closed'],
    ['verify_ping_timeout', 'Handshake timeout'],
    ['something_new', 'something_new'],
    ['', ''],
  ])('the fallback reason %s reads "%s"', (code, text) => {
    expect(describeDowngradeReason(code)).toBe(text);
  });
});

describe('the offline alert', () => {
  // The clock is not advanced, so the flag must be set within the call itself.
  it('shows at once while offline', () => {
    state.netStats.online = false;
    scheduleOfflineAlert();
    expect(state.netStats.showOfflineAlert).toBe(true);
  });

  // Stops one millisecond short of the delay and then takes that last step, fixing the exact
  // moment the alert appears.
  it('a lost stream shows the alert only when still lost 4.5 s later', () => {
    live = false;
    scheduleOfflineAlert();
    vi.advanceTimersByTime(OFFLINE_ALERT_DELAY_MS - 1);
    expect(isLinkAlertShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isLinkAlertShown()).toBe(true);
  });

  // After the clear a full delay passes, well beyond the moment at which the first timer was due.
  it('a short reconnect stays quiet', () => {
    live = false;
    scheduleOfflineAlert();
    vi.advanceTimersByTime(2_000);
    live = true;
    clearLinkAlert({ patch: true });
    vi.advanceTimersByTime(OFFLINE_ALERT_DELAY_MS);
    expect(isLinkAlertShown()).toBe(false);
  });

  // The same wait follows both failures, so only the value of `live` separates the two outcomes.
  it('a failed request while the stream is down arms the alert; with a live stream it does not', () => {
    recordRequestFailure();
    vi.advanceTimersByTime(OFFLINE_ALERT_DELAY_MS);
    expect(isLinkAlertShown()).toBe(false);
    live = false;
    recordRequestFailure();
    vi.advanceTimersByTime(OFFLINE_ALERT_DELAY_MS);
    expect(isLinkAlertShown()).toBe(true);
  });
});

describe('the elements in the page', () => {
  // The page is drawn after the first sample, so the sample of 400 changes the view and gets past
  // the unchanged-view check in `patchLinkStatus`.
  it('the stable forms do not move with the round trip; the real ones do, patched in place', () => {
    const stable = () => htmlText(renderRttPill({ stableTelemetry: true })) + htmlText(renderNetAlertPill('detail-net-alert', '', { stableTelemetry: true }));
    recordRtt(40);
    const before = stable();
    document.body.innerHTML = htmlText(renderRttPill()) + htmlText(renderNetAlertPill('detail-net-alert'));
    // Held to compare identity afterwards: a re-render would put a different node in its place.
    const pill = document.querySelector('.link-rtt-pill');
    // The average becomes 0.65 × 40 + 0.35 × 400 = 166, below the slow limit, so the gold tone
    // must come from the last sample.
    recordRtt(400);
    expect(stable()).toBe(before);
    expect(document.querySelector('.link-rtt-pill')).toBe(pill);
    expect(pill?.classList.contains('tone-gold')).toBe(true);
    expect(pill?.querySelector('.link-rtt-text')?.textContent).toMatch(/ · \d+ms$/);
    // Writing the state directly updates no element, hence the explicit patch that follows.
    state.netStats.online = false;
    patchLinkStatus();
    const alert = document.getElementById('detail-net-alert');
    expect(alert?.hidden).toBe(false);
    expect(alert?.textContent).toBe('Offline');
  });
});
