/*
 * Checks where the sprite's markup lands in a page's HTML, and when the page is returned
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { withEngineIconSprite } from './engine-sprite-plugin';

describe('the engine icon sprite written into the page', () => {
  // The markup carries the same id as the id field: that attribute, found in the page, is how a
  // second insertion is prevented.
  const sprite = { id: 'vorq-engine-icon-sprite', markup: '<svg id="vorq-engine-icon-sprite"><symbol id="s"></symbol></svg>' };

  it.each([
    ['goes right after the app root', '<body><div id="app"></div></body>', `<body><div id="app"></div>${sprite.markup}</body>`],
    ['is written once', `<body><div id="app"></div>${sprite.markup}</body>`, `<body><div id="app"></div>${sprite.markup}</body>`],
    ['leaves a page without the root alone', '<body><main></main></body>', '<body><main></main></body>'],
  ])('%s', (_name, page, expected) => {
    expect(withEngineIconSprite(page, sprite)).toBe(expected);
  });

  it('keeps replacement patterns in the markup as they are', () => {
    // As a plain replacement string, $& would expand to the matched app root; the replacer
    // function's result is inserted literally.
    const odd = { id: 'x', markup: '<svg id="x"><text>$& $1</text></svg>' };
    expect(withEngineIconSprite('<div id="app"></div>', odd)).toBe('<div id="app"></div><svg id="x"><text>$& $1</text></svg>');
  });
});
