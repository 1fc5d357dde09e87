/*
 * Checks the markup and badge texts of the quota dialog, and how they follow a load through its
 * start, success and failure. The render helpers return markup, which is parsed into a detached
 * element so that the tests can query it like a page. The loading tests run the real loadQuota
 * against a mocked request and a mocked shell, then render from the shared state it has written.
 * That state is reset before each test and the ports after it, so neither carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../core/test-state';
import { state } from '../core/state';
import { htmlText } from '../core/html';
import { resetPortsForTests } from '../core/ports/port';
import type { EngineQuotaRecord, QuotaProvider } from '../core/wire/engines';
import { loadQuota } from './quota-load';
import { quotaBadge, renderQuotaBucket, renderQuotaGrid, renderQuotaProvider } from './quota-modal';
import { composerPort } from '../core/ports/composer';
import { fillPort } from '../core/ports/port';

/**
 * The mock factories below are lifted above the imports, where an ordinary constant would not be
 * initialised yet. vi.hoisted lifts these two functions along with them.
 */
const api = vi.hoisted(() => ({ apiFetch: vi.fn<(path: string) => Promise<unknown>>(), renderApp: vi.fn() }));
vi.mock('../transport/request', () => ({ apiFetch: api.apiFetch }));
vi.mock('../core/shell', () => ({ renderApp: api.renderApp }));

// mockReset drops recorded calls as well as prepared answers. The exact call counts and the list
// of fetched paths further down rely on starting from none.
beforeEach(() => {
  resetState();
  api.apiFetch.mockReset();
  api.renderApp.mockReset();
});
// One test puts its own function into composerPort; emptying the ports keeps it from being called
// by later tests.
afterEach(() => resetPortsForTests());

/**
 * Parsing through innerHTML gives decoded text and real attributes. The escaping test depends on
 * this, since a tag printed raw would turn into an element that a selector can find.
 */
function dom(markup: ReturnType<typeof renderQuotaGrid>): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = htmlText(markup);
  return host;
}

describe('a quota bar', () => {
  // The rows sit on or near the tone limits. A share of 0.15 gives 15 percent, exactly the
  // critical limit, which is inclusive; 0.36 gives 36, one above the warning limit of 35, so it
  // has no tone. An unknown share shows a dash and an empty bar without a warning colour.
  it.each([
    [0.3, '30% left', ' is-warn', '30%'],
    [0.15, '15% left', ' is-crit', '15%'],
    [0.36, '36% left', '', '36%'],
    [null, '\u2014', '', '0%'],
  ])('for the share %j reads %j', (fraction, text, tone, width) => {
    const bar = dom(renderQuotaBucket('5h', fraction));
    expect(bar.querySelector('.quota-bucket-value')?.textContent).toBe(text);
    expect(bar.querySelector('.quota-bar-fill')?.className).toBe(`quota-bar-fill${tone}`);
    expect((bar.querySelector('.quota-bar-fill') as HTMLElement).style.width).toBe(width);
  });

  it('names its reset when it has one', () => {
    // The bucket is rendered without a fixed clock, so a moment passes between computing this time
    // and formatting it. The extra 30 seconds keep the remainder above three hours; without them
    // it could drop just below and no longer read 3h.
    expect(dom(renderQuotaBucket('Weekly', 0.5, new Date(Date.now() + 3 * 3_600_000 + 30_000).toISOString())).textContent).toContain('Weekly · Resets 3h');
  });
});

describe('a provider', () => {
  // Each row gives a provider, its status text and its tone class. The first has buckets, so its
  // plan name is the text; the second has no buckets, so its quota text is used. The last two
  // differ only in sourceType, which alone picks between the two texts without figures.
  it.each<[string, QuotaProvider, string, string]>([
    ['live with buckets', { quotaStatus: 'ok', sourceType: 'official', planType: 'pro', buckets: [{ remainingFraction: 0.5 }] }, 'Pro', 'is-live'],
    ['unlimited', { quotaStatus: 'ok', sourceType: 'third_party', quotaText: 'Unlimited' }, 'Unlimited', 'is-live'],
    ['a probe time-out', { quotaStatus: 'error', errorCode: 'timeout' }, 'Timeout', 'is-err'],
    ['a refused key', { quotaStatus: 'error', errorCode: 'auth_failed', httpStatus: 401 }, 'Auth failed (401)', 'is-err'],
    ['a failed probe', { quotaStatus: 'error' }, 'Probe failed', 'is-err'],
    ['a configured key without figures', { quotaStatus: 'configured', sourceType: 'third_party' }, 'Configured · Quota not exposed', ''],
    ['a signed-in account without figures', { quotaStatus: 'configured', sourceType: 'official' }, 'Signed in · Quota not exposed', ''],
  ])('%s shows %j', (_name, provider, text, tone) => {
    const status = dom(renderQuotaProvider(provider)).querySelector('.quota-provider-status');
    expect(status?.textContent).toBe(text);
    // The whole class string is compared, so a leftover or additional tone class fails the test
    // too.
    expect(status?.className.trim()).toBe(`quota-provider-status${tone ? ` ${tone}` : ''}`);
  });

  it('lists its host, three models with the count of the rest, and what it has seen', () => {
    // Four names arrive but modelCount says seven. Three names are printed, and the rest is
    // counted from the total: 7 - 3 = 4.
    const meta = dom(renderQuotaProvider({ host: 'api.example', models: ['a', 'b', 'c', 'd'], modelCount: 7, observedUsage: { totalTokens: 2_300_000, calls: 412 } })).querySelector('.quota-provider-meta');
    expect(meta?.textContent).toBe('api.example · Models: a, b, c (+4) · Observed 2.3M, 412 calls');
  });
});

