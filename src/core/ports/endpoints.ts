// The endpoint race of the phone app: which of a computer's addresses it talks to, and the switch to
// another when one stops answering. Nothing fills it yet; until it lands the address the phone app
// gave at start stays.

import { definePort } from './port';

export interface EndpointsPort {
  /** The API origin the phone app uses now (switched to since the start); empty for the one it gave. */
  currentNativeOrigin(): string;
  /** Another address is tried; `origin` empty when none was switched to. */
  probeAndSwitchMobileEndpoint(options: { reason?: string; force?: boolean }): Promise<{ switched: boolean; origin?: string }>;
  raceEndpoints(): Promise<unknown>;
}

export const endpointsPort: EndpointsPort = definePort<EndpointsPort>('endpoints', {
  currentNativeOrigin: () => '',
  probeAndSwitchMobileEndpoint: () => Promise.resolve({ switched: false }),
  raceEndpoints: () => Promise.resolve(null),
});
