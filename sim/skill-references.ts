// The block the desktop program adds to a sent message that carries skills: the agent reads it,
// and the workbench cuts it off the turn again and shows the skills as chips.

import { SIM_SKILLS } from './routes/skills';

export function withSkillReferences(prompt: string, skills: readonly string[], home: string): string {
  const names = [...new Set(skills.map((s) => s.trim()).filter(Boolean))];
  if (!names.length) return prompt;
  const lines = names.map((name) => {
    const known = SIM_SKILLS.find((s) => s.name === name);
    const path = `${home}/.vorquill/skills/${name}/SKILL.md`;
    return known?.description ? `- ${name} (${path}): ${known.description}` : `- ${name} (${path})`;
  });
  return `${prompt}\n\n[SKILL REFERENCES]\nRead and follow each SKILL.md listed below before you start.\n${lines.join('\n')}`;
}
