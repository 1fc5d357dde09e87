// The capability switches the composer offers per engine, and the workflow presets of the slash
// menu. Labels come from the `workbench` section.

import type { SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { moreIcons } from '../core/icons-more';
import { textFrom, workbenchCopy } from '../texts/copy';
import { normalizeEngineId } from './engine-id';

/**
 * Each id here needs a row in CAPABILITIES, because the Record type there refuses to compile while
 * one is missing.
 */
type CapabilityId = 'web_search' | 'image_gen' | 'code_review' | 'plan_mode' | 'browser_task';

/**
 * `key` names two texts: the label under the key itself and the description under the key plus
 * `Desc`, such as `capWebSearch` and `capWebSearchDesc`. `fallback` stands in for a missing label;
 * a missing description becomes an empty string.
 */
const CAPABILITIES: Readonly<Record<CapabilityId, { key: string; fallback: string; icon: SafeHtml }>> = Object.freeze({
  web_search: { key: 'capWebSearch', fallback: 'Web Search', icon: uiIcons.globe },
  image_gen: { key: 'capImageGen', fallback: 'Image Gen', icon: uiIcons.image },
  code_review: { key: 'capCodeReview', fallback: 'Code Review', icon: uiIcons.checkSquare },
  plan_mode: { key: 'capPlanMode', fallback: 'Deep Plan', icon: uiIcons.plan },
  browser_task: { key: 'capBrowserTask', fallback: 'Browser', icon: moreIcons.presentation },
});

/**
 * The order of each list is the order in which the options are returned. Keys have to be in the
 * form normalizeEngineId gives, since the lookup uses its result.
 */
const BY_ENGINE: Readonly<Record<string, readonly CapabilityId[]>> = Object.freeze({
  codex: ['web_search', 'image_gen', 'code_review', 'plan_mode'],
  antigravity: ['image_gen', 'web_search', 'browser_task', 'plan_mode'],
  claude: ['web_search', 'code_review', 'plan_mode'],
  dsh: ['web_search', 'plan_mode', 'code_review'],
  gemini: ['web_search', 'code_review', 'plan_mode'],
});
const OTHER_ENGINES: readonly CapabilityId[] = Object.freeze(['web_search', 'plan_mode', 'code_review']);

export interface ChoiceOption {
  id: string;
  label: string;
  desc: string;
  icon: SafeHtml;
}

export function getEngineCapabilityOptions(engine: unknown): ChoiceOption[] {
  const id = normalizeEngineId(engine);
  // The own-property check keeps inherited names out: a plain lookup of `constructor` would find a
  // function on Object.prototype, which has no `map`. Such an id gets OTHER_ENGINES, as `kimi`
  // does.
  const ids = Object.prototype.hasOwnProperty.call(BY_ENGINE, id) ? BY_ENGINE[id] : OTHER_ENGINES;
  const copy = workbenchCopy();
  return ids.map((cap) => {
    const { key, fallback, icon } = CAPABILITIES[cap];
    return { id: cap, label: textFrom(copy, key, fallback), desc: textFrom(copy, `${key}Desc`, ''), icon };
  });
}

/**
 * The id doubles as the command, so `handoff` yields `/handoff`; renaming an id changes what the
 * menu offers as the slash text.
 */
const PRESETS: ReadonlyArray<{ id: string; key: string; fallback: string; icon: SafeHtml }> = Object.freeze([
  { id: 'handoff', key: 'presetHandoff', fallback: 'Handoff /handoff', icon: moreIcons.arrowUpRight },
  { id: 'advisor', key: 'presetAdvisor', fallback: 'Advisor /advisor', icon: moreIcons.sparkles },
  { id: 'committee', key: 'presetCommittee', fallback: 'Committee /committee', icon: uiIcons.users },
]);

export interface SlashPreset extends ChoiceOption {
  slash: string;
}

export function getSlashPresets(): SlashPreset[] {
  const copy = workbenchCopy();
  return PRESETS.map(({ id, key, fallback, icon }) => ({ id, slash: `/${id}`, label: textFrom(copy, key, fallback), desc: textFrom(copy, `${key}Desc`, ''), icon }));
}
