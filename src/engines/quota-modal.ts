// The quota dialog: one card per engine the desktop program reports, with its badge, plan and
// balance, its windows as bars, its providers and what it has seen of the engine's use. Old
// figures stay in view while a refresh runs or after one fails.

import '../../web/assets/styles/quota.css';
import { html, type SafeHtml } from '../core/html';
import { state } from '../core/state';
import { uiIcons } from '../core/icons';
import { formatTokenCount } from '../core/format';
import { closeAllModals, renderModalFrame } from '../core/modal-layer';
import type { EngineQuotaRecord, QuotaBucket, QuotaProvider } from '../core/wire/engines';
import { UI_COPY, textFrom, uiSection, type TextRecord } from '../texts/copy';
import { getEngineLabel } from '../texts/labels';
import { formatQuotaGroupName, formatQuotaPlanType, formatQuotaWindowLabel, isSyntheticModel } from '../texts/quota-labels';
import { renderEngineIcon } from './engine-icon';
import { getModelLabel } from './model-ids';
import { bucketResetTime, formatCreditLine, formatQuotaReset, getQuotaRemainingFraction, pickQuotaProvider } from './quota-summary';

const SEP = ' \u00b7 ';
const SKELETON_ROWS = 5;
const MODELS_SHOWN = 3;
/**
 * Both limits are whole percents left and are inclusive.
 */
const CRIT_AT = 15;
const WARN_AT = 35;

/**
 * The copy section is passed down from the outermost render, so the helpers share one lookup of it
 * instead of fetching it for each text.
 */
const t = (copy: TextRecord, key: string, fallback: string, vars?: Record<string, string | number>): string => textFrom(copy, key, fallback, vars);

/** One window as a bar: the share left, its tone, and when it resets. */
export function renderQuotaBucket(label: string, fraction: number | null, resetAt?: string | number, copy: TextRecord = uiSection('session')): SafeHtml {
  // The share is rounded first and clamped after, and the tone is chosen from the result: 0.154
  // becomes 15 and is critical, 1.2 becomes 100. Null is kept apart from 0, because an unknown
  // share must not look like a used-up one.
  const pct = fraction === null ? null : Math.min(100, Math.max(0, Math.round(fraction * 100)));
  // The critical limit is tested first, since any value that meets it meets the warning limit too.
  const tone = pct === null ? '' : pct <= CRIT_AT ? ' is-crit' : pct <= WARN_AT ? ' is-warn' : '';
  // A time that formats to an empty text drops the whole reset part, separator included.
  const reset = resetAt === undefined ? '' : formatQuotaReset(resetAt);
  return html`<div class="quota-bucket">
    <div class="quota-bucket-head"><span class="quota-bucket-label">${label}${reset ? html`<span class="quota-bucket-reset">${SEP}${t(copy, 'quotaResetAt', 'Resets')} ${reset}</span>` : ''}</span><span class="quota-bucket-value${tone}">${pct === null ? '\u2014' : `${pct}% ${t(copy, 'quotaRemaining', 'left')}`}</span></div>
    <div class="quota-bar"><div class="quota-bar-fill${tone}" style="width:${pct ?? 0}%"></div></div>
  </div>`;
}

/**
 * Buckets report their share in several forms; getQuotaRemainingFraction brings them to one
 * fraction or null before the bar is drawn.
 */
const bucketBar = (bucket: QuotaBucket, label: string, copy: TextRecord): SafeHtml => renderQuotaBucket(label, getQuotaRemainingFraction(bucket), bucketResetTime(bucket), copy);

/**
 * Figures come first, then errors, then the two texts for a provider without figures. A provider
 * whose status is ok but which has neither buckets nor a text also ends in that last group.
 */
function providerStatus(provider: QuotaProvider, copy: TextRecord): { text: string; tone: string } {
  const hasBuckets = (provider.buckets?.length ?? 0) > 0;
  if (provider.quotaStatus === 'ok' && (hasBuckets || provider.quotaText)) {
    // The bars already show the numbers, so the text names the plan, or LIVE when the plan formats
    // to nothing.
    if (hasBuckets) return { text: formatQuotaPlanType(provider.planType, UI_COPY) || t(copy, 'quotaBadgeLive', 'LIVE'), tone: 'is-live' };
    // Only the exact word Unlimited is swapped for the copy's own wording; any other text, such as
    // an amount, is shown as it arrived.
    const text = provider.quotaText === 'Unlimited' ? t(copy, 'quotaUnlimited', 'Unlimited') : (provider.quotaText ?? '');
    return { text, tone: 'is-live' };
  }
  if (provider.quotaStatus === 'error') {
    if (provider.errorCode === 'timeout') return { text: t(copy, 'quotaProviderProbeTimeout', 'Timeout'), tone: 'is-err' };
    // The message has a slot for the HTTP status, so a refused key without one falls through to
    // the general probe failure.
    if (provider.errorCode === 'auth_failed' && provider.httpStatus) return { text: t(copy, 'quotaProviderProbeAuthErr', 'Auth failed ({status})', { status: provider.httpStatus }), tone: 'is-err' };
    return { text: t(copy, 'quotaProviderProbeErr', 'Probe failed'), tone: 'is-err' };
  }
  // A missing sourceType counts as official, which agrees with the pill drawn in
  // renderQuotaProvider.
  const official = provider.sourceType !== 'third_party';
  return {
    text: official ? t(copy, 'quotaProviderSignedInNoQuota', 'Signed in · Quota not exposed') : t(copy, 'quotaProviderConfiguredNoQuota', 'Configured · Quota not exposed'),
    tone: '',
  };
}

