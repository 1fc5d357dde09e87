// The actions of the questions inbox of the automation view: durable questions answered, their
// free text noted, or dismissed. The inbox is drawn in the list region, so these load with it.

import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { dismissDurableQuestion, noteDurableFreeText, submitDurableAnswer, toggleDurableOption } from '../timeline/questions-inbox';

export function installInboxActions(): void {
  registerActions('timeline', {
    'ask-toggle-option': toggleDurableOption,
    'ask-submit': (element) => void submitDurableAnswer(element),
    'ask-dismiss': (element) => void dismissDurableQuestion(element),
  });
  registerFieldRow('input', {
    owner: 'timeline',
    match: { className: 'ask-freetext-input' },
    run: (element) => {
      if (element instanceof HTMLInputElement) noteDurableFreeText(element);
    },
  });
}
