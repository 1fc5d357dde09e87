// The workbench embedded in the desktop program's own window: its token and the messages between
// the two. Nothing fills it yet; until it lands the page behaves as in any browser.

import { definePort } from './port';

export interface DesktopEmbedPort {
  isDesktopEmbed(): boolean;
  /** The desktop window's UI token; empty outside the embed. */
  desktopUiToken(): string;
  bindDesktopHostMessages(): void;
  postWorkbenchReady(): void;
  postWorkbenchState(): void;
}

const nothing = (): void => {};

export const desktopEmbedPort: DesktopEmbedPort = definePort<DesktopEmbedPort>('desktopEmbed', {
  isDesktopEmbed: () => false,
  desktopUiToken: () => '',
  bindDesktopHostMessages: nothing,
  postWorkbenchReady: nothing,
  postWorkbenchState: nothing,
});
