// The engine icon sprite's markup as the app builds it; loaded by the build through tsx, since the
// app's modules import each other without file extensions.
import { htmlText } from '../src/core/html';
import { ENGINE_ICON_SPRITE_ID, buildEngineIconSprite } from '../src/engines/engine-icon';

export function engineIconSpriteMarkup(): { id: string; markup: string } {
  return { id: ENGINE_ICON_SPRITE_ID, markup: htmlText(buildEngineIconSprite()) };
}
