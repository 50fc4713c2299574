// Creates overlay windows in the running browser. The first one takes the app window
// Chromium opened at launch; later ones (a re-created window) open new browser windows.
import type { BrowserContext, Page } from 'playwright-core';
import type { OverlayWindowOptions, WindowFactory } from '../../core/port';
import type { ChromiumBridgeHost, PageKeyHost } from './chromiumBridgeHost';
import { ChromiumOverlayWindow } from './chromiumOverlayWindow';
import { ChromiumUiPage } from './chromiumUiPage';
import { openPageHandle } from './pageHandle';

interface WindowFactoryOptions {
  context: BrowserContext;
  bridge: ChromiumBridgeHost;
  headed: boolean;
  keys: PageKeyHost;
  /** How long a UI load waits for its server to come up; unset: it navigates at once. */
  uiServerWaitMs?: number;
  /** Chromium's DevTools port, when one is served. */
  debuggingPort?: number;
  /** Called when the last overlay window has closed. */
  onAllClosed: () => void;
}

export class ChromiumWindowFactory implements WindowFactory {
  private readonly windows: ChromiumOverlayWindow[] = [];
  private launchPage: Page | undefined;
  private nextPageId = 1;

  constructor(private readonly options: WindowFactoryOptions) {
    this.launchPage = options.context.pages()[0];
  }

  createOverlayWindow(options: OverlayWindowOptions): ChromiumOverlayWindow {
    const { context, bridge, headed, keys, uiServerWaitMs, debuggingPort } = this.options;
    const pageId = this.nextPageId++;
    const launchPage = this.launchPage;
    this.launchPage = undefined;
    const ready = (async () => {
      const page = launchPage && !launchPage.isClosed() ? launchPage : await context.newPage();
      // Called only for binding requests, which come after `uiPage` below exists.
      const displayMedia = { answerDisplayMedia: (audioRequested: boolean) => uiPage.answerDisplayMedia(audioRequested) };
      const windows = { requestWindow: (url: string) => uiPage.requestWindow(url) };
      await bridge.attach(page, pageId, { keys, displayMedia, windows }, (url) => uiPage.isUiDocument(url));
      return openPageHandle(context, page);
    })();
    const uiPage = new ChromiumUiPage(pageId, ready, context, uiServerWaitMs, debuggingPort);
    const window = new ChromiumOverlayWindow(uiPage, ready, options, {
      headed,
      onClosed: (closed) => this.forget(closed),
    });
    this.windows.push(window);
    return window;
  }

  allWindows(): ChromiumOverlayWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  private forget(closed: ChromiumOverlayWindow): void {
    const index = this.windows.indexOf(closed);
    if (index >= 0) this.windows.splice(index, 1);
    if (this.windows.length === 0) this.options.onAllClosed();
  }
}
