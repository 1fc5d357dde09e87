// What the boot first needs after the first paint and never before: handlers that first act on a
// later event, and data the first screen does not show. It ships inside the live chunk (which
// re-exports it), so it costs the boot no bytes and the page no extra request; the boot calls into
// it once that chunk is in (see chunks/live.ts).

export { bindViewportEvents } from './core/viewport-insets';
export { initSelectionToolbar } from './composer/selection-quote';
export { loadSkills, readSkillsCache } from './composer/skills-load';
export { hideTitleTooltip, showSessionTitleTooltip } from './sessions/title-tooltip';
export { installTooltips } from './core/tooltip';
export { bindPaneResizers } from './core/pane-resizers';
export { bindListRowGestures } from './sessions/row-gestures';
export { bindPullToRefresh } from './core/pull-to-refresh';
export { writeStateSnapshot } from './transport/boot-snapshot-write';
export { placeOpenPopover, positionRttPopover } from './core/popover';
