/*
 * Checks how language tags become one of the supported codes, how the effective language is
 * chosen, and how applying it changes the shared `UI_COPY`, the document language and the title.
 * The middle tests write to the shared `state`, so they restore it afterwards. The last group
 * works on fresh module instances, because it needs a table that has not been loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { UI_COPY, loadAllTables } from './copy';
import { applyLanguage, normalizeLanguageCode, resolveLanguageCode, resolveUiLanguage } from './language';

describe('normalizeLanguageCode', () => {
  // Words such as `english` or `zht` fall back because a code must be the whole tag or be followed
  // by a hyphen.
  it.each([
    ['zh_TW', 'zh-Hant'],
    ['ZH-hk', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-Hans-CN', 'zh'],
    ['zh', 'zh'],
    ['zh-SG', 'zh'],
    ['pt-BR', 'pt'],
    ['en-GB', 'en'],
    ['JA', 'ja'],
    ['english', 'fb'],
    ['jap', 'fb'],
    ['eng', 'fb'],
    ['zht', 'fb'],
    ['', 'fb'],
    ['auto', 'fb'],
    [null, 'fb'],
  ])('%j -> %j', (tag, expected) => {
    expect(normalizeLanguageCode(tag, 'fb')).toBe(expected);
  });
});

describe('resolveLanguageCode', () => {
  it.each([
    ['fr', '', 'de-DE', 'fr'],
    ['auto', 'ja-JP', 'en-US', 'ja'],
    ['auto', '', 'ko-KR', 'ko'],
    ['auto', '', 'xx', 'en'],
    ['auto', '', '', 'zh'],
    [undefined, '', 'es-MX', 'es'],
  ])('choice %j, given %j, browser %j -> %j', (choice, given, browser, expected) => {
    // The browser value goes in as a function, read when neither a choice nor a given tag settles
    // the matter. An unknown tag `xx` gives `en`, while no tag gives `zh`.
    expect(resolveLanguageCode(choice, given, () => browser)).toBe(expected);
  });
});

describe('the page language', () => {
  const saved = { langPref: state.langPref, serverLanguage: state.serverLanguage };
  afterEach(() => {
    // The table and document follow `state` only through `applyLanguage`, so restoring the fields
    // alone would leave the last test's language in place.
    Object.assign(state, saved);
    applyLanguage();
  });

  it.each([
    // stored choice, server language, effective choice
    ['', 'ja-JP', 'ja'],
    ['auto', 'ja', 'auto'],
    ['de', 'ja', 'de'],
    ['', 'klingon', 'auto'],
    ['', '', 'auto'],
  ])('stored %j with server %j gives %j', (langPref, serverLanguage, expected) => {
    // A stored `auto` is a non-empty string, so it hides the server's `ja`; an empty one lets it
    // through.
    Object.assign(state, { langPref, serverLanguage });
    expect(resolveUiLanguage()).toBe(expected);
  });

  it('switches the table, the document language and the title', async () => {
    // With the tables loaded, `applyLanguage` stamps at once and the checks below need no waiting.
    await loadAllTables();
    Object.assign(state, { langPref: 'zh-Hant', serverLanguage: 'auto' });
    expect(applyLanguage()).toBe('zh-Hant');
    expect(UI_COPY.langCode).toBe('zh-Hant');
    expect(document.documentElement.lang).toBe('zh-Hant');
    expect(document.title).toBe('Vorquill · 遠端工作台');

    Object.assign(state, { langPref: 'zh' });
    applyLanguage();
    expect(document.documentElement.lang).toBe('zh-CN');

    Object.assign(state, { langPref: '', serverLanguage: 'ja-JP' });
    applyLanguage();
    expect(document.documentElement.lang).toBe('ja');
    expect(document.title).toBe('Vorquill · リモートコンソール');
  });
});

describe('a table that is not loaded yet', () => {
  it('keeps the current texts until it arrives, then applies it and tells the shell', async () => {
    // Tables loaded by earlier tests live in the old module instances, so the imports must follow
    // this reset, `state` included.
    vi.resetModules();
    const copy = await import('./copy');
    const language = await import('./language');
    const { state: freshState } = await import('../core/state');
    const loaded = vi.fn();
    language.onLanguageTableLoaded(loaded);
    Object.assign(freshState, { langPref: 'de', serverLanguage: 'auto' });
    const before = copy.UI_COPY.langCode;
    expect(language.applyLanguage()).toBe('de');
    expect(copy.UI_COPY.langCode).toBe(before);
    await language.languageReady();
    expect(copy.UI_COPY.langCode).toBe('de');
    expect(document.documentElement.lang).toBe('de');
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('a later choice wins over one still loading', async () => {
    vi.resetModules();
    const copy = await import('./copy');
    const language = await import('./language');
    const { state: freshState } = await import('../core/state');
    Object.assign(freshState, { langPref: 'ko', serverLanguage: 'auto' });
    language.applyLanguage();
    Object.assign(freshState, { langPref: 'en' });
    language.applyLanguage();
    // `languageReady` tracks the latest apply, so the overtaken `ko` load is awaited separately.
    await copy.loadTable('ko');
    await language.languageReady();
    expect(copy.UI_COPY.langCode).toBe('en');
  });
});
