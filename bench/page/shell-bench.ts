// Built into a script the shell benchmarks put into a signed-in page: it drives this bundle's own
// copy of the shell render against the page's root.
import { state } from '../../src/core/state';
import { renderApp, patchRegion } from '../../src/core/shell';
import { html } from '../../src/core/html';
import { applyBootstrapBody } from '../../src/transport/bootstrap';
import type { BootstrapReply } from '../../src/core/wire/bootstrap';

interface ShellBench {
  /** Milliseconds of main-thread work per apply of a bootstrap reply and its repaint. */
  applyBootstrap(body: BootstrapReply, count: number): number[];
  /** Milliseconds of each of `count` full renders. */
  fullRenders(count: number): number[];
  /** Milliseconds per call of an unchanged region patch, averaged over batches of `perBatch`. */
  unchangedPatches(batches: number, perBatch: number): number[];
}

function prepare(): void {
  Object.assign(state, {
    booting: false,
    authenticated: true,
    serverName: 'Vorquill (studio-mac)',
    deviceId: 'dev-7f3a',
    pendingQuestionCount: 3,
    capabilities: { agents: true, writes: true, shell: true },
    searchQuery: 'deploy',
    runningOnly: true,
  });
}

const bench: ShellBench = {
  applyBootstrap(body, count) {
    prepare();
    renderApp({ skipHistorySync: true });
    const root = document.getElementById('app');
    const samples: number[] = [];
    for (let i = 0; i < count; i += 1) {
      state.sessions = [];
      void root?.offsetHeight;
      const start = performance.now();
      applyBootstrapBody(body, { initial: false, keepExtra: false, listCurrent: true });
      renderApp({ skipHistorySync: true });
      samples.push(performance.now() - start);
    }
    return samples;
  },
  fullRenders(count) {
    prepare();
    renderApp({ skipHistorySync: true });
    const samples: number[] = [];
    const root = document.getElementById('app');
    for (let i = 0; i < count; i += 1) {
      // In the page a render follows a painted frame, so the previous layout is settled first.
      void root?.offsetHeight;
      const start = performance.now();
      renderApp({ skipHistorySync: true });
      samples.push(performance.now() - start);
    }
    return samples;
  },
  unchangedPatches(batches, perBatch) {
    prepare();
    renderApp({ skipHistorySync: true });
    const markup = html`<div class="detail-header"><h2>Refactor the deploy pipeline</h2><span class="meta">codex · running</span></div>`;
    patchRegion('detail-pane-region', markup, 'data-header-sig');
    const samples: number[] = [];
    for (let b = 0; b < batches; b += 1) {
      const start = performance.now();
      for (let i = 0; i < perBatch; i += 1) patchRegion('detail-pane-region', markup, 'data-header-sig');
      samples.push((performance.now() - start) / perBatch);
    }
    return samples;
  },
};

(window as unknown as { __vorqShellBench: ShellBench }).__vorqShellBench = bench;
