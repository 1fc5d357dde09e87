/*
 * Renders the navigation from plain inputs and checks the resulting markup as a browser would
 * parse it. The indicator rules are tested directly as data, then once more through both
 * navigations, to show that the shared tab code passes them on. The theme button and quick-add
 * cases compare whole sequences, so a change of order fails as well as a missing element. No state
 * is shared between cases beyond the English text table.
 */
import { describe, expect, it } from 'vitest';
import { renderBottomNav, renderLeftRail, renderQuickAddPopover, tabIndicator } from './nav-chrome';
import { htmlText } from './html';
import { uiIcons } from './icons';
import { TEXT_CATALOG } from '../texts/tables/catalog';

/**
 * Expected labels come from the same table that the renderers receive, so rewording a text does
 * not break these tests.
 */
const copy = TEXT_CATALOG.en.workbench.rooms;

function dom(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('tab indicators', () => {
  // 99 and 100 pin both sides of the badge cap. The contacts row sets every input and still
  // expects nothing, which shows that the inputs belong to particular tabs.
  it.each([
    ['messages', { pendingQuestionCount: 0 }, { kind: 'none' }],
    ['messages', { pendingQuestionCount: 7 }, { kind: 'badge', text: '7' }],
    ['messages', { pendingQuestionCount: 99 }, { kind: 'badge', text: '99' }],
    ['messages', { pendingQuestionCount: 100 }, { kind: 'badge', text: '99+' }],
    ['contacts', { pendingQuestionCount: 5, connectDotTone: 'err', hasUpdateAvailable: true }, { kind: 'none' }],
    ['connect', { connectDotTone: 'err', hasUpdateAvailable: true }, { kind: 'dot', tone: 'err' }],
    ['connect', { connectDotTone: '' }, { kind: 'none' }],
    ['me', { connectDotTone: 'err', hasUpdateAvailable: true }, { kind: 'dot', tone: '' }],
    ['me', { hasUpdateAvailable: false }, { kind: 'none' }],
  ] as const)('%s with %o', (tab, inputs, indicator) => {
    expect(tabIndicator(tab, inputs)).toEqual(indicator);
  });

  it('renders badges and toned dots in both navigations, dots hidden from assistive technology', () => {
    // One set of inputs lights three tabs at once: a count above the cap, a toned dot and the
    // update dot.
    const inputs = { pendingQuestionCount: 120, connectDotTone: 'warn', hasUpdateAvailable: true, copy, icons: uiIcons };
    const bottom = dom(htmlText(renderBottomNav(inputs)));
    expect(bottom.querySelector('[data-mobile-tab="messages"] .mobile-tab-badge')?.textContent).toBe('99+');
    expect(bottom.querySelector('[data-mobile-tab="connect"] .mobile-tab-dot')?.className).toBe('mobile-tab-dot tone-warn');
    expect(bottom.querySelector('[data-mobile-tab="me"] .mobile-tab-dot')?.getAttribute('aria-hidden')).toBe('true');
    const rail = dom(htmlText(renderLeftRail(inputs)));
    expect(rail.querySelector('.desktop-rail-badge')?.textContent).toBe('99+');
    // Fixes the footer order: the theme button first, then the one tab that the rail keeps apart.
    expect([...rail.querySelectorAll('.desktop-rail-footer [data-action]')].map((el) => el.getAttribute('data-action'))).toEqual(['toggle-theme', 'mobile-switch-tab']);
  });

  it('marks the active tab, defaulting to Chats', () => {
    const bottom = dom(htmlText(renderBottomNav({ copy, icons: uiIcons })));
    const active = bottom.querySelectorAll('.is-active');
    // The exact count matters, since a second active tab would otherwise go unnoticed.
    expect(active).toHaveLength(1);
    expect(active[0].getAttribute('data-mobile-tab')).toBe('messages');
    expect(active[0].getAttribute('aria-selected')).toBe('true');
  });
});

describe('the rail theme button', () => {
  // The last column is the position in the order auto, light, dark. "sepia" stands for any unknown
  // mode and must behave like "auto".
  it.each([
    ['light', 'sun', 1],
    ['dark', 'moon', 2],
    ['auto', 'monitor', 0],
    ['sepia', 'monitor', 0],
  ])('mode %s shows the %s icon and dot %i', (mode, icon, dot) => {
    const rail = dom(htmlText(renderLeftRail({ themeMode: mode, copy, icons: uiIcons })));
    const button = rail.querySelector('.desktop-rail-theme-btn') as HTMLElement;
    // The expected icon goes through the same parse and serialise step, so differences in markup
    // spelling, such as self-closing tags, do not matter.
    expect(button.querySelector('svg')?.outerHTML).toBe(dom(htmlText(uiIcons[icon as keyof typeof uiIcons])).innerHTML);
    const dots = [...button.querySelectorAll('.theme-dot')].map((d) => d.classList.contains('is-active'));
    // indexOf finds only the first active dot; the count on the next line rules out a second.
    expect(dots.indexOf(true)).toBe(dot);
    expect(dots.filter(Boolean)).toHaveLength(1);
  });
});

describe('the quick-add popover', () => {
  const actions = (markup: string) => [...dom(markup).querySelectorAll('[data-action]')].map((el) => el.getAttribute('data-action'));

  it('is empty while closed', () => {
    expect(htmlText(renderQuickAddPopover({ open: false, copy, icons: uiIcons }))).toBe('');
  });

  // The two lists differ by the QR entry alone, which must sit third, before the templates.
  it.each([
    [false, ['room-open-create-modal', 'open-create', 'room-open-templates-modal', 'toggle-batch-mode']],
    [true, ['room-open-create-modal', 'open-create', 'connect-start-qr', 'room-open-templates-modal', 'toggle-batch-mode']],
  ])('inside the phone app = %s lists %o', (isAndroid, expected) => {
    expect(actions(htmlText(renderQuickAddPopover({ open: true, isAndroid, copy, icons: uiIcons })))).toEqual(expected);
  });

  it('reads the cancel text in batch mode', () => {
    const last = (batchMode: boolean) => dom(htmlText(renderQuickAddPopover({ open: true, batchMode, copy, icons: uiIcons }))).querySelector('[data-action="toggle-batch-mode"]')?.textContent?.trim();
    expect(last(false)).toBe(copy.quickBatchManage);
    expect(last(true)).toBe(copy.cancelBtn);
  });
});
