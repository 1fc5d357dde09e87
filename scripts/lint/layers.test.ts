/*
 * Checks layerViolation against a table of importer, target and a fragment of the expected reason,
 * with null where the import is allowed. Only path text is compared, so the listed files need not
 * exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerViolation } from './layers.js';

/**
 * Must be the same folder that layers.js takes as its root, since layers are read from paths
 * relative to its src/.
 */
const root = path.resolve(import.meta.dirname, '../..');
const at = (p: string): string => path.join(root, p);

describe('the layer map', () => {
  // Equal ranks pass, as with core and texts (both 1) or chunks and root (both 5). From core to
  // sessions is 1 to 3 and is refused. An import of src/wiring.ts from actions meets the root
  // check before ranks are compared, hence its different reason. An importer outside src/, such as
  // sim/server.ts, has no layer and is let through.
  it.each([
    ['src/core/state.ts', 'src/core/wire/sessions.ts', null],
    ['src/core/shell.ts', 'src/texts/language.ts', null],
    ['src/texts/labels.ts', 'src/core/html.ts', null],
    ['src/transport/bootstrap.ts', 'src/core/state.ts', null],
    ['src/sessions/list-render.ts', 'src/engines/engine-icon-styles.ts', null],
    ['src/actions/list-actions.ts', 'src/sessions/filters.ts', null],
    ['src/wiring.ts', 'src/actions/dispatch.ts', null],
    ['src/core/wire/sessions.ts', 'src/core/wire/is-record.ts', null],
    ['src/core/wire/sessions.ts', 'src/core/html.ts', 'core/wire imports nothing'],
    ['src/core/state.ts', 'src/sessions/types.ts', 'core sits below sessions'],
    ['src/texts/labels.ts', 'src/transport/request.ts', 'texts sits below transport'],
    ['src/transport/startup.ts', 'src/devices/link/route-path.ts', 'transport sits below devices'],
    ['src/sessions/filters.ts', 'src/actions/dispatch.ts', 'sessions sits below actions'],
    ['src/actions/dispatch.ts', 'src/wiring.ts', 'only the composition root'],
    ['src/wiring.ts', 'src/chunks/detail.ts', null],
    ['src/chunks/detail.ts', 'src/detail-wiring.ts', null],
    ['src/chunks/live.ts', 'src/transport/ui-version.ts', null],
    ['src/actions/dispatch.ts', 'src/chunks/detail.ts', 'actions sits below chunks'],
    ['src/core/state.ts', 'sim/world.ts', 'never imports sim/'],
    ['src/sessions/list-fetch.ts', 'e2e/sim-fixture.ts', 'never imports e2e/'],
    ['src/core/format.ts', 'src/misc/thing.ts', 'outside the layer map'],
    ['sim/server.ts', 'src/sessions/filters.ts', null],
  ])('%s importing %s', (file, target, why) => {
    // Both paths are made absolute first, as layerViolation expects.
    const got = layerViolation(at(file), at(target));
    if (why === null) expect(got).toBeNull();
    else expect(got).toContain(why);
  });
});
