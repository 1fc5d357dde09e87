import { describe, expect, it } from 'vitest';
import { duplicateActions, findAction, registerAction } from './actions';

describe('a stand-in registration', () => {
  it.each([
    ['the owner registers its own handler: it replaces the stand-in', 'composer', 'owner', 0],
    ['another owner registers the value: the stand-in stays and the clash is reported', 'shell', 'stand-in', 1],
  ] as const)('%s', (_label, laterOwner, kept, clashes) => {
    // The registry is shared and has no removal, so each case needs its own value.
    const value = `test-stand-in-${laterOwner}`;
    const standIn = () => 'stand-in';
    const own = () => 'owner';
    const before = duplicateActions().length;
    registerAction(value, { owner: 'composer', handler: standIn, standIn: true });
    registerAction(value, { owner: laterOwner, handler: own });
    expect(findAction(value)?.handler(document.body, new MouseEvent('click'))).toBe(kept);
    expect(duplicateActions().length - before).toBe(clashes);
  });
});
