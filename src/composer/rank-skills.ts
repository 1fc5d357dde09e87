// Orders skills for a picker: by a typed query's match quality, else pinned first and by name.
// Pure, so that the room composer's picker ranks the same way.

export interface RankableSkill {
  name: string;
  description?: string;
  pinned?: boolean;
}

/** What a skill is called in the UI language; `label` is empty unless it differs from the name. */
export interface LocalisedSkill {
  label: string;
  description: string;
}

export type SkillLocaliser = (name: string, description: string) => LocalisedSkill;

export type RankedSkill<T extends RankableSkill> = T & { localizedLabel?: string; localizedDescription: string };

const SCORE_EXACT = 500;
const SCORE_PREFIX = 400;
const SCORE_NAME = 300;
const SCORE_LABEL = 220;
const SCORE_DESCRIPTION = 120;
const PINNED_BONUS = 25;

const byName = (a: RankableSkill, b: RankableSkill): number => a.name.localeCompare(b.name);

function scoreOf(skill: RankedSkill<RankableSkill>, q: string): number {
  const name = skill.name.toLowerCase();
  if (name === q) return SCORE_EXACT;
  if (name.startsWith(q)) return SCORE_PREFIX;
  if (name.includes(q)) return SCORE_NAME;
  if (skill.localizedLabel && skill.localizedLabel.toLowerCase().includes(q)) return SCORE_LABEL;
  const own = (skill.description ?? '').toLowerCase();
  if (own.includes(q) || skill.localizedDescription.toLowerCase().includes(q)) return SCORE_DESCRIPTION;
  return 0;
}

export function rankSkillsByQuery<T extends RankableSkill>(skills: readonly T[], query: string, localise: SkillLocaliser): RankedSkill<T>[] {
  const ranked: RankedSkill<T>[] = [];
  for (const skill of skills) {
    if (!skill?.name) continue;
    const meta = localise(skill.name, skill.description ?? '');
    const entry: RankedSkill<T> = { ...skill, localizedDescription: meta.description || skill.description || '' };
    if (meta.label) entry.localizedLabel = meta.label;
    ranked.push(entry);
  }
  const q = query.trim().toLowerCase();
  if (!q) return ranked.sort((a, b) => Number(Boolean(b.pinned)) - Number(Boolean(a.pinned)) || byName(a, b));
  return ranked
    .map((skill) => ({ skill, score: scoreOf(skill, q) }))
    .filter(({ score }) => score > 0)
    .map(({ skill, score }) => ({ skill, score: score + (skill.pinned ? PINNED_BONUS : 0) }))
    .sort((a, b) => b.score - a.score || byName(a.skill, b.skill))
    .map(({ skill }) => skill);
}
