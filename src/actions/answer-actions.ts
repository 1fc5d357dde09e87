// The actions of answering the agent in the open session: the ask card, the approval banner, and
// the queue, stop and background-task controls above the composer.

import { state } from '../core/state';
import { registerActions } from '../core/input/actions';
import { fillAskReply, sendAskReply, toggleAskOption } from '../timeline/ask-reply';
import { answerPermission } from '../timeline/permission-reply';
import { clearQueue, steerQueue } from '../composer/queue-actions';
import { stopOpenSession } from '../composer/stop-session';
import { returnFocusTo } from '../core/focus/focus-keeper';
import { isStopPressTooSoon } from '../composer/stop-press-guard';
import { refreshBgTaskLog, toggleBgTaskLog, toggleBgTasksDrawer } from '../composer/bg-task-actions';

const sessionOpen = (): boolean => Boolean(state.activeDetail);

/** Only the composer's button turns from Send into Stop; the header's and the question card's never do. */
const stopCameTooSoon = (element: HTMLElement): boolean => element.classList.contains('composer-send-btn') && isStopPressTooSoon();

export function installAnswerActions(): void {
  registerActions('timeline', {
    'toggle-ask-option': { guard: sessionOpen, handler: toggleAskOption },
    'fill-ask-reply': { guard: sessionOpen, handler: () => fillAskReply() },
    'send-ask-reply': { guard: sessionOpen, handler: (element) => void sendAskReply(element) },
    'acp-permission': {
      guard: () => !state.permissionBusy,
      handler: (element) => {
        // The approval leaves with its answer: the draft is where the person goes on.
        returnFocusTo(element, ['#composer-input']);
        void answerPermission(element);
      },
    },
  });
  registerActions('composer', {
    'stop-session': {
      guard: sessionOpen,
      handler: (element) => {
        if (stopCameTooSoon(element)) return;
        // A stopped session's Stop becomes Send in the same place; a failed stop draws Stop again.
        returnFocusTo(element, ['#composer-form .composer-send-btn']);
        void stopOpenSession();
      },
    },
    'steer-queue': { guard: () => sessionOpen() && !state.steeringQueue, handler: (element) => void steerQueue(element) },
    'clear-queue': { guard: sessionOpen, handler: () => void clearQueue() },
    'toggle-bg-tasks-drawer': toggleBgTasksDrawer,
    'toggle-bg-task-log': toggleBgTaskLog,
    'refresh-bg-task-log': refreshBgTaskLog,
  });
}
