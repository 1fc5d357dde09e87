/*
 * Fixes the borders between ready, launchable and not_installed by passing engineReadiness only
 * the fields that decide, so that a row shows which flags suffice alone and which count only
 * together.
 */
import { describe, expect, it } from 'vitest';
import { engineReadiness } from './engine-readiness';
import type { EngineRecord } from './engines';

describe('engine readiness', () => {
  // Some rows are best read in pairs: issue 'not_running' is launchable with installed and
  // not_installed without it. canLaunch needs no installed flag, but a ready command line outranks
  // it because readiness is tested first.
  it.each<[string, Partial<EngineRecord>, string]>([
    ['available', { available: true }, 'ready'],
    ['its command line ready', { cliReady: true, canLaunch: true }, 'ready'],
    ['its process running', { running: true }, 'ready'],
    ['startable on request', { canLaunch: true }, 'launchable'],
    ['installed with its desktop app', { installed: true, desktopInstalled: true, canLaunch: false }, 'launchable'],
    ['installed and not running, though not startable', { installed: true, issue: 'not_running', canLaunch: false }, 'launchable'],
    ['installed and waiting for its desktop app to open', { installed: true, activationMode: 'needs_desktop_open' }, 'launchable'],
    ['only installed', { installed: true }, 'not_installed'],
    ['installed but not logged in', { installed: true, issue: 'not_logged_in' }, 'not_installed'],
    ['not running and not installed', { issue: 'not_running' }, 'not_installed'],
    ['nothing', {}, 'not_installed'],
  ])('an engine %s is %s', (_name, fields, expected) => {
    expect(engineReadiness({ engine: 'x', ...fields })).toBe(expected);
  });

  it('a missing record is not installed', () => {
    expect(engineReadiness(null)).toBe('not_installed');
  });
});
