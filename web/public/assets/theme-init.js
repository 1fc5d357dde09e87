// @ts-check
// Runs blocking in the head of every page, before the style sheet and the app: applies the theme and
// the phone's safe-area insets before the first paint, imports the text table of the stored
// language, and in a plain browser starts the bootstrap request right after, so that it runs while
// the app's code loads. It stands alone and repeats the few rules it needs; each block fails
// silently without touching the others.
(function () {
  'use strict';
  /** @type {any} */ // the page's global object, read for optional hooks set by the phone shell
  var w = typeof window !== 'undefined' ? window : null;
  if (!w) return;

  var PHONE_ASSET_HOST = 'appassets.vorquill.local';
  var EARLY_BOOT_TIMEOUT_MS = 8000;
  var DETAIL_LIMIT = '15';
  var WORKSPACE_KIT_PATH = '/assets/workspace-kit.js';
  var script = document.currentScript;

  // Block 1: theme and insets.
  try {
    var params = new URLSearchParams(w.location.search);
    var fromUrl = String(params.get('theme') || '').trim().toLowerCase();
    var mode;
    if (fromUrl === 'auto' || fromUrl === 'light' || fromUrl === 'dark') {
      try {
        w.localStorage.setItem('vorq_ui_theme', fromUrl);
      } catch {
        /* kept for this page only */
      }
      mode = fromUrl;
    } else {
      mode = w.localStorage.getItem('vorq_ui_theme');
    }
    if (mode !== 'light' && mode !== 'dark') mode = 'auto';
    var dark = mode === 'dark' || (mode === 'auto' && !!w.matchMedia && w.matchMedia('(prefers-color-scheme: dark)').matches);
    var colour = dark ? '#111110' : '#f5f4f1';
    var root = document.documentElement;
    root.classList.toggle('dark', dark);
    root.setAttribute('data-theme-mode', mode);
    root.style.colorScheme = dark ? 'dark' : 'light';
    root.style.backgroundColor = colour;
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', colour);
    var bridge = w.vorqMobile;
    if (bridge && typeof bridge.syncTheme === 'function') bridge.syncTheme(mode, dark, colour);
    if (bridge && typeof bridge.getSafeInsetsJson === 'function') {
      var insetsText = bridge.getSafeInsetsJson();
      if (insetsText) {
        var insets = JSON.parse(insetsText);
        if (insets && typeof insets === 'object') {
          /** @type {Record<string, string>} */
          var map = { top: '--safe-top', bottom: '--safe-bottom', left: '--safe-left', right: '--safe-right', imeBottom: '--ime-bottom' };
          for (var key in map) {
            if (typeof insets[key] === 'number') root.style.setProperty(map[key], insets[key] + 'px');
          }
        }
      }
    }
  } catch {
    /* the app applies the theme again at start */
  }

  // Block 2: the stored language's table, imported while the app's code loads. When it has arrived
  // by the app's first render (a warm start takes it from the cache), that render is already in the
  // person's language; otherwise the app renders in English and the same import lands later. The
  // build lists the tables' files on this script; English ships inside the app. Without a stored
  // choice the desktop program's language, which the page learns later, may still win: no guess.
  try {
    var tablesText = script ? String(script.getAttribute('data-vorq-tables') || '') : '';
    var tables = tablesText.charAt(0) === '{' ? JSON.parse(tablesText) : null;
    var storedLang = w.localStorage.getItem('vorq_ui_lang');
    var tableHref = tables && storedLang && Object.prototype.hasOwnProperty.call(tables, storedLang) ? tables[storedLang] : '';
    if (typeof tableHref === 'string' && /^\/assets\/texts-[\w-]+\.js$/.test(tableHref)) {
      /** @type {{ code: string, href: string, exports: unknown, settled: Promise<void> | null }} */
      var early = { code: String(storedLang), href: tableHref, exports: null, settled: null };
      w.__vorqEarlyTable = early;
      // The app waits on this import rather than starting its own, so the table lands as soon as it can.
      early.settled = import(tableHref).then(
        function (/** @type {unknown} */ exports) {
          early.exports = exports;
        },
        function () {
          /* the app loads the table itself */
        },
      );
    }
  } catch {
    /* the app loads the table itself */
  }

  // Block 3: the early bootstrap request, in a task of its own. Starting the page's first request
  // holds the parser for milliseconds, while the app's code is still loading when the task runs, so
  // the request starts as early in effect. An app that ran first has claimed the slot (the property
  // exists, emptied): then it sent its own and none starts here.
  setTimeout(startEarlyBootstrap, 0);

  function startEarlyBootstrap() {
    try {
      if (typeof w.fetch !== 'function' || '__vorqEarlyBoot' in w) return;
      var loc = w.location;
      if (/^\/s\//.test(loc.pathname)) return;
      if (w.vorqMobile || w.__vorqMobileBridge) return;
      if (/vorquill-android/i.test(String(navigator.userAgent || ''))) return;
      if (String(loc.hostname || '').toLowerCase() === PHONE_ASSET_HOST) return;
      // With an access key the app must sign in first.
      var query = new URLSearchParams(loc.search);
      var fragment = new URLSearchParams(String(loc.hash || '').replace(/^#/, ''));
      if (query.has('secret-key') || query.has('secret_key') || query.has('key')) return;
      if (fragment.has('k') || fragment.has('secret-key') || fragment.has('key')) return;

      var storedView = null;
      try {
        storedView = w.localStorage.getItem('vorq_ui_session_view');
      } catch {
        storedView = null;
      }
      var view = (storedView || 'projects') === 'projects' ? 'projects' : 'recent';
      var out = new URLSearchParams();
      out.set('view', view);
      if (view === 'recent') {
        out.set('limit', '30');
      } else {
        out.set('perProject', '5');
        out.set('recentDays', '7');
        out.set('ungroupedLimit', '20');
      }

      var path = loc.pathname.replace(/\/+$/, '');
      var match =
        /^\/remote\/chat\/[^/]+\/([^/]+)\/session\/([^/]+)$/i.exec(path) || /^\/remote\/chat\/([^/]+)\/session\/([^/]+)$/i.exec(path);
      var detailId = '';
      if (match) {
        var engine = decodeURIComponent(match[1]).toLowerCase();
        var sessionId = decodeURIComponent(match[2]);
        if (engine && sessionId) detailId = engine + ':' + sessionId;
      }
      var phone = !!w.matchMedia && w.matchMedia('(max-width: 639px)').matches;
      if (detailId) {
        out.set('detailId', detailId);
        out.set('detailLimit', DETAIL_LIMIT);
      } else if (!phone) {
        out.set('autoDetail', '1');
        out.set('detailLimit', DETAIL_LIMIT);
      }
      var url = '/api/ui/bootstrap?' + out.toString();
      var controller = null;
      if (typeof AbortController === 'function') {
        controller = new AbortController();
        var ctl = controller;
        setTimeout(function () {
          try {
            ctl.abort();
          } catch {
            /* already settled */
          }
        }, EARLY_BOOT_TIMEOUT_MS);
      }
      var promise = w.fetch(url, {
        method: 'GET',
        credentials: 'same-origin',
        headers: { Accept: 'application/json' },
        signal: controller ? controller.signal : undefined,
      });
      // An early reply nobody takes over must not surface as an unhandled rejection.
      promise.catch(function () {});
      w.__vorqEarlyBoot = { url: url, startedAt: Date.now(), controller: controller, promise: promise };

      var rightOpen = false;
      try {
        rightOpen = w.localStorage.getItem('vorq_ui_right_open') === '1';
      } catch {
        rightOpen = false;
      }
      if (!phone && rightOpen && document.head) {
        var mark = script ? String(script.getAttribute('data-vorq-asset') || '') : '';
        var version = /(?:^|[?&])v=([0-9a-f]+)(?:&|$)/i.exec(mark);
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = version ? WORKSPACE_KIT_PATH + '?v=' + version[1] : WORKSPACE_KIT_PATH;
        document.head.appendChild(link);
      }
    } catch {
      /* no early request: the app makes its own */
    }
  }
})();
