// The actions of the questions inbox of the automation view: durable questions answered, their
// free text noted, or dismissed. What they do (timeline/durable-answer.ts) loads on the first use
// of a card; that use runs once it is in, and the keys typed meanwhile apply in order.

import { registerActions } from '../core/input/actions';
import { registerFieldRow } from '../core/input/field-rows';
import { lazyModule, withModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';

const durableAnswer = lazyModule(CHUNKS.durableAnswer, () => import('../timeline/durable-answer'));

export function installInboxActions(): void {
  registerActions('timeline', {
    'ask-toggle-option': withModule(durableAnswer, (m, element: HTMLElement) => m.toggleDurableOption(element)),
    'ask-submit': withModule(durableAnswer, (m, element: HTMLElement) => void m.submitDurableAnswer(element)),
    'ask-dismiss': withModule(durableAnswer, (m, element: HTMLElement) => void m.dismissDurableQuestion(element)),
  });
  registerFieldRow('input', {
    owner: 'timeline',
    match: { className: 'ask-freetext-input' },
    run: withModule(durableAnswer, (m, element: HTMLElement) => {
      if (element instanceof HTMLInputElement) m.noteDurableFreeText(element);
    }),
  });
}
