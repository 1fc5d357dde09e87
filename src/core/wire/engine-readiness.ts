// The three readiness classes every start button and the contacts tab sort engines by. Shared with
// the simulator, so that what it calls launchable is what the page offers to launch.

import type { EngineReadiness, EngineRecord } from './engines';

type ReadinessFields = Pick<EngineRecord, 'available' | 'cliReady' | 'running' | 'canLaunch' | 'installed' | 'desktopInstalled' | 'issue' | 'activationMode'>;

export function engineReadiness(record: ReadinessFields | null | undefined): EngineReadiness {
  if (!record) return 'not_installed';
  if (record.available || record.cliReady || record.running) return 'ready';
  const startable = record.desktopInstalled || record.issue === 'not_running' || record.activationMode === 'needs_desktop_open';
  if (record.canLaunch || (record.installed && startable)) return 'launchable';
  return 'not_installed';
}
