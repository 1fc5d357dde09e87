// The permission mode each engine runs with on the simulated computer: one per engine (the
// simulated sessions speak no ACP, whose sessions would each keep their own), set from the composer.

import type { Route } from '../context';
import { expectFields, httpError, readJsonBody, sendJson } from '../http-util';
import type { World } from '../world';

/**
 * `initial` has to be one of `modes`: GET returns it unchecked until a POST stores a choice.
 */
interface EngineModes {
  modes: readonly string[];
  initial: string;
  /** Sent in the reply; engines without it leave the page its own list. */
  options?: ReadonlyArray<{ id: string; label: string }>;
}

/**
 * Keys are lower case because both handlers lower-case the engine name before the lookup. The
 * freeze covers the outer record only; the inner lists are kept read-only by their types.
 */
const MODES: Readonly<Record<string, EngineModes>> = Object.freeze({
  claude: { modes: ['default', 'acceptEdits', 'plan', 'auto', 'bypassPermissions'], initial: 'default' },
  codex: { modes: ['untrusted', 'on-request', 'on-failure', 'never'], initial: 'on-request' },
  gemini: { modes: ['default', 'auto_edit', 'yolo'], initial: 'default' },
  antigravity: { modes: ['request_review', 'default', 'auto', 'turbo'], initial: 'default' },
  cursor: { modes: ['ask', 'plan', 'default', 'yolo'], initial: 'default' },
  opencode: { modes: ['default', 'plan', 'auto'], initial: 'default' },
  qwen: {
    modes: ['prompt_all', 'balanced', 'auto_approve', 'strict_deny'],
    initial: 'balanced',
    options: [
      { id: 'prompt_all', label: 'Ask every time' },
      { id: 'balanced', label: 'Balanced' },
      { id: 'auto_approve', label: 'Approve all' },
      { id: 'strict_deny', label: 'Deny risky' },
    ],
  },
});

/**
 * Held weakly by world, so the choices go away with the world object and a new world starts from
 * the `initial` modes.
 */
const chosenByWorld = new WeakMap<World, Map<string, string>>();

/**
 * Creates the map on first use and returns that same map afterwards, so what POST sets is what a
 * later GET reads.
 */
function chosen(world: World): Map<string, string> {
  let map = chosenByWorld.get(world);
  if (!map) {
    map = new Map();
    chosenByWorld.set(world, map);
  }
  return map;
}

export function permissionModeRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/ui/sessions/permission-mode',
      auth: true,
      handle(ctx) {
        const { world } = ctx.state;
        const engine = (ctx.url.searchParams.get('engine') ?? '').trim().toLowerCase();
        const id = (ctx.url.searchParams.get('id') ?? '').trim();
        const table = MODES[engine];
        // GET answers 200 with `available: false` here, while POST refuses the same engine with a
        // 400.
        if (!table) {
          sendJson(ctx.res, 200, { ok: true, available: false, mode: '', options: [], live: false });
          return;
        }
        // The id only feeds `live`. The mode belongs to the engine, so an unknown id gives `live:
        // false`, not an error.
        const session = id ? world.sessions.find((s) => s.summary.id === id) : undefined;
        sendJson(ctx.res, 200, {
          ok: true,
          available: true,
          mode: chosen(world).get(engine) ?? table.initial,
          options: table.options ?? [],
          live: session?.summary.status === 'running',
        });
      },
    },
    {
      method: 'POST',
      path: '/api/ui/sessions/permission-mode',
      auth: true,
      async handle(ctx) {
        const body = expectFields(await readJsonBody(ctx.req), ['id', 'engine', 'mode']);
        // A value that is not a string becomes ''. For the engine or the mode that ends in a 400
        // below, but an ill-typed id counts as not given and skips the session check.
        const engine = typeof body.engine === 'string' ? body.engine.trim().toLowerCase() : '';
        const mode = typeof body.mode === 'string' ? body.mode.trim() : '';
        const id = typeof body.id === 'string' ? body.id.trim() : '';
        const table = MODES[engine];
        if (!table) throw httpError(400, 'BAD_REQUEST', 'This engine has no permission mode');
        // Checked against the engine's own list and case-sensitive: 'plan' passes for claude but
        // is refused for codex.
        if (!table.modes.includes(mode)) throw httpError(400, 'BAD_REQUEST', `Unknown permission mode: ${mode}`);
        const { world } = ctx.state;
        if (id && !world.sessions.some((s) => s.summary.id === id)) throw httpError(404, 'NOT_FOUND', 'Session not found');
        // Stored last, after the checks, so a refused request leaves the earlier choice in place.
        // The session id is not stored with it.
        chosen(world).set(engine, mode);
        sendJson(ctx.res, 200, { ok: true, mode });
      },
    },
  ];
}
