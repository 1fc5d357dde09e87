// Loads the model catalogs. A running load is not doubled unless a refresh is asked for; a failed
// load keeps the catalogs the page has.

import { state } from '../core/state';
import { renderApp } from '../core/shell';
import { decodeModelsReply } from '../core/wire/engines';
import { apiFetch } from '../transport/request';
import { composerPort } from '../core/ports/composer';
import { createSessionPort } from '../core/ports/create-session';
import { detailViewPort } from '../core/ports/detail-view';

const COMPOSER_MODEL_COMBO = 'composer-model';

export async function loadModels({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
  if (state.modelsLoading && !refresh) return;
  state.modelsLoading = true;
  createSessionPort.rewriteCreateModelList();
  try {
    const reply = await apiFetch(refresh ? '/api/ui/models?refresh=1' : '/api/ui/models');
    const catalogs = reply.ok ? decodeModelsReply(reply.data) : null;
    if (catalogs) {
      state.modelsByEngine = catalogs;
      state.modelsFetchedAt = Date.now();
      if (state.showCreateModal || state.openCombo === COMPOSER_MODEL_COMBO) {
        createSessionPort.syncCreateModelChoice(state.createEngine, { resetFromSaved: false });
        renderApp();
      } else if (state.activeDetail) {
        detailViewPort.patchDetailView({ timelineChanged: false });
        composerPort.patchComposerModelChip();
      }
    }
  } catch {
    // The catalogs the page has stay; the pickers offer them.
  } finally {
    state.modelsLoading = false;
    createSessionPort.rewriteCreateModelList();
  }
}
