// Wire records of the composer: the skills an engine offers.

export interface SkillRecord {
  id: string;
  name: string;
  description?: string;
  source?: string;
}