/**
 * Joins only the parts that exist. With none of them the result is empty and renderQuotaProvider
 * leaves the line out.
 */
function providerMeta(provider: QuotaProvider, copy: TextRecord): string {
  const parts: string[] = [];
  if (provider.host) parts.push(provider.host);
  const models = provider.models ?? [];
  if (models.length) {
    // modelCount may be larger than the list of names that came with it. With 4 names and a count
    // of 7, three are shown and 7 - 3 = 4 remain. Without a count the list length is used, so 5
    // names give +2, and a count below the number shown is held at 0.
    const rest = Math.max(0, (provider.modelCount ?? models.length) - Math.min(models.length, MODELS_SHOWN));
    parts.push(`${t(copy, 'quotaModelsPrefix', 'Models')}: ${models.slice(0, MODELS_SHOWN).join(', ')}${rest > 0 ? ` (+${rest})` : ''}`);
  }
  const observed = provider.observedUsage;
  // One non-zero figure is enough to print this part. If only calls are known the token side still
  // needs a number, hence the zero when the formatter returns an empty text.
  if (observed && (observed.totalTokens || observed.calls)) {
    const calls = observed.calls ? `, ${observed.calls} ${t(copy, 'quotaObservedCalls', 'calls')}` : '';
    parts.push(`${t(copy, 'quotaCumulative', 'Observed')} ${formatTokenCount(observed.totalTokens ?? 0) || '0'}${calls}`);
  }
  return parts.join(SEP);
}

/**
 * The bars here are labelled by window alone, because the row's head already names the provider.
 * cardBody, which draws a provider's bars directly under the engine, adds the name to each label.
 */
export function renderQuotaProvider(provider: QuotaProvider, copy: TextRecord = uiSection('session')): SafeHtml {
  const thirdParty = provider.sourceType === 'third_party';
  const status = providerStatus(provider, copy);
  const meta = providerMeta(provider, copy);
  return html`<div class="quota-provider">
    <div class="quota-provider-head">
      <span class="quota-pill ${thirdParty ? 'is-third-party' : 'is-official'}">${thirdParty ? t(copy, 'quotaSourceThirdParty', '3rd-Party') : t(copy, 'quotaSourceOfficial', 'Official')}</span>
      <span class="quota-provider-name">${provider.name || provider.id || ''}</span>
      ${provider.isDefault ? html`<span class="quota-pill is-default">${t(copy, 'quotaDefaultTag', 'Default')}</span>` : ''}
      <span class="quota-provider-status${status.tone ? ` ${status.tone}` : ''}">${status.text}</span>
    </div>
    ${meta ? html`<div class="quota-provider-meta">${meta}</div>` : ''}
    ${(provider.buckets ?? []).map((bucket) => bucketBar(bucket, formatQuotaWindowLabel(bucket, UI_COPY), copy))}
  </div>`;
}

/**
 * Groups count by being present: a group with an empty bucket list still makes the engine count as
 * having its own figures.
 */
const hasOwnBuckets = (record: EngineQuotaRecord): boolean => (record.buckets?.length ?? 0) > 0 || (record.groups?.length ?? 0) > 0;

function liveBadge(provider: QuotaProvider, copy: TextRecord): { text: string; tone: string } {
  return { text: `${provider.name || provider.id || ''}${SEP}${t(copy, 'quotaBadgeLive', 'LIVE')}`, tone: provider.sourceType === 'third_party' ? 'is-third-party' : 'is-live' };
}

