// The click action table as data: every `data-action` value the click listener handles, under the
// owner it belongs to, and the values whose owner has not landed yet with the subsystem that brings
// them. The action table test checks the live registry against it; the not-built list only shrinks.

import type { InputOwner } from '../core/input/owners';

export const CLICK_ACTION_TABLE: Readonly<Record<InputOwner, readonly string[]>> = Object.freeze({
  // Session list and session actions
  'session-list': [
    'toggle-status-filter', 'toggle-session-pane-menu', 'toggle-mobile-filters', 'filter-engine',
    'filter-project', 'clear-combo-filter', 'toggle-list-pause', 'toggle-batch-mode', 'batch-select-all',
    'batch-clear', 'batch-copy-links', 'batch-copy-summary', 'batch-hide', 'batch-unhide-all',
    'set-session-view', 'toggle-all-project-sections', 'toggle-project-section', 'load-more-project',
    'load-more-recent', 'clear-search', 'toggle-session-menu', 'toggle-session-menu-copy',
    'session-menu-rename', 'close-session-menu', 'session-menu-pin', 'session-menu-stop', 'session-menu-copy',
    'session-menu-archive', 'toggle-archived-view', 'noop-rename-box', 'start-rename-session',
    'commit-rename-session', 'cancel-rename-session', 'copy-session-title', 'select-session',
    'open-project-modal', 'open-share-modal', 'share-set-mode', 'share-set-ttl', 'share-create',
    'share-refresh', 'share-revoke', 'share-copy-link',
  ],
  // Session timeline
  'timeline': [
    'ask-toggle-option', 'ask-submit', 'ask-dismiss', 'load-older-turns', 'inspect-handoff-segment',
    'return-handoff-chain', 'scroll-bottom', 'copy-raw', 'jump-session', 'open-tool-file', 'back-list',
    'toggle-process', 'toggle-step', 'retry-step-detail', 'toggle-code-fold', 'toggle-user-msg',
    'toggle-ask-option', 'fill-ask-reply', 'send-ask-reply', 'acp-permission',
  ],
  // Composer and sending
  'composer': [
    'toggle-combo', 'pick-ag-perm-preset', 'plus-upload-file', 'plus-take-photo', 'plus-open-mention',
    'plus-open-skills', 'plus-open-env-secret', 'open-env-secret-from-sniff', 'dismiss-env-secret-sniff',
    'toggle-env-secret-visibility', 'plus-back-menu', 'mention-open-dir', 'mention-go-up',
    'pick-mention-file', 'remove-attachment', 'remove-snippet', 'toggle-snippet-preview',
    'toggle-ring-popover', 'close-composer-popover', 'pick-create-engine', 'launch-and-pick-engine',
    'pick-create-cwd', 'pick-composer-model', 'pick-handoff-engine', 'clear-handoff-target',
    'open-quota-handoff-picker', 'pick-composer-effort', 'toggle-skill-item', 'toggle-capability-item',
    'remove-skill-chip', 'remove-capability-chip', 'toggle-preset-item', 'remove-preset-chip',
    'retry-optimistic-msg', 'restore-optimistic-draft', 'dismiss-optimistic-msg', 'toggle-bg-tasks-drawer',
    'toggle-bg-task-log', 'refresh-bg-task-log', 'stop-session', 'steer-queue', 'clear-queue', 'drop-cancel',
    'drop-pick-new-session', 'drop-pick-session', 'open-create',
  ],
  // Application core and shell
  'shell': [
    'toggle-mobile-quick-add', 'mobile-switch-tab', 'toggle-topbar-menu', 'toggle-theme', 'set-theme',
    'set-running-send-mode', 'set-agent-idle-stop', 'toggle-pc-sidebar', 'toggle-tablet-drawer',
    'close-drawers', 'toggle-right-panel', 'dismiss-toast', 'reload-ui-version', 'close-modals',
  ],
  // Connection and transport
  'transport': [
    'toggle-rtt-popover', 'probe-link-rtt', 'logout',
  ],
  // Engines, agent policy and settings
  'engines': [
    'me-open-subview', 'me-set-route-pref', 'me-set-notif-mode', 'force-reconnect-p2p', 'me-subview-back',
    'contacts-start-engine', 'launch-engine', 'stop-engine', 'me-set-lang', 'me-save-policy',
    'me-rotate-policy-token', 'temp-file-set-ttl', 'temp-file-create', 'temp-file-copy', 'temp-file-qr',
    'temp-file-extend', 'temp-file-revoke', 'open-add-external-contact-modal', 'contact-direct-chat',
    'contact-add-to-room', 'remove-external-contact', 'open-perms', 'open-quota', 'refresh-quota',
  ],
  // Workspace pane
  'workspace': [
    'open-right-launcher', 'launcher-clear-query', 'launcher-open-file', 'right-tab-select-file',
    'launcher-open-dir', 'right-tab-close', 'set-right-tab', 'files-open-dir', 'files-go-up', 'files-refresh',
    'files-start-create-file', 'files-start-create-dir', 'files-cancel-create', 'files-toggle-select-mode',
    'files-toggle-select', 'files-select-all', 'files-select-clear', 'files-batch-cite', 'files-delete-one',
    'files-delete-open', 'files-delete-selected', 'files-confirm-delete', 'open-file-link', 'file-set-mode',
    'file-load-more', 'file-expand-full', 'file-jump-line', 'files-open-file', 'files-back-list',
    'file-toggle-raw', 'file-start-edit', 'file-cancel-edit', 'file-save', 'insert-file-ref', 'diff-refresh',
    'diff-open-file', 'shell-new', 'shell-select', 'shell-interrupt', 'shell-clear', 'shell-copy',
    'shell-apply-completion', 'shell-quick-key', 'shell-close', 'preview-user-image', 'lightbox-zoom-in',
    'lightbox-zoom-out', 'lightbox-reset', 'lightbox-open-right', 'lightbox-download', 'open-user-attachment',
    'open-subagents-drawer', 'back-subagent-list', 'select-subagent-drawer', 'refresh-subagent-drawer',
    'promote-subagent-main', 'send-subagent-followup',
  ],
  // Rooms
  'rooms': [
    'room-set-scope', 'room-select', 'room-return-from-drilldown', 'room-drilldown-session', 'room-kill',
    'room-toggle-plus', 'room-toggle-mention', 'room-close-popover', 'room-plus-back',
    'room-plus-upload-file', 'room-plus-take-photo', 'room-plus-open-skills', 'room-plus-open-mention',
    'room-insert-mention', 'room-pick-skill', 'room-remove-skill', 'room-remove-attachment',
    'room-toggle-announcement-expand', 'room-open-search', 'room-close-search', 'room-set-master',
    'room-toggle-orchestrator-only', 'room-open-create-modal', 'room-open-add-member-modal',
    'room-picker-select-device', 'room-save-member-cwd', 'room-select-member', 'room-close-member-inspector',
    'room-member-search-clear', 'room-toggle-members-expand', 'room-start-edit-announcement',
    'room-cancel-edit-announcement', 'room-start-edit-nickname', 'room-cancel-edit-nickname',
    'room-toggle-only-managers-edit', 'room-toggle-add-human', 'room-toggle-member-admin',
    'room-toggle-muted', 'room-toggle-pinned', 'room-toggle-show-nicknames', 'room-clear-history-request',
    'room-clear-history-cancel', 'room-clear-history-confirm', 'room-leave-request', 'room-leave-cancel',
    'room-leave-confirm', 'room-start-rename', 'room-cancel-rename', 'room-delete-request',
    'room-delete-cancel', 'room-delete-confirm', 'room-open-templates-modal', 'room-open-trigger-modal',
    'room-remove-member', 'room-toggle-trigger', 'room-fire-trigger', 'room-delete-trigger',
    'room-delete-template',
  ],
  // Devices and pairing
  'devices': [
    'connect-toggle-add', 'connect-start-qr', 'connect-switch-saved-device', 'connect-remove-saved-device',
    'connect-lan-peer', 'connect-open-network', 'toggle-device-switcher', 'select-peer-device',
    'open-mobile-connect', 'check-app-update', 'start-app-update', 'dismiss-app-update',
    'toggle-app-update-channel', 'open-peers-modal', 'peer-copy-invite', 'peer-set-invite-perm',
    'peer-lan-request', 'peer-lan-approve', 'peer-start-rename', 'peer-cancel-rename', 'peer-set-perm',
    'peer-remove', 'download-android-apk', 'copy-app-session-url', 'open-in-app', 'toggle-prefer-native-app',
    'dismiss-native-app-bar',
  ],
});

