/*
 * Installs the composer's input rows once, then sets the open combo kind in shared state and
 * checks whether an input event of the search field resolves to the composer's row, whose guard
 * reads that kind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { resetState } from '../core/test-state';
import { findFieldRow } from '../core/input/field-rows';
import { installComposerPickers } from './install-pickers';

beforeAll(() => installComposerPickers());

describe('the shared combo search field', () => {
  it.each([
    ['skills', true],
    ['composer-model', true],
    ['draft-engine', false],
    ['engine', false],
    ['', false],
  ])('is the pickers\' while %j is open: %s', (open, mine) => {
    resetState({ openCombo: open });
    const field = document.createElement('input');
    field.id = 'combo-search-input';
    expect(findFieldRow('input', field)?.row.owner === 'composer').toBe(mine);
  });
});
