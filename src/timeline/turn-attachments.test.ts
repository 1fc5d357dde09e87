/*
 * Draws a user turn's files through the real renderer, then checks the parsed elements or the raw
 * markup. Images and other files take separate rendering paths, so the hostile name is sent down
 * both. The shortening of names is checked directly, by display width and not by character count.
 * Shared state is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { htmlText, parseHtml } from '../core/html';
import { resetState } from '../core/test-state';
import { renderTurnUserAttachments, truncateFileName } from './turn-attachments';

beforeEach(() => resetState());

describe('user-turn attachments', () => {
  it('puts images in the gallery and other files in chips, dropping entries with nothing to show', () => {
    const root = parseHtml(
      renderTurnUserAttachments([
        { id: 'a1', name: 'shot.png', mimeType: 'image/png', url: '/api/ui/attachments/file?id=a1' },
        { id: 'a2', name: 'report.pdf', mimeType: 'application/pdf' },
        { name: 'ghost.txt' },
      ]),
    );
    const thumb = root.querySelector<HTMLImageElement>('.turn-user-att-gallery.is-single img.turn-user-att-thumb');
    // Only the end of the address is matched, so a base placed in front of the API path does not
    // matter.
    expect(thumb?.getAttribute('src')).toMatch(/\/api\/ui\/attachments\/file\?id=a1$/);
    expect(thumb?.closest('button')?.getAttribute('data-action')).toBe('preview-user-image');
    const chips = [...root.querySelectorAll('.turn-user-att-chip')];
    // The kind label follows the name with no space between them, hence `report.pdfPDF`.
    expect(chips.map((c) => [c.getAttribute('data-action'), c.textContent])).toEqual([['open-user-attachment', 'report.pdfPDF']]);
    expect(chips[0].getAttribute('data-url')).toBe('/api/ui/attachments/file?id=a2');
    expect(htmlText(renderTurnUserAttachments([{ name: 'ghost' }]))).toBe('');
  });

  it('escapes a hostile file name everywhere it appears', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The second entry has no image type and so becomes a chip. Its shortened label still begins
    // `<img src=x o`, so cutting the name alone would not make this check pass.
    const markup = htmlText(renderTurnUserAttachments([{ id: 'x', name: evil, mimeType: 'image/png' }, { id: 'y', name: evil }]));
    expect(markup).not.toContain('<img src=x');
    const root = parseHtml(renderTurnUserAttachments([{ id: 'x', name: evil, mimeType: 'image/png' }]));
    expect(root.querySelectorAll('img')).toHaveLength(1);
    // Reading back the exact name shows that it was escaped, not stripped.
    expect(root.querySelector('img')?.getAttribute('alt')).toBe(evil);
  });

  it.each([
    ['short.txt', 24, 'short.txt'],
    ['a-very-long-file-name-for-the-chip.tar', 20, 'a-very-l…he-chip.tar'],
    ['长长长长长长长长长长长长长.png', 16, '长长长…长长.png'],
  ])('shortens %s to width %s', (name, width, expected) => {
    expect(truncateFileName(name, width)).toBe(expected);
  });
});
