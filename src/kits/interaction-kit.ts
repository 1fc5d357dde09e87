// The interaction kit: loaded after the first render, never on its path. The selection toolbar and
// the drop intake with its target picker.
export const interactionKitVersion = 1;

export { createSelectionToolbarController } from './selection-toolbar';
export { buildDropIntakePreview, createDropIntakeController, renderDropTargetListMarkup, renderDropTargetModalMarkup, revokeDropIntakePreviews } from './drop-intake';
