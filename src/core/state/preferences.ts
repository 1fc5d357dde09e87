// The person's preferences and the desktop program's language.

import type { MobileNotifMode, RoutePref, RunningSendMode, ThemeMode, StoredPreferences } from '../storage';

export interface PreferencesState {
  theme: ThemeMode;
  langPref: string;
  serverLanguage: string;
  runningSendMode: RunningSendMode;
  agentIdleStopMinutes: number;
  mobileNotifMode: MobileNotifMode;
  routePref: RoutePref;
}

/**
 * Copies the stored choices field by field. `serverLanguage` is the exception: it starts at `auto`
 * whatever `prefs` holds, since it is the desktop program's setting and not one stored with this
 * page.
 */
export function preferencesState(prefs: StoredPreferences): PreferencesState {
  return {
    theme: prefs.theme,
    langPref: prefs.langPref,
    serverLanguage: 'auto',
    runningSendMode: prefs.runningSendMode,
    agentIdleStopMinutes: prefs.agentIdleStopMinutes,
    mobileNotifMode: prefs.mobileNotifMode,
    routePref: prefs.routePref,
  };
}
