// The skills picker: workflow presets, the engine's quick capabilities and the computer's skills,
// opened from the plus menu (search mode) or by typing "/" (inline mode, following the input).

import { html, type SafeHtml } from '../core/html';
import { uiIcons } from '../core/icons';
import { state } from '../core/state';
import { getEngineCapabilityOptions, getSlashPresets, type ChoiceOption, type SlashPreset } from '../engines/capability-options';
import { getEngineLabel } from '../texts/labels';
import { textFrom, workbenchCopy } from '../texts/copy';
import { skillMetaNow } from './skill-catalog';
import type { SkillRecord } from '../core/wire/composer';
import { comboFilter, renderComboEmpty, renderComboSearch, renderPopoverBack, renderPopoverClose } from './picker-parts';
import { rankSkillsByQuery, type LocalisedSkill, type RankedSkill } from './rank-skills';

/**
 * Limits the rows drawn, not the search: ranking runs over the full list first, so a skill beyond
 * the 80th is reached by typing a filter.
 */
export const SKILL_ROWS_SHOWN = 80;

/** The label counts as localised only when it says something other than the name. */
export function localiseSkill(name: string, description: string): LocalisedSkill {
  // Asking for the label while drawing is also what starts the catalog's load. Until it lands the
  // label equals the name, so "handoff" gives an empty label and no tag; "Handoff /handoff"
  // differs and is shown. Case is ignored, so "Review" for "review" adds no tag either.
  const meta = skillMetaNow(name, description);
  const label = meta.label && meta.label.toLowerCase() !== name.toLowerCase() ? meta.label : '';
  return { label, description: meta.description };
}

/**
 * The three groups that match one query. Presets and capabilities keep the order of their source,
 * while the skills come ranked and not yet cut to the number of rows shown.
 */
export interface SkillsListParts {
  presets: SlashPreset[];
  capabilities: ChoiceOption[];
  skills: RankedSkill<SkillRecord>[];
}

export function filterSkillsList(engine: string, q: string): SkillsListParts {
  // An empty query matches everything. Only the texts are lowered, so q must already be in lower
  // case: "Re" would miss "review".
  const has = (...texts: string[]) => !q || texts.some((t) => t.toLowerCase().includes(q));
  return {
    presets: getSlashPresets().filter((p) => has(p.label, p.desc, p.id, p.slash)),
    capabilities: getEngineCapabilityOptions(engine).filter((c) => has(c.label, c.desc, c.id)),
    skills: rankSkillsByQuery(state.skills, q, localiseSkill),
  };
}

/**
 * A session without an entry in the map has nothing chosen. The id must be of the kind the map
 * stores: names for skills, ids for presets and capabilities.
 */
const chosen = (map: Map<string, string[]>, sessionId: string, id: string): boolean => (map.get(sessionId) ?? []).includes(id);

/**
 * The badge is always placed in the head; pass an empty string for a section without one.
 */
function section(label: string, badge: SafeHtml | string, body: SafeHtml): SafeHtml {
  return html`<div class="composer-popover-section"><div class="composer-popover-section-head"><span class="composer-section-label">${label}</span>${badge}</div>${body}</div>`;
}

