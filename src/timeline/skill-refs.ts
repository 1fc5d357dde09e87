// The skills block a sent message carries as plain text ("[SKILL REFERENCES]", an optional
// instruction line, "- " items): cut off the message (the list's previews do it too) and shown
// as chips with their paths (skill-refs-block.ts, with the timeline).

export interface SkillRef {
  name: string;
  path: string;
  description: string;
}

const HEADER = '[SKILL REFERENCES]';
/**
 * Longest text before a colon still taken as a name; beyond 80 characters the whole line becomes
 * the name.
 */
const MAX_NAME_WITH_DESCRIPTION = 80;

function isInstruction(line: string): boolean {
  const t = line.trim().toLowerCase();
  return t.startsWith('read and follow') && t.indexOf('skill.md', 'read and follow'.length) >= 0;
}

export function parseSkillRefLine(text: string): SkillRef | null {
  const item = String(text ?? '').trim();
  if (!item) return null;
  // The name part stops at the first "(" or ":", so in "plan: do it (soon)" the brackets belong to
  // the description and the colon rule below handles the line. After the closing bracket only
  // whitespace or a colon may follow.
  const withPath = /^([^(:]*)\(([^)\n]*)\)\s*(?::\s*([\s\S]*))?$/.exec(item);
  if (withPath && withPath[1].trim()) {
    return { name: withPath[1].trim(), path: withPath[2].trim(), description: (withPath[3] ?? '').trim() };
  }
  const colon = item.indexOf(':');
  if (colon > 0) {
    const name = item.slice(0, colon).trim();
    const description = item.slice(colon + 1).trim();
    if (name && !name.includes('\n') && name.length <= MAX_NAME_WITH_DESCRIPTION && !/\s\s/.test(name) && description) {
      return { name, path: '', description };
    }
  }
  return { name: item, path: '', description: '' };
}

export function splitSkillReferences(text: string): { cleanText: string; skills: SkillRef[] } {
  const source = String(text ?? '');
  // Text without the header is returned as it came, line endings included; the path below turns CR
  // LF into LF.
  if (!source.includes(HEADER)) return { cleanText: source, skills: [] };
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  const kept: string[] = [];
  const skills: SkillRef[] = [];
  const seen = new Set<string>();
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() !== HEADER) {
      kept.push(line);
      i += 1;
      continue;
    }
    let j = i + 1;
    const hasInstruction = j < lines.length && isInstruction(lines[j]);
    if (hasInstruction) j += 1;
    const items: SkillRef[] = [];
    while (j < lines.length && lines[j].trim().startsWith('- ')) {
      const ref = parseSkillRefLine(lines[j].trim().slice(2));
      if (ref) items.push(ref);
      j += 1;
    }
    // A header with neither instruction nor items is ordinary text: it is kept, and the scan goes
    // on with the very next line.
    if (!hasInstruction && !items.length) {
      kept.push(line);
      i += 1;
      continue;
    }
    for (const ref of items) {
      // The name is compared without case but the path exactly, so one name with two paths gives
      // two skills. The NUL separator keeps name and path from running together.
      const key = `${ref.name.toLowerCase()}\u0000${ref.path}`;
      if (seen.has(key)) continue;
      seen.add(key);
      skills.push(ref);
    }
    while (j < lines.length && !lines[j].trim()) j += 1;
    i = j;
  }
  // Trims blank lines at both ends, while the indentation of the first line with text survives.
  const cleanText = kept
    .join('\n')
    .replace(/^\s*\n/, '')
    .replace(/\n\s*$/, '');
  return { cleanText, skills };
}
