/*
 * Checks that joinEnvPath adds the file name with the folder's own kind of separator, without
 * doubling a trailing one.
 */
import { describe, expect, it } from 'vitest';
import { joinEnvPath } from './secret-target';

describe('joinEnvPath', () => {
  it.each([
    ['/home/u/code/app', '/home/u/code/app/.env'],
    ['/home/u/code/app/', '/home/u/code/app/.env'],
    ['C:\\work\\app\\', 'C:\\work\\app\\.env'],
    ['C:/work/app', 'C:/work/app/.env'],
    ['', '.env'],
  ])('%j gives %j', (cwd, want) => {
    expect(joinEnvPath(cwd)).toBe(want);
  });
});
