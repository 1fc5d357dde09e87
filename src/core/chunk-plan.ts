// Every chunk that loads after the first paint or on first use, in one table: what it holds, what
// asks for it and when, how a refused load is tried again, whether a failure shows the house's
// error toast, and what holds a press (or draws in its place) until it lands. A loader takes its
// row from here (`lazyModule(CHUNKS.detail, () => import('./detail-wiring'))`, the `import()` stays
// at the site for the bundler), so its quietness and its retry are the plan's, not the site's.
// scripts/chunk-plan.test.ts holds the table to the build (every chunk outside the boot belongs to
// a row) and to the code (each row has exactly one loader, which imports the row's module). The
// build ships each row's quietness and retry only (scripts/chunk-plan-plugin.ts): the rest is for
// the people who read it.

/** When a chunk is asked for. */
export type ChunkWhen =
  /** As the page starts, ahead of the bootstrap's reply. */
  | 'at start'
  /** Beside the bootstrap request, once the first frame is drawn. */
  | 'beside the bootstrap'
  /** A session or the draft is opened or about to be: a row pointed at or pressed, a first screen that shows one. */
  | 'on intent'
  /** By another chunk that imports it, or on its own first use, whichever comes first. */
  | 'with another chunk'
  /** The first use of what it holds. */
  | 'on first use';

/**
 * How a refused load is tried again: by its next use (every loader does that); `online` also when
 * the browser is back online; `backoff` also after 1, 2, 4 and 8 s, then every 15 s, and at once
 * when the browser is back online (`core/lazy-module.ts` holds both).
 */
export type ChunkRetryKind = 'next use' | 'online' | 'backoff';

export interface ChunkEntry {
  /** The row's key in `CHUNKS`. */
  readonly name: string;
  /** The module the loader's `import()` names, from `src/` (`*` for one of a set). */
  readonly module: string;
  readonly holds: string;
  /** The file that declares the loader. */
  readonly loader: string;
  readonly when: ChunkWhen;
  /** What asks for it. */
  readonly askedBy: string;
  readonly retry: ChunkRetryKind;
  /** A failed load shows no toast: it was started ahead of need, or what stands in is usable. */
  readonly quiet: boolean;
  /** What holds a press or draws in its place until it lands; empty when nothing waits for it. */
  readonly standIns: string;
}

type Row = Omit<ChunkEntry, 'name'>;

function plan<K extends string>(rows: Record<K, Row>): Readonly<Record<K, ChunkEntry>> {
  const entries = {} as Record<K, ChunkEntry>;
  for (const name of Object.keys(rows) as K[]) entries[name] = Object.freeze({ name, ...rows[name] });
  return Object.freeze(entries);
}

/** A row that loads on its first use, shows the error toast when refused and is tried again by the next use. */
const onFirstUse = (module: string, loader: string, holds: string, askedBy: string): Row => ({
  module,
  loader,
  holds,
  askedBy,
  when: 'on first use',
  retry: 'next use',
  quiet: false,
  standIns: '',
});