describe('an engine card badge', () => {
  const live = { name: 'Google', quotaStatus: 'ok', buckets: [{ remainingFraction: 0.7 }], isDefault: true };
  // The first two rows share the same live provider. Without buckets of its own the engine takes
  // the provider's name into the badge; with them it reads plain LIVE. The expected words come
  // from the copy, which is why the last two differ from the fallbacks written in quotaBadge.
  it.each<[string, EngineQuotaRecord, string]>([
    ['a provider with live figures and none of its own', { engine: 'e', providers: [live] }, 'Google · LIVE'],
    ['its own live figures', { engine: 'e', quotaSupported: true, quotaStatus: 'ok', buckets: [{ remainingFraction: 1 }], providers: [live] }, 'LIVE'],
    ['a provider with a text', { engine: 'e', providers: [{ name: 'Key', quotaStatus: 'ok', quotaText: '$4' }] }, 'Key · LIVE'],
    ['a sign-in without a quota API', { engine: 'e', quotaStatus: 'logged_in_unexposed' }, 'Signed in · No quota API'],
    ['third-party providers only', { engine: 'e', quotaStatus: 'third_party_only', providers: [{ sourceType: 'third_party' }, { sourceType: 'official' }] }, '3rd-Party (1)'],
    ['no sign-in', { engine: 'e', quotaStatus: 'unauthenticated' }, 'Not signed in'],
    ['a supported engine without figures', { engine: 'e', quotaSupported: true, quotaStatus: 'error' }, 'Quota unavailable'],
    ['an engine without a quota', { engine: 'e', quotaSupported: false }, 'Not exposed'],
  ])('for %s reads %j', (_name, record, text) => {
    expect(quotaBadge(record).text).toBe(text);
  });
});

describe('the quota dialog', () => {
  // A used share of 70 percent has to come out as 30 percent left in the rendered card.
  const figures = { ok: true, engines: [{ engine: 'codex', quotaSupported: true, quotaStatus: 'ok', buckets: [{ window: 'weekly', usedPercent: 70 }] }] } as const;

  it('shows a skeleton while the first load runs, and the error when it fails', async () => {
    state.showQuotaModal = true;
    let answer: (value: unknown) => void = () => {};
    // The answer is held back by keeping the promise's resolve function, which lets the test look
    // at the dialog in the middle of a load.
    api.apiFetch.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: loadQuota runs up to its request at once, so quotaLoading is already set
    // when the next lines render.
    const load = loadQuota();
    expect(dom(renderQuotaGrid()).querySelectorAll('.quota-skel-row')).toHaveLength(5);
    expect(dom(renderQuotaGrid()).querySelector('[data-action="refresh-quota"]')?.hasAttribute('disabled')).toBe(true);
    answer({ status: 500, ok: false, etag: '', data: { ok: false, error: 'Quota probe crashed' } });
    await load;
    expect(dom(renderQuotaGrid()).querySelector('.quota-error')?.textContent).toBe('Quota probe crashed');
    // One repaint comes at the start of the load and one when it ends; both happen because the
    // dialog is open.
    expect(api.renderApp).toHaveBeenCalledTimes(2);
  });

  it('keeps the previous grid when a refresh fails, and says so', async () => {
    state.showQuotaModal = true;
    api.apiFetch.mockResolvedValueOnce({ status: 200, ok: true, etag: '', data: figures });
    await loadQuota();
    // A rejected request lands in the catch branch of loadQuota, which writes quotaError and
    // leaves quotaData alone. That is what keeps the first answer on screen below.
    api.apiFetch.mockRejectedValueOnce(new Error('Request timed out'));
    await loadQuota({ refresh: true });
    expect(api.apiFetch.mock.calls.map(([path]) => path)).toEqual(['/api/ui/quota', '/api/ui/quota?refresh=1']);
    const view = dom(renderQuotaGrid());
    expect(view.querySelector('[data-quota-engine="codex"] .quota-bucket-value')?.textContent).toBe('30% left');
    expect(view.querySelector('.quota-error')?.textContent).toBe('Request timed out');
    // The label is back to Refresh because the loading flag is cleared on failure as well as on
    // success.
    expect(view.querySelector('[data-action="refresh-quota"]')?.textContent).toBe('Refresh');
  });

  // The dialog flag is not set here, so the repaint at the start does nothing and the end of the
  // load goes to the composer port instead of the shell.
  it('repaints the composer ring, not the shell, when the dialog is closed', async () => {
    const ring = vi.fn();
    fillPort(composerPort, { patchComposerRing: ring });
    api.apiFetch.mockResolvedValue({ status: 200, ok: true, etag: '', data: figures });
    await loadQuota();
    expect(ring).toHaveBeenCalledTimes(1);
    expect(api.renderApp).not.toHaveBeenCalled();
    expect(state.quotaData?.engines[0].engine).toBe('codex');
  });

  it('escapes what the desktop program reports', () => {
    // The engine name begins with a quote and a bracket, so printed raw it would close the
    // data-quota-engine attribute and open an image tag. The error and the host label try the same
    // inside element text.
    state.quotaData = { ok: true, engines: [{ engine: 'x"><img src=x onerror=alert(1)>', error: '<b>bad</b>', hostLabel: '<i>h</i>' }] };
    const view = dom(renderQuotaGrid());
    expect(view.querySelector('img, b, i')).toBeNull();
    expect(view.querySelector('.quota-card-error')?.textContent).toBe('<b>bad</b>');
  });
});
