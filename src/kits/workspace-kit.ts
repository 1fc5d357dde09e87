// The workspace kit: loaded on demand by the workspace pane. Its exports arrive with that pane.
export const workspaceKitVersion = 1;
