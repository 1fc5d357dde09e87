// The create-session form: its model choice, its model list and its prompt's size.

import { definePort } from './port';

export interface CreateSessionPort {
  /** Sets the form's model and effort from the saved choices of the engine. */
  syncCreateModelChoice(engine: string, options: { resetFromSaved: boolean }): void;
  /** Rewrites the form's model list in place while it shows (loading, then the catalog). */
  rewriteCreateModelList(): void;
  /** Sizes the create-session prompt to its text. */
  autosizeCreatePrompt(): void;
}

const nothing = (): void => {};

export const createSessionPort: CreateSessionPort = definePort<CreateSessionPort>('createSession', {
  syncCreateModelChoice: nothing,
  rewriteCreateModelList: nothing,
  autosizeCreatePrompt: nothing,
});
