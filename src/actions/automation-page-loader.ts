// The automation view's page (the questions inbox's cards, the rooms' trigger rules) is a chunk
// of its own, timeline/automation-page.ts: the list draws it once it has come. A failed load shows
// the error toast; the next time the view is drawn asks again.

import { EMPTY_HTML, type SafeHtml } from '../core/html';
import { lazyModalRenderer, lazyModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import { isAutomationViewShown } from '../timeline/questions-inbox';
import { sessionListPort } from '../core/ports/session-list';

const automationPageModule = lazyModule(CHUNKS.automationPage, () => import('../timeline/automation-page'));

const automationPage = lazyModalRenderer(automationPageModule, (page) => page.renderAutomationPage(), () => sessionListPort.patchSessionList({ force: true }), () => {});

/** The list region's page of a tab of the "me" view: the automation view's, once its code is there. */
export function automationTabPage(tab: string): SafeHtml {
  return tab === 'me' && isAutomationViewShown() ? (automationPage() ?? EMPTY_HTML) : EMPTY_HTML;
}
