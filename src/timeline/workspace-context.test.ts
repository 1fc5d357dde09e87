/*
 * Checks how a project's key is chosen and how the bounded store behaves over an in-memory
 * storage. A fresh map over the same storage plays the part of a reload, because stored records
 * are merged into a map on its first use.
 */
import { describe, expect, it } from 'vitest';
import type { StorageLike } from '../core/storage';
import { getWorkspaceContext, putWorkspaceContext, WORKSPACE_CONTEXT_LIMIT, workspaceContextKey, type WorkspaceContext } from './workspace-context';

function memoryStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // A missing key gives null, as in the browser's storage; `data` is exposed so a test can compare
  // the raw stored text.
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

describe('the workspace context key', () => {
  // The rows follow the order of choice: project key, folder, name, nothing. Drive paths lose
  // their case, while `/home/Ann/app` keeps it.
  it.each([
    [{ projectKey: 'D:\\Work\\App\\', cwd: '/x' }, 'proj:d:/work/app'],
    [{ projectKey: '__ungrouped__', cwd: '//?/C:\\Src\\' }, 'cwd:c:/src'],
    [{ cwd: '/home/Ann/app/' }, 'cwd:/home/Ann/app'],
    [{ projectName: '  My App ' }, 'name:my app'],
    [{}, ''],
  ])('%j gives %s', (input, key) => {
    expect(workspaceContextKey(input)).toBe(key);
  });
});

describe('the workspace context store', () => {
  it('keeps the newest 24 projects, survives a reload and writes nothing for an unchanged record', () => {
    const storage = memoryStorage();
    const map = new Map<string, WorkspaceContext>();
    // The bound is inclusive, so 25 projects are put, `/p0` to `/p24`, and the first falls out.
    for (let i = 0; i <= WORKSPACE_CONTEXT_LIMIT; i += 1) putWorkspaceContext(storage, map, `cwd:/p${i}`, { filesSub: 'src', previewScrollTop: 10.6 });
    expect(map.size).toBe(WORKSPACE_CONTEXT_LIMIT);
    expect(map.has('cwd:/p0')).toBe(false);
    const reloaded = new Map<string, WorkspaceContext>();
    // The scroll offset of 10.6 was rounded to 11 when it was put.
    expect(getWorkspaceContext(storage, reloaded, 'cwd:/p24')).toMatchObject({ filesSub: 'src', previewScrollTop: 11, fileViewMode: '' });
    const written = storage.data.get('vorq_ui_workspace_ctx');
    const same = putWorkspaceContext(storage, reloaded, 'cwd:/p24', { filesSub: 'src' });
    // The same object back means the patch changed nothing.
    expect(same).toBe(reloaded.get('cwd:/p24'));
    expect(storage.data.get('vorq_ui_workspace_ctx')).toBe(written);
    expect(putWorkspaceContext(storage, reloaded, '', { cwd: '/x' })).toBeNull();
  });
});
