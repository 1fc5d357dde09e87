// The folder the composer's workspace tools act in: the open session's working folder, else the
// first folder the desktop program allows. Empty means those tools are off.

import { state } from '../core/state';

export function currentWorkspaceCwd(): string {
  const detail = state.activeDetail;
  const own = (detail?.cwd || detail?.projectPath || '').trim();
  if (own) return own;
  return state.allowedRoots.find((root) => typeof root === 'string' && root.trim() !== '')?.trim() ?? '';
}
