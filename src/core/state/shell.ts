// The shell's dialogs (new session, new project, settings, install), the interface update and the toasts.

export interface ToastRecord {
  /**
   * Tells toasts apart in `toasts`, since two may carry the same message.
   */
  id: string;
  message: string;
  isError: boolean;
  createdAt: number;
  durationMs: number;
  /** Fading out; removed when its exit ends. */
  leaving?: boolean;
}

/**
 * No field of this slice is stored (each is `NOT_KEPT` in state-storage.ts), so a reload closes
 * the dialogs and drops what was typed in them.
 */
export interface ShellState {
  showCreateModal: boolean;
  creating: boolean;
  createEngine: string;
  createCwd: string;
  createModel: string;
  createEffort: string;
  createPrompt: string;
  showProjectModal: boolean;
  creatingProject: boolean;
  projectNameInput: string;
  projectParentDir: string;
  projectGitInit: boolean;
  showPermsModal: boolean;
  showAppInstallModal: boolean;
  uiUpdatePending: boolean;
  uiUpdateAutoReloading: boolean;
  toasts: ToastRecord[];
}

/**
 * Each call makes its own `toasts` list. `projectGitInit` is the one flag that starts true, so
 * code that resets the project dialog must not clear it along with the rest.
 */
export function shellState(): ShellState {
  return {
    showCreateModal: false,
    creating: false,
    createEngine: '',
    createCwd: '',
    createModel: '',
    createEffort: '',
    createPrompt: '',
    showProjectModal: false,
    creatingProject: false,
    projectNameInput: '',
    projectParentDir: '',
    projectGitInit: true,
    showPermsModal: false,
    showAppInstallModal: false,
    uiUpdatePending: false,
    uiUpdateAutoReloading: false,
    toasts: [],
  };
}