/** Values specified outside the click table (the language rows of the shell's settings). */
export const EXTRA_ACTIONS: Readonly<Record<string, InputOwner>> = Object.freeze({
  'set-lang': 'shell',
  // A click that opens the language list prefetches the tables; the choice itself is a change row.
  'set-lang-select': 'shell',
  'load-remote-image': 'timeline',
});

/** The composer pickers' values (plus menu, skills, mentions, model, permission mode, quota ring). */
const COMPOSER_PICKERS_BUILT: readonly string[] = [
  'close-composer-popover', 'plus-upload-file', 'plus-take-photo', 'plus-open-mention', 'plus-open-skills',
  'plus-back-menu', 'toggle-skill-item', 'toggle-preset-item', 'toggle-capability-item', 'mention-open-dir',
  'mention-go-up', 'pick-mention-file', 'pick-ag-perm-preset', 'toggle-ring-popover', 'pick-composer-model',
  'pick-composer-effort', 'pick-handoff-engine', 'clear-handoff-target', 'open-quota-handoff-picker',
];

/** Owners whose values are not built yet, apart from the few listed as built. */
const OWNERS_NOT_BUILT: ReadonlyArray<{ owner: InputOwner; by: string; built: readonly string[] }> = [
  {
    owner: 'timeline',
    by: 'timeline (subsystem 5)',
    built: ['back-list', 'load-older-turns', 'toggle-process', 'toggle-step', 'retry-step-detail', 'toggle-code-fold', 'toggle-user-msg', 'copy-raw', 'jump-session', 'inspect-handoff-segment', 'return-handoff-chain', 'scroll-bottom',
      'toggle-ask-option', 'fill-ask-reply', 'send-ask-reply', 'acp-permission', 'ask-toggle-option', 'ask-submit', 'ask-dismiss'],
  },
  {
    owner: 'composer',
    by: 'composer (subsystem 6)',
    built: [
      'toggle-combo',
      'open-create', 'pick-create-engine', 'launch-and-pick-engine', 'pick-create-cwd',
      'open-env-secret-from-sniff', 'plus-open-env-secret', 'dismiss-env-secret-sniff', 'toggle-env-secret-visibility',
      'retry-optimistic-msg',
      'restore-optimistic-draft',
      'dismiss-optimistic-msg',
      'remove-skill-chip',
      'remove-capability-chip',
      'remove-preset-chip',
      'remove-attachment', 'remove-snippet', 'toggle-snippet-preview', 'drop-cancel', 'drop-pick-new-session', 'drop-pick-session',
      'stop-session',
      'steer-queue',
      'clear-queue',
      'toggle-bg-tasks-drawer',
      'toggle-bg-task-log',
      'refresh-bg-task-log',
      ...COMPOSER_PICKERS_BUILT,
    ],
  },
  { owner: 'engines', by: 'engines and settings (subsystem 8)', built: ['me-set-lang', 'open-perms', 'launch-engine', 'stop-engine', 'open-quota', 'refresh-quota'] },
  { owner: 'workspace', by: 'workspace pane (subsystem 9)', built: [] },
  { owner: 'rooms', by: 'rooms (subsystem 10)', built: [] },
  { owner: 'devices', by: 'devices and pairing (subsystem 11)', built: [] },
];

/** Values of built owners that come with a later feature. */
const VALUES_NOT_BUILT: Readonly<Record<string, string>> = {};

/** Every value that is not built yet, with what brings it. */
export const ACTIONS_NOT_BUILT: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(OWNERS_NOT_BUILT.flatMap(({ owner, by, built }) => CLICK_ACTION_TABLE[owner].filter((v) => !built.includes(v)).map((v) => [v, by]))),
  ...VALUES_NOT_BUILT,
});

/** Combo kinds drawn today whose owner comes later. */
export const COMBO_KINDS_NOT_BUILT: Readonly<Record<string, string>> = Object.freeze({
});
