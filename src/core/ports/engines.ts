// The engines: the list the replies carry, the model catalogs, the quota, and the create form's
// defaults picked from them. The boot fills it.

import { state } from '../state';
import type { EngineRecord } from '../wire/engines';
import { definePort } from './port';

export interface EnginesPort {
  /** Stores a new engine list; true when it changed what the chrome shows. */
  applyEngineList(engines: EngineRecord[]): boolean;
  loadModels(): void;
  loadQuota(): Promise<unknown>;
  pickCreateSessionDefaults(): void;
}

export const enginesPort: EnginesPort = definePort<EnginesPort>('engines', {
  applyEngineList(engines) {
    const changed = JSON.stringify(engines) !== JSON.stringify(state.engines);
    state.engines = engines;
    return changed;
  },
  loadModels: () => {},
  loadQuota: () => Promise.resolve(null),
  pickCreateSessionDefaults: () => {},
});