/** The card's badge, first rule that applies. */
export function quotaBadge(record: EngineQuotaRecord, copy: TextRecord = uiSection('session')): { text: string; tone: string } {
  const provider = pickQuotaProvider(record);
  // quotaStatus wins over status when both are set, and an engine with neither matches none of the
  // status rules below.
  const status = record.quotaStatus ?? record.status ?? '';
  const providers = record.providers ?? [];
  // Has to come before the plain LIVE rule. An engine with status ok but no buckets of its own
  // would otherwise hide whose figures the card is showing; here it reads, for example, Google ·
  // LIVE.
  if (!hasOwnBuckets(record) && provider?.buckets?.length) return liveBadge(provider, copy);
  if (record.quotaSupported && status === 'ok') return { text: t(copy, 'quotaBadgeLive', 'LIVE'), tone: 'is-live' };
  // A provider that has only a text names the badge just when the engine is not live in its own
  // right.
  if (provider?.quotaText) return liveBadge(provider, copy);
  if (status === 'logged_in_unexposed') return { text: t(copy, 'quotaLoggedInUnexposed', 'Signed in · No quota API'), tone: '' };
  if (status === 'third_party_only') {
    const third = providers.filter((p) => p.sourceType === 'third_party').length;
    // Counts the providers marked as third-party. If none is marked, all are counted: one marked
    // out of two gives 1, two unmarked give 2.
    return { text: t(copy, 'quotaThirdPartyBadge', '3rd-Party ({count})', { count: third || providers.length }), tone: 'is-third-party' };
  }
  if (status === 'unauthenticated') return { text: t(copy, 'quotaUnauthenticated', 'Not signed in'), tone: 'is-err' };
  // Everything left over ends here, including a supported engine whose status is error.
  return record.quotaSupported ? { text: t(copy, 'quotaUnavailable', 'Unavailable'), tone: '' } : { text: t(copy, 'quotaNotExposed', 'Global quota not exposed'), tone: '' };
}

function hostLabels(record: EngineQuotaRecord): string {
  // Embedded hosts arrive as plain strings or as objects with a label. Blank ones are dropped, and
  // the engine's own host label is used only if no name remains.
  const embedded = (record.embeddedHosts ?? []).map((host) => (typeof host === 'string' ? host : (host.hostLabel ?? ''))).filter(Boolean);
  return embedded.length ? embedded.join(', ') : (record.hostLabel ?? '');
}

function cardBody(record: EngineQuotaRecord, copy: TextRecord): SafeHtml {
  // Shows a single source, the first that has something: groups, the engine's own buckets, the
  // picked provider's buckets, the credit line, then the error. A record with both groups and
  // plain buckets therefore shows only its groups, and an error appears here only when there is
  // nothing else to show.
  const groups = record.groups ?? [];
  if (groups.length) {
    return html`${groups.map(
      (group) => html`<div class="quota-group"><div class="quota-group-label">${formatQuotaGroupName(group.name || group.label || group.id || '', UI_COPY)}</div>${group.buckets.map((bucket) =>
        bucketBar(bucket, formatQuotaWindowLabel(bucket, UI_COPY), copy),
      )}</div>`,
    )}`;
  }
  if (record.buckets?.length) return html`${record.buckets.map((bucket) => bucketBar(bucket, formatQuotaWindowLabel(bucket, UI_COPY), copy))}`;
  const provider = pickQuotaProvider(record);
  if (provider?.buckets?.length) return html`${provider.buckets.map((bucket) => bucketBar(bucket, `${provider.name || provider.id || ''}${SEP}${formatQuotaWindowLabel(bucket, UI_COPY)}`, copy))}`;
  const credit = formatCreditLine(record, ' ');
  if (credit) return html`<div class="quota-balance">${credit}</div>`;
  return record.error ? html`<div class="quota-card-error">${record.error}</div>` : html``;
}

function usageBlock(record: EngineQuotaRecord, copy: TextRecord): SafeHtml {
  const usage = record.usageSummary;
  if (!usage) return html``;
  const rows: Array<[string, string]> = [];
  // Tests the type and not the truth of the value, so a count of 0 sessions is still listed. The
  // token rows below do the opposite and leave out a zero.
  if (typeof usage.sessionCount === 'number') rows.push([t(copy, 'quotaRecentSessions', 'Sessions'), String(usage.sessionCount)]);
  // Synthetic model names are skipped, so the row names a model only when a real one was used
  // last.
  if (usage.latestModel && !isSyntheticModel(usage.latestModel)) rows.push([t(copy, 'quotaLatestModel', 'Latest Model'), getModelLabel(record.engine, usage.latestModel)]);
  if (usage.latestContextTokens) {
    // The window size is added only if known, giving used / window; otherwise the used tokens
    // stand alone.
    const window = usage.contextWindow ? ` / ${formatTokenCount(usage.contextWindow)}` : '';
    rows.push([t(copy, 'quotaLatestContext', 'Context'), `${formatTokenCount(usage.latestContextTokens)}${window}`]);
  }
  if (usage.totalTokensObserved) rows.push([t(copy, 'quotaCumulative', 'Observed'), formatTokenCount(usage.totalTokensObserved)]);
  // A summary can exist with nothing to print in it; returning early avoids an empty list on the
  // card.
  if (!rows.length) return html``;
  return html`<dl class="quota-kv">${rows.map(([k, v]) => html`<div class="quota-kv-row"><dt>${k}</dt><dd>${v}</dd></div>`)}</dl>`;
}

