// The skills of a sent message as the timeline shows them: chips, with their paths and
// descriptions when the message names any (the parsing is skill-refs.ts's).

import { html, joinHtml, type SafeHtml } from '../core/html';
import type { SkillRef } from './skill-refs';

/**
 * Combines two lists of skill references into one and renders such a list as chips, with an
 * expandable part when there is detail to show. Merging trims each entry, drops nameless ones and
 * matches names without regard to case; the first spelling and position win, and later duplicates
 * only fill an empty path or description. So 'Lint' followed by { name: 'lint', path: '/x' } gives
 * one entry, Lint with path /x. The entries are built anew, so filling them leaves the callers'
 * objects untouched.
 */
export function mergeSkillRefs(first: readonly (SkillRef | string)[] | null | undefined, second: readonly (SkillRef | string)[] | null | undefined): SkillRef[] {
  const out: SkillRef[] = [];
  const byName = new Map<string, SkillRef>();
  for (const entry of [...(first ?? []), ...(second ?? [])]) {
    const ref =
      typeof entry === 'string'
        ? { name: entry.trim(), path: '', description: '' }
        : { name: String(entry?.name ?? '').trim(), path: String(entry?.path ?? '').trim(), description: String(entry?.description ?? '').trim() };
    if (!ref.name) continue;
    const key = ref.name.toLowerCase();
    const existing = byName.get(key);
    if (existing) {
      if (!existing.path && ref.path) existing.path = ref.path;
      if (!existing.description && ref.description) existing.description = ref.description;
      continue;
    }
    byName.set(key, ref);
    out.push(ref);
  }
  return out;
}

/**
 * Filters nameless skills again, since callers may pass a list that was never merged, and gives
 * empty markup when none remain.
 */
export function renderSkillRefsBlock(skills: readonly SkillRef[], { icon, chevronIcon, label = 'Skills' }: { icon: SafeHtml; chevronIcon: SafeHtml; label?: string }): SafeHtml {
  const named = skills.filter((s) => s.name);
  if (!named.length) return html``;
  // The tooltip takes the first non-empty of path, description and name.
  const chips = joinHtml(named.map((s) => html`<span class="turn-user-skill-chip room-msg-skill-tag" title="${s.path || s.description || s.name}">/${s.name}</span>`));
  const iconHtml = html`<span class="turn-user-skills-icon" aria-hidden="true">${icon}</span>`;
  // With no path or description on any skill there is nothing to unfold, so a plain group replaces
  // the details element.
  if (!named.some((s) => s.path || s.description)) {
    return html`<div class="turn-user-skills-block is-static" role="group" aria-label="${label}">${iconHtml}<span class="turn-user-skills-chips">${chips}</span></div>`;
  }
  // Once one skill has detail, all named ones are listed, those without it by name alone.
  const items = joinHtml(
    named.map(
      (s) =>
        html`<div class="turn-user-skill-item"><div class="turn-user-skill-item-head"><span class="turn-user-skill-item-name">${s.name}</span></div>${
          s.path ? html`<div class="turn-user-skill-item-path" title="${s.path}">${s.path}</div>` : ''
        }${s.description ? html`<div class="turn-user-skill-item-desc">${s.description}</div>` : ''}</div>`,
    ),
  );
  return html`<details class="turn-user-skills-block"><summary class="turn-user-skills-summary" aria-label="${label}">${iconHtml}<span class="turn-user-skills-chips">${chips}</span><span class="turn-user-skills-chev" aria-hidden="true">${chevronIcon}</span></summary><div class="turn-user-skills-list">${items}</div></details>`;
}
