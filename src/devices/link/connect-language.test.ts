import { describe, expect, it } from 'vitest';
import { detectConnectLang, normConnectLang } from './connect-language';

describe('connect page language', () => {
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh_hk', 'zh-Hant'],
    ['zh-MO-x', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh-twx', 'zh'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['ja-JP', 'ja'],
    ['pt_BR', 'pt'],
    [' EN ', 'en'],
    ['english', ''],
    ['es-419', 'es'],
    ['auto', ''],
    ['', ''],
    ['it', ''],
  ])('%j', (tag, code) => {
    expect(normConnectLang(tag)).toBe(code);
  });

  it.each([
    ['stored language', { storedLang: () => 'ja', languages: ['fr'] }, 'ja'],
    ['stored auto: first known browser language', { storedLang: () => 'auto', languages: ['it', 'fr-CA', 'de'] }, 'fr'],
    [
      'storage failing, empty list: the single language',
      {
        storedLang: () => {
          throw new Error('blocked');
        },
        languages: [],
        language: 'ko-KR',
      },
      'ko',
    ],
    ['nothing known', { storedLang: () => 'xx', languages: null, language: 'it' }, 'en'],
  ])('%s', (_name, env, code) => {
    expect(detectConnectLang(env)).toBe(code);
  });
});