/** The list of `#combo-list-region` for the skills picker. */
export function renderSkillsList(): SafeHtml {
  const detail = state.activeDetail;
  // Without an open session there is neither an engine to pick capabilities for nor an id to look
  // choices up by, so the list is empty.
  if (!detail) return html``;
  const copy = workbenchCopy();
  const q = comboFilter();
  const { presets, capabilities, skills } = filterSkillsList(detail.engine, q);
  // One message stands for the whole list only when a filter leaves all three groups empty.
  // Without a filter, a computer with no skills gets its message inside the skills section, next
  // to the presets.
  if (q && !presets.length && !capabilities.length && !skills.length) return renderComboEmpty(textFrom(copy, 'skillNoMatch', 'No matching skills'));

  const inline = state.skillInlineTriggered;
  // In search mode the highlight is -1, which the counter, starting at 0, can't equal, so no row
  // is lit. Inline, a negative index falls back to the first row.
  const highlight = inline ? Math.max(0, state.skillPopoverActiveIndex) : -1;
  let counter = 0;
  // Moves the shared counter on, so it must be called exactly once per drawn row and in drawing
  // order. With two skills drawn first, they take 0 and 1, and an active index of 2 lights the
  // first preset.
  const lit = () => (counter++ === highlight ? ' is-highlighted' : '');
  const check = html`<span class="combo-item-check" aria-hidden="true">${uiIcons.check}</span>`;

  const skillsSection = (): SafeHtml => {
    // A filter that matches only presets or capabilities drops this section, head and all, instead
    // of showing an empty one.
    if (q && !skills.length) return html``;
    const badge = skills.length ? html`<span class="composer-section-badge">${skills.length}</span>` : '';
    if (!state.skills.length) return section(textFrom(copy, 'skillsSectionTitle', 'Local Skills'), badge, renderComboEmpty(textFrom(copy, 'skillEmpty', 'No local skills')));
    // The cut comes before the rows are built, so hidden skills use up no highlight numbers: with
    // 85 matches, the row after this section is number 80.
    const rows = skills.slice(0, SKILL_ROWS_SHOWN).map((skill) => {
      // Skills are chosen by name, the same value the button carries in data-skill; drawing one
      // and storing the other would lose the check mark.
      const on = chosen(state.selectedSkillsBySession, detail.id, skill.name);
      const meta =
        skill.localizedLabel || on
          ? html`<span class="combo-item-meta">${skill.localizedLabel ? html`<span class="combo-item-tag">${skill.localizedLabel}</span>` : ''}${on ? check : ''}</span>`
          : '';
      const sub = skill.localizedDescription ? html`<span class="combo-item-sub">${skill.localizedDescription}</span>` : '';
      return html`<button type="button" class="combo-item${on ? ' is-active' : ''}${lit()}" data-action="toggle-skill-item" data-skill="${skill.name}" title="${skill.localizedDescription || skill.name}"><span class="combo-item-top"><span class="combo-item-name">/${skill.name}</span>${meta}</span>${sub}</button>`;
    });
    // With 85 matches the hint reads "+5 more (type to filter)". It takes no highlight number,
    // since it can't be chosen.
    const more =
      skills.length > SKILL_ROWS_SHOWN
        ? renderComboEmpty(textFrom(copy, 'skillOverflowHint', '+{n} more (type to filter)', { n: skills.length - SKILL_ROWS_SHOWN }), true)
        : '';
    return section(textFrom(copy, 'skillsSectionTitle', 'Local Skills'), badge, html`<div class="composer-skills-items">${rows}${more}</div>`);
  };

  const presetsSection = (): SafeHtml => {
    if (!presets.length) return html``;
    const rows = presets.map((preset) => {
      const on = chosen(state.selectedPresetsBySession, detail.id, preset.id);
      const sub = preset.desc ? html`<span class="combo-item-sub">${preset.desc}</span>` : '';
      return html`<button type="button" class="combo-item composer-preset-item${on ? ' is-active' : ''}${lit()}" data-action="toggle-preset-item" data-preset="${preset.id}" title="${preset.desc || preset.label}"><span class="combo-item-top"><span class="combo-item-name composer-preset-name">${preset.icon}${preset.label}</span>${on ? html`<span class="combo-item-meta">${check}</span>` : ''}</span>${sub}</button>`;
    });
    return section(textFrom(copy, 'presetsTitle', 'Workflow Presets'), '', html`<div class="composer-preset-list">${rows}</div>`);
  };

  // These buttons have a class of their own but draw from the same counter, so the highlight runs
  // on from the other sections into this one. The badge here names the engine instead of giving a
  // count.
  const capabilitiesSection = (): SafeHtml => {
    if (!capabilities.length) return html``;
    const rows = capabilities.map((cap) => {
      const on = chosen(state.selectedCapabilitiesBySession, detail.id, cap.id);
      const desc = cap.desc ? html`<span class="composer-cap-desc">${cap.desc}</span>` : '';
      return html`<button type="button" class="composer-cap-btn${on ? ' is-active' : ''}${lit()}" data-action="toggle-capability-item" data-cap="${cap.id}" title="${cap.desc || cap.label}" aria-pressed="${on ? 'true' : 'false'}"><span class="composer-cap-head">${cap.icon}${cap.label}</span>${desc}</button>`;
    });
    return section(textFrom(copy, 'capabilitiesTitle', 'Quick Capabilities'), html`<span class="composer-section-badge">${getEngineLabel(detail.engine)}</span>`, html`<div class="composer-cap-grid">${rows}</div>`);
  };

  // Typing looks for a skill first; browsing starts with the presets.
  const order = inline || q ? [skillsSection, presetsSection, capabilitiesSection] : [presetsSection, capabilitiesSection, skillsSection];
  // The sections are functions so that they run here, in the chosen order. Building them earlier
  // in a fixed order would number the rows differently from how they appear, and the highlight
  // would land on the wrong one.
  return html`${order.map((part) => part())}`;
}

/**
 * Gives empty markup when another picker or none is open, so drawing it into the region also
 * clears it.
 */
export function renderSkillsPopover(): SafeHtml {
  if (state.openCombo !== 'skills') return html``;
  const copy = workbenchCopy();
  // Inline, the query is typed in the composer itself, so the head just echoes it with a hint;
  // search mode gets its own search field.
  const head = state.skillInlineTriggered
    ? html`<span class="composer-inline-hint-wrap"><span class="composer-inline-query">/${state.comboQuery}</span><span class="composer-inline-hint">${textFrom(copy, 'skillInlineHint', 'Type to filter · Enter or tap to attach')}</span></span>`
    : renderComboSearch(textFrom(copy, 'skillSearchPlaceholder', 'Search capabilities & skills...'));
  return html`<div class="combo-popover composer-popover skill-popover" data-combo-popover="skills"><div class="composer-popover-head">${renderPopoverBack()}${head}${renderPopoverClose()}</div><div class="combo-list composer-popover-list" id="combo-list-region">${renderSkillsList()}</div></div>`;
}
