// The skills the simulated computer offers to its engines: the desktop program's own few, a skill
// pack, and enough project skills that a picker has to cap its list.

import type { Route } from '../context';
import { sendJson } from '../http-util';
import type { SkillRecord } from '../../src/core/wire/composer';

/**
 * These come before the project skills in the served list, and only the first two are pinned.
 */
const CORE_SKILLS: readonly SkillRecord[] = [
  { id: 'review', name: 'review', description: 'Review the current diff for bugs, risks and missing tests', source: 'builtin', pinned: true },
  { id: 'plan', name: 'plan', description: 'Write a step-by-step plan before touching any code', source: 'builtin', pinned: true },
  { id: 'refactor', name: 'refactor', description: 'Restructure code without changing what it does', source: 'builtin' },
  { id: 'release-notes', name: 'release-notes', description: 'Draft release notes from the commits since the last tag', source: 'builtin' },
  { id: 'quill-handoff', name: 'quill-handoff', description: 'Hand the task to another agent with a written brief', source: 'pack' },
  { id: 'quill-advisor', name: 'quill-advisor', description: 'Ask a second agent for advice before deciding', source: 'pack' },
  { id: 'quill-committee', name: 'quill-committee', description: 'Let several agents vote on a design', source: 'pack' },
  { id: 'web_search', name: 'web_search', description: 'Search the web for current information', source: 'tool' },
];

/**
 * Both lists are multiplied with each other: 11 areas times 8 tasks make 88 project skills, so one
 * more area adds 8.
 */
const AREAS = ['api', 'db', 'ui', 'auth', 'docs', 'ci', 'perf', 'i18n', 'infra', 'mobile', 'billing'] as const;
const TASKS = ['audit', 'migrate', 'scaffold', 'lint', 'test', 'trace', 'profile', 'explain'] as const;

/** The project skills: one per area and task, named like `api-audit`. */
function projectSkills(): SkillRecord[] {
  // The area is the outer loop, so all tasks of one area stand together: `api-audit`,
  // `api-migrate` and so on, then `db-audit`. The description capitalises the task: "Audit the api
  // layer".
  return AREAS.flatMap((area) =>
    TASKS.map((task) => ({ id: `${area}-${task}`, name: `${area}-${task}`, description: `${task[0].toUpperCase()}${task.slice(1)} the ${area} layer`, source: 'project' })),
  );
}

/**
 * Built once when the module loads: 8 core and 88 project skills, 96 in all. The freeze covers the
 * array, not the records in it.
 */
export const SIM_SKILLS: readonly SkillRecord[] = Object.freeze([...CORE_SKILLS, ...projectSkills()]);

export function skillRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/skills',
      auth: true,
      // Sends the whole list whatever the query says, so capping or filtering is left to the
      // client.
      handle(ctx) {
        sendJson(ctx.res, 200, { ok: true, skills: SIM_SKILLS });
      },
    },
  ];
}
