// A long document of mixed Markdown: replies of the scripted agent, the construct showcase
// among them (tables, alerts, footnotes, code, diffs, CJK text, file links, inline HTML).
import { assistantMarkdown } from '../sim/timeline-gen';
import { showcaseReply } from '../sim/showcase-reply';
import { createRandom } from '../sim/random';
import { PROJECT_PROFILES } from '../sim/world-content';

/** One part in this many is the showcase of every construct, as in the scripted agent's replies. */
const SHOWCASE_EVERY = 4;

/** Replies of the scripted agent, the construct showcase among them, until the size is reached. */
export function mixedMarkdown(size: number, seed = 7): string {
  const rng = createRandom(seed);
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i += 1) {
    const profile = PROJECT_PROFILES[i % PROJECT_PROFILES.length];
    const part = i % SHOWCASE_EVERY === 0 ? showcaseReply(profile, `/home/me/code/${profile.name}`) : assistantMarkdown(profile, rng, `Task ${i}`);
    parts.push(part);
    length += part.length + 2;
  }
  return parts.join('\n\n').slice(0, size);
}