export const CHUNKS = plan({
  // ---- The composition roots after the boot's ----
  controls: {
    module: 'controls-wiring.ts',
    loader: 'src/chunks/controls.ts',
    holds: "the first screen's action tables (shell, list, filters, preferences, engines, navigation, inbox, link status) and their menus' sheets",
    when: 'at start',
    askedBy: "start-up's action tables install; a press that finds no row",
    retry: 'online',
    quiet: true,
    standIns: 'presses, forms sent and fields typed into that find no row are held (core/input/held-input.ts) and dispatched when it lands, none older than 3 s; a refused load drops them with the toast',
  },
  live: {
    module: 'live-wiring.ts',
    loader: 'src/chunks/live.ts',
    holds: "the live link, the frame dispatcher, the deltas' merge, the lifecycle listeners and catch-ups, the round-trip probe, and the boot's after-paint code (after-paint.ts)",
    when: 'beside the bootstrap',
    askedBy: "start-up's \"open the link\"; a probe asked for; the after-paint handlers' first use",
    retry: 'backoff',
    quiet: true,
    standIns: "start-up's open-the-link and the probes wait for it; a popover placement, a title tooltip, a snapshot save asked for meanwhile run once it lands; the link status shows a refused chunk as a lost link",
  },
  detail: {
    module: 'detail-wiring.ts',
    loader: 'src/chunks/detail.ts',
    holds: "the session's detail: the timeline's drawing and patching, the composer, answering, the pickers, the draft, with detail.css",
    when: 'on intent',
    askedBy: 'a row pointed at or pressed, a first screen or a deep link that shows a session, a command of the detail',
    retry: 'next use',
    quiet: true,
    standIns: 'the light pane (timeline/detail-stand-in.ts); opening a session, the header\'s stop, back and parent buttons, New Session and a drop load it and then run',
  },
  // ---- The list ----
  listPatch: {
    module: 'sessions/list-patch.ts',
    loader: 'src/chunks/session-list.ts',
    holds: "the session list's patcher",
    when: 'at start',
    askedBy: "the session list's install; a repaint before it is in",
    retry: 'next use',
    quiet: true,
    standIns: 'the list is written whole (sessions/list-drawn.ts)',
  },
  listLoad: {
    module: 'sessions/list-load.ts',
    loader: 'src/chunks/session-list.ts',
    holds: "the list's further pages and its reload",
    when: 'with another chunk',
    askedBy: 'the live link and the controls (which import it); a pull, the end of the list, a deep link retried',
    retry: 'next use',
    quiet: true,
    standIns: '',
  },
  // ---- The open session ----
  detailLoad: {
    module: 'timeline/detail-load.ts',
    loader: 'src/chunks/detail-data.ts',
    holds: "loading, caching and prefetching a session's detail",
    when: 'with another chunk',
    askedBy: 'the live link and the detail (which import it); a session opened, the idle prefetch of the first rows',
    retry: 'next use',
    quiet: true,
    standIns: 'a load asked for meanwhile runs once it is in, unless the person left the session first',
  },
  markdownRenderer: {
    module: 'timeline/markdown/markdown-chunk.ts',
    loader: 'src/timeline/markdown-loader.ts',
    holds: 'the Markdown renderer, the terminal-colour converter, the process groups and tool steps',
    when: 'on intent',
    askedBy: 'a session or the draft opened or about to be; a row drawn without it',
    retry: 'next use',
    quiet: true,
    standIns: 'replies drawn as escaped text, process groups as empty rows, drawn again once it lands',
  },
  createModelChoice: {
    module: 'sessions/create-model-choice.ts',
    loader: 'src/chunks/model-choice.ts',
    holds: "the new conversation's model tables",
    when: 'with another chunk',
    askedBy: 'the detail (which imports it); a change of engine for a new conversation',
    retry: 'next use',
    quiet: true,
    standIns: '',
  },
  interactionKit: {
    module: 'kits/interaction-kit.ts',
    loader: 'src/chunks/drop-intake.ts',
    holds: "the interaction kit: the selection toolbar's and the drop intake's parts",
    when: 'at start',
    askedBy: "start-up's interaction kit step",
    retry: 'next use',
    quiet: true,
    standIns: '',
  },
  dropDelivery: {
    module: 'composer/drop-delivery.ts',
    loader: 'src/chunks/drop-intake.ts',
    holds: 'where a drop lands (a session or the draft)',
    when: 'at start',
    askedBy: "start-up's interaction kit step, beside the kit",
    retry: 'next use',
    quiet: true,
    standIns: '',
  },
  uploadIntake: onFirstUse('composer/upload-intake.ts', 'src/composer/attachments.ts', 'compressing and uploading the files given', 'the first file given to the composer'),
  skillPresets: {
    module: 'texts/skill-presets.ts',
    loader: 'src/composer/skill-catalog.ts',
    holds: "the skill presets' names and descriptions",
    when: 'on first use',
    askedBy: 'the skill picker drawn',
    retry: 'next use',
    quiet: true,
    standIns: 'the names known meanwhile are shown and usable',
  },
  // ---- Gestures ----
  paneDrag: {
    ...onFirstUse('core/pane-drag.ts', 'src/core/pane-resizers.ts', 'the pane seams\' drag: snap points and the guide', 'a press on a seam, or the pointer over one'),
    standIns: 'the press is held: the pointer is captured, its last move and its release are kept and played into the drag',
  },
  swipeGestures: {
    module: 'core/swipe-gestures.ts',
    loader: 'src/core/swipe-loader.ts',
    holds: 'the edge swipes of the drawers and of the phone\'s detail',
    when: 'on first use',
    askedBy: 'the first one-finger touch below the width where they run',
    retry: 'next use',
    quiet: true,
    standIns: 'the touch is held (its start, last move and end) and played into the gestures; the toast only when it was a swipe',
  },
  // ---- Dialogs, menus and pages ----
  appInstall: onFirstUse('core/app-install-modal.ts', 'src/chunks/app-install.ts', 'the install-the-app card', 'the card opened'),
  shareDialog: onFirstUse('sessions/share-modal.ts', 'src/sessions/session-dialogs.ts', 'the share dialog', 'the dialog opened'),
  projectDialog: onFirstUse('sessions/create-project-modal.ts', 'src/sessions/session-dialogs.ts', 'the create-project dialog', 'the dialog opened'),
  quotaDialog: onFirstUse('engines/quota-modal.ts', 'src/engines/engine-dialogs.ts', 'the quota dialog', 'the dialog opened'),
  permsDialog: onFirstUse('engines/perms-modal.ts', 'src/engines/engine-dialogs.ts', 'the host-access dialog', 'the dialog opened'),
  sessionMenu: onFirstUse('actions/session-menu.ts', 'src/actions/session-menu-loader.ts', "the session menu's entries", 'the menu opened'),
  sessionActions: onFirstUse('sessions/session-actions.ts', 'src/actions/session-actions.ts', "one session's actions: rename, pin, archive", 'a rename started, a menu entry chosen'),
  filterEdit: onFirstUse('sessions/filter-edit.ts', 'src/actions/filter-actions.ts', "what the list's filters do", 'the first use of a filter, which runs once it is in'),
  engineLaunch: onFirstUse('engines/engine-launch.ts', 'src/actions/engine-actions.ts', 'starting and stopping engines', 'a start or stop pressed'),
  durableAnswer: onFirstUse('timeline/durable-answer.ts', 'src/actions/inbox-actions.ts', "the inbox cards' answers", "the first use of a card; keys typed meanwhile apply in order"),
  automationPage: onFirstUse('timeline/automation-page.ts', 'src/actions/automation-page-loader.ts', "the automation view's page", 'the view drawn'),
  // ---- Files loaded outside the app's code ----
  textTable: {
    module: 'texts/tables/*',
    loader: 'src/texts/copy.ts',
    holds: "a language's text table (English ships with the boot)",
    when: 'at start',
    askedBy: "the stored language at start (the early script's import is taken over), a language chosen, the language control opened",
    retry: 'next use',
    quiet: true,
    standIns: 'English until it lands',
  },
  workspaceKit: {
    module: 'kits/workspace-kit.ts',
    loader: 'web/public/assets/theme-init.js',
    holds: 'the workspace kit (its exports arrive with the workspace pane)',
    when: 'at start',
    askedBy: 'the early script, as a preload, when the right pane was left open on a wide screen',
    retry: 'next use',
    quiet: true,
    standIns: '',
  },
});

export type ChunkName = keyof typeof CHUNKS;