function renderEngineCard(record: EngineQuotaRecord, copy: TextRecord): SafeHtml {
  const badge = quotaBadge(record, copy);
  const hosts = hostLabels(record);
  const plan = formatQuotaPlanType(record.planType, UI_COPY);
  // Empty parts are filtered out before joining, so the separator appears only between a plan and
  // a credit line that both exist.
  const hint = [plan ? `${t(copy, 'quotaPlan', 'Plan')} ${plan}` : '', formatCreditLine(record, ' ')].filter(Boolean).join(SEP);
  const ownBuckets = hasOwnBuckets(record);
  // An engine with its own figures lists only providers explicitly marked third-party, which
  // leaves out those without a sourceType. An engine without them lists all its providers.
  const providers = (record.providers ?? []).filter((p) => !ownBuckets || p.sourceType === 'third_party');
  return html`<section class="quota-card" data-quota-engine="${record.engine}">
    <div class="quota-card-head">
      ${renderEngineIcon(record.engine, { size: 15 })}
      <span class="quota-card-title">${getEngineLabel(record.engine)}</span>
      ${hosts ? html`<span class="quota-pill is-host">${hosts}</span>` : ''}
      <span class="quota-badge${badge.tone ? ` ${badge.tone}` : ''}">${badge.text}</span>
    </div>
    ${hint ? html`<div class="quota-card-hint">${hint}</div>` : ''}
    ${cardBody(record, copy)}
    ${providers.length ? html`<div class="quota-providers"><div class="quota-providers-title">${t(copy, 'quotaProvidersTitle', 'Providers')}</div>${providers.map((p) => renderQuotaProvider(p, copy))}</div>` : ''}
    ${usageBlock(record, copy)}
  </section>`;
}

function skeleton(): SafeHtml {
  return html`<div class="quota-skeleton" aria-busy="true">${Array.from({ length: SKELETON_ROWS }, () => html`<span class="vorq-skel quota-skel-row"></span>`)}</div>`;
}

/** The whole dialog. */
export function renderQuotaGrid(): SafeHtml {
  const copy = uiSection('session');
  const title = t(copy, 'quotaTitle', 'Global Engine Quota & Usage');
  const loading = state.quotaLoading;
  const data = state.quotaData;
  let body: SafeHtml;
  // Data decides the view before loading or error does. The skeleton and the bare error appear
  // only while there are no figures at all; once there are some, the grid stays and an error is
  // placed above it. Before any load has started, with no data and no error, the result is an
  // empty grid.
  if (!data && loading) body = skeleton();
  else if (!data && state.quotaError) body = html`<div class="quota-error" role="alert">${state.quotaError}</div>`;
  else
    body = html`${state.quotaError ? html`<div class="quota-error is-stale" role="alert">${state.quotaError}</div>` : ''}<div class="quota-grid">${(data?.engines ?? []).map((record) =>
      renderEngineCard(record, copy),
    )}</div>`;
  const close = textFrom(uiSection('permsModal'), 'close', 'Close');
  return renderModalFrame({
    cardClass: 'quota-modal',
    label: title,
    head: html`<span class="modal-tag">[ ${t(copy, 'quotaTag', 'SYS // QUOTA')} ]</span>
      <h2 class="modal-title">${title}</h2>
      <button type="button" class="btn btn-compact quota-refresh" data-action="refresh-quota"${loading ? html` disabled` : ''}>${uiIcons.refresh}<span>${loading ? t(copy, 'quotaRefreshing', 'Refreshing...') : t(copy, 'quotaRefresh', 'Refresh')}</span></button>
      <button type="button" class="modal-close" data-action="close-modals" aria-label="${close}">${uiIcons.close}</button>`,
    body,
  });
}

/** Closes the combos, the ring popover and the other dialogs, and opens this one. */
export function openQuotaModal(): void {
  state.openCombo = '';
  state.ringPopoverOpen = false;
  state.ringPopoverPinned = false;
  // Runs before the flag is set, so that closing the dialogs cannot clear it again. Nothing here
  // calls loadQuota: the dialog opens with whatever figures the state holds.
  closeAllModals();
  state.showQuotaModal = true;
}
