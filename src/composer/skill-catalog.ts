// The skill presets and the tool catalog behind them (labels in nine languages) are only read by
// the skills list and a skill chip's tooltip: they load in their own chunk on first use. Until
// then a skill shows its own name and description; once the chunk lands, the open list and the
// chips are drawn again with the catalog's labels.

import { lazyModule } from '../core/lazy-module';
import { CHUNKS } from '../core/chunk-plan';
import type { SkillMeta } from '../texts/skill-presets';

const catalog = lazyModule(CHUNKS.skillPresets, () => import('../texts/skill-presets'));
let waiting = false;
// What draws a skill's label again (the open list and the chips); the composer's pickers hand it in
// when they are installed, since they draw what reads this catalog.
let redrawLabels: () => void = () => {};

/** Sets what is drawn again once the catalog lands. */
export function redrawSkillLabelsWith(redraw: () => void): void {
  redrawLabels = redraw;
}

function catalogArrived(): void {
  if (typeof document === 'undefined') return;
  redrawLabels();
}

/** The catalog's label and description of a skill when the catalog is there, else its own. */
export function skillMetaNow(skillId: string, description: string): SkillMeta {
  const ready = catalog.ready();
  if (ready) return ready.localizeSkillMeta(skillId, description);
  if (!waiting) {
    waiting = true;
    void catalog.load().then((loaded) => {
      waiting = false;
      if (loaded) catalogArrived();
    });
  }
  const raw = skillId.trim();
  return { id: raw, raw, label: raw, description: description.trim(), localized: false };
}

/** Resolves once the catalog is there. */
export function loadSkillCatalog(): Promise<unknown> {
  return catalog.load();
}
