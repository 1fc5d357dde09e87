// Start-up and sign-in.

export interface StartupState {
  booting: boolean;
  authenticated: boolean;
}

/**
 * Neither field is stored, so each load starts from these values.
 */
export function startupState(): StartupState {
  return {
    booting: true,
    authenticated: false,
  };
}
