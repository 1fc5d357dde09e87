// The skill list of the viewed computer: cached per device, loaded once, refreshed in the
// background after every bootstrap. A device switch during a load drops its reply.

import { state } from '../core/state';
import { getSafeLocalStorage, readStoredRecord, STORAGE_KEYS, writeStoredRecord } from '../core/storage';
import { renderApp } from '../core/shell';
import { decodeSkillsReply, type SkillRecord } from '../core/wire/composer';
import { isRecord } from '../core/wire/is-record';
import { READ_TIMEOUT_MS } from '../transport/http-fetch';
import { apiFetch } from '../transport/request';
import { composerPort } from '../core/ports/composer';

const SKILLS_CACHE_PREFIX = STORAGE_KEYS.skillsCachePrefix;

export function skillsCacheKey(): string {
  const device = (state.activeDeviceId || state.hostDeviceId || 'local').trim() || 'local';
  return `${SKILLS_CACHE_PREFIX}${device}`;
}

export function writeSkillsCache(skills: readonly SkillRecord[]): void {
  writeStoredRecord(getSafeLocalStorage(), skillsCacheKey(), { ts: Date.now(), skills });
}

/** True when the skills are at hand: already loaded, or restored from this device's cache. */
export function readSkillsCache(): boolean {
  if (state.skillsLoaded && state.skills.length > 0) return true;
  const cached = readStoredRecord<unknown>(getSafeLocalStorage(), skillsCacheKey(), null);
  if (!isRecord(cached)) return false;
  const skills = decodeSkillsReply(cached);
  if (!skills.length) return false;
  state.skills = skills;
  state.skillsLoaded = true;
  return true;
}

let inflight: { key: string; promise: Promise<SkillRecord[]> } | null = null;

export function loadSkills({ force = false, background = false }: { force?: boolean; background?: boolean } = {}): Promise<SkillRecord[]> {
  if (!force && (state.skillsLoaded || readSkillsCache())) return Promise.resolve(state.skills);
  const key = skillsCacheKey();
  if (inflight?.key === key) return inflight.promise;
  const before = JSON.stringify(state.skills);
  const promise = (async () => {
    try {
      const reply = await apiFetch('/api/ui/skills', { timeoutMs: READ_TIMEOUT_MS });
      if (skillsCacheKey() !== key || !reply.ok) return state.skills;
      state.skills = decodeSkillsReply(reply.data);
      state.skillsLoaded = true;
      writeSkillsCache(state.skills);
      // A silent refresh repaints an open picker only when the list changed.
      if (background && JSON.stringify(state.skills) !== before && state.openCombo === 'skills' && !composerPort.patchComposerPopover()) renderApp();
    } catch {
      // The cached or empty list stays; the picker says "No local skills".
    } finally {
      if (inflight?.key === key) inflight = null;
    }
    return state.skills;
  })();
  inflight = { key, promise };
  return promise;
}
