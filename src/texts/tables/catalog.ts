// All nine tables at once, for checks that compare them. The app itself loads the tables it needs
// on demand (see copy.ts) and never imports this module.
import { en } from './en';
import { zh } from './zh';
import { zhHant } from './zh-Hant';
import { ja } from './ja';
import { es } from './es';
import { ko } from './ko';
import { fr } from './fr';
import { de } from './de';
import { pt } from './pt';
import type { LanguageCode, UiTextTable } from '../copy';

export const TEXT_CATALOG: Readonly<Record<LanguageCode, UiTextTable>> = Object.freeze({ zh, 'zh-Hant': zhHant, en, ja, es, ko, fr, de, pt });
