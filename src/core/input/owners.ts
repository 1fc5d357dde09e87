// Who owns an input row: the subsystem whose feature it serves. Every click action, form, field and
// key row names its owner, so a check can tell a missing row from one registered in the wrong place.

export const INPUT_OWNERS = Object.freeze([
  'session-list',
  'timeline',
  'composer',
  'shell',
  'transport',
  'engines',
  'workspace',
  'rooms',
  'devices',
] as const);

export type InputOwner = (typeof INPUT_OWNERS)[number];
