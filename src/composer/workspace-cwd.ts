// The folder the composer's file pickers work in: the open session's, else the first allowed root.

import { state } from '../core/state';

export function currentWorkspaceCwd(): string {
  const detail = state.activeDetail;
  const own = (detail?.cwd || detail?.projectPath || '').trim();
  if (own) return own;
  return state.allowedRoots.find((root) => typeof root === 'string' && root.trim())?.trim() ?? '';
}
