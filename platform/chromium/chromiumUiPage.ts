// The UI page of an overlay window: loading, ordered event delivery, the probe, and the
// page-level rules (new windows, permissions, display capture). Settings Chromium cannot
// change at run time are recorded.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createListenerList } from '../../bridge/listenerList';
import type {
  DisplayMediaRequestHandler,
  PageLoadFailure,
  PermissionCheckHandler,
  PermissionRequestHandler,
  UiPage,
  Unsubscribe,
  WindowOpenDecision,
} from '../../core/port';
import { log } from '../../core/logging/logger';
import { EVENT_DISPATCHER, type DisplayMediaAnswer } from './bridgeProtocol';
import type { PageDisplayMediaHost, PageWindowHost } from './chromiumBridgeHost';
import { hostDebug, reportUnsupportedOnce } from './hostLog';
import { inspectorHint } from './inspector';
import { loadFailureError, loadFailureFromError } from './loadFailure';
import { PackagedOriginServer, packagedUrlFor } from './packagedOrigin';
import type { PageHandle } from './pageHandle';
import { waitForServer } from './uiServerWait';

const LOAD_TIMEOUT_MS = 60_000;
let devToolsHintShown = false;

// Web permission names the core decides on, and the Chromium permissions each one grants.
const GRANTABLE_PERMISSIONS: Record<string, string[]> = {
  media: ['microphone', 'camera'],
  notifications: ['notifications'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-sanitized-write': ['clipboard-write'],
  geolocation: ['geolocation'],
};

/** What this host records for settings it cannot apply. */
interface RecordedPageSettings {
  zoomFactor: number;
  backgroundThrottling: boolean;
  frameRate: number;
  devToolsRequested: boolean;
  permissionCheckHandler?: PermissionCheckHandler;
}

const REFUSED_DISPLAY_MEDIA: DisplayMediaAnswer = { video: false, audio: false };

function pageOrigin(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export class ChromiumUiPage implements UiPage, PageDisplayMediaHost, PageWindowHost {
  readonly recorded: RecordedPageSettings = { zoomFactor: 1, backgroundThrottling: true, frameRate: 60, devToolsRequested: false };
  private readonly finishListeners = createListenerList();
  private readonly failListeners = createListenerList<(failure: PageLoadFailure) => void>();
  private eventChain: Promise<void> = Promise.resolve();
  private pendingEvents: [channel: string, payload: unknown][] = [];
  private windowOpenHandler: ((url: string) => WindowOpenDecision) | undefined;
  private permissionRequestHandler: PermissionRequestHandler | undefined;
  private displayMediaRequestHandler: DisplayMediaRequestHandler | undefined;
  private packaged: PackagedOriginServer | undefined;
  /** Origin of the UI last loaded; documents from any other origin get no bridge answers. */
  private uiOrigin: string | undefined;
  private loadedUiUrl: string | undefined;

  constructor(
    readonly id: number,
    private readonly ready: Promise<PageHandle>,
    private readonly context: BrowserContext,
    /** Set when the UI's server may still be starting: loads wait this long for it. */
    private readonly uiServerWaitMs?: number,
    /** Chromium's DevTools port, when one is served. */
    private readonly debuggingPort?: number,
  ) {
    ready.then((handle) => this.watch(handle), () => undefined);
  }

  /** The Playwright page (for tests and the host's own use). */
  async playwrightPage(): Promise<Page> {
    return (await this.ready).page;
  }

  async loadURL(url: string): Promise<void> {
    const waitMs = this.uiServerWaitMs;
    if (waitMs !== undefined && !(await waitForServer(url, waitMs))) {
      log.error(`The UI server at ${url} did not answer within ${waitMs / 1000} s`);
      this.failLoad({ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' }, url);
    }
    await this.navigate(url);
  }

  private async navigate(url: string): Promise<void> {
    const { page } = await this.ready;
    // Set before navigating: the UI's scripts call the bridge before the load event.
    this.uiOrigin = pageOrigin(url);
    this.loadedUiUrl = url;
    // Granted before the page runs, so its first microphone request already finds the grant.
    await this.applyPermissions(url);
    try {
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
    } catch (error) {
      this.failLoad(loadFailureFromError(error), url);
    }
    this.finishListeners.emit();
  }

  async loadFile(path: string): Promise<void> {
    const file = resolve(path);
    const root = dirname(file);
    const url = packagedUrlFor(root, file);
    if (!existsSync(file)) this.failLoad({ errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' }, url);
    const { page } = await this.ready;
    this.packaged ??= new PackagedOriginServer(page);
    await this.packaged.serve(root);
    await this.navigate(url);
  }

  get uiUrl(): string | undefined {
    return this.loadedUiUrl;
  }

  isUiDocument(url: string): boolean {
    return this.uiOrigin !== undefined && pageOrigin(url) === this.uiOrigin;
  }

  onDidFinishLoad(listener: () => void): Unsubscribe {
    return this.finishListeners.add(listener);
  }

  onDidFailLoad(listener: (failure: PageLoadFailure) => void): Unsubscribe {
    return this.failListeners.add(listener);
  }

  send(channel: string, payload?: unknown): void {
    // Events queue in send order; one evaluate delivers everything queued since the last
    // delivery, so a fast stream does not pay a page round trip per event.
    this.pendingEvents.push([channel, payload === undefined ? undefined : JSON.parse(JSON.stringify(payload))]);
    if (this.pendingEvents.length > 1) return;
    this.eventChain = this.eventChain
      .then(async () => {
        const batch = this.pendingEvents;
        this.pendingEvents = [];
        const { page } = await this.ready;
        if (page.isClosed()) return;
        await page.evaluate(
          ([dispatcher, events]) => {
            const dispatch = (window as unknown as Record<string, unknown>)[dispatcher as string];
            if (typeof dispatch !== 'function') return;
            for (const [eventChannel, eventPayload] of events as [string, unknown][]) dispatch(eventChannel, eventPayload);
          },
          [EVENT_DISPATCHER, batch] as const,
        );
      })
      .catch((error: unknown) => hostDebug('events not delivered:', error));
  }

  async evaluate(expression: string): Promise<unknown> {
    const { page } = await this.ready;
    return page.evaluate(expression);
  }

  setZoomFactor(factor: number): void {
    // Chromium's page zoom starts at 1 and the page cancels the zoom keys, so 1 holds.
    this.recorded.zoomFactor = factor;
    if (factor !== 1) reportUnsupportedOnce('page zoom other than 1');
  }

  openDevTools(): void {
    this.recorded.devToolsRequested = true;
    if (devToolsHintShown) return;
    devToolsHintShown = true;
    log.info(inspectorHint(this.debuggingPort));
  }

  setBackgroundThrottling(allowed: boolean): void {
    // The browser is launched with background throttling off; the call is recorded.
    this.recorded.backgroundThrottling = allowed;
    if (allowed) reportUnsupportedOnce('background throttling');
  }

  setFrameRate(fps: number): void {
    this.recorded.frameRate = fps;
    reportUnsupportedOnce('frame rate');
  }

  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
    this.ready.then(({ page }) => this.applyPermissions(page.url())).catch(() => undefined);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.recorded.permissionCheckHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler): void {
    this.displayMediaRequestHandler = handler;
  }

  /**
   * What the page's capture may take. Chromium's own capture then picks the whole screen
   * (its launch flag), so the core's choice of source decides only whether there is video.
   */
  answerDisplayMedia(audioRequested: boolean): Promise<DisplayMediaAnswer> {
    const handler = this.displayMediaRequestHandler;
    if (!handler) return Promise.resolve(REFUSED_DISPLAY_MEDIA);
    return new Promise((resolve) => {
      try {
        handler({
          audioRequested,
          respond: (streams) => resolve(streams ? { video: true, audio: streams.audio === 'loopback' } : REFUSED_DISPLAY_MEDIA),
        });
      } catch (error) {
        log.error('The display-capture answerer failed; refusing the request:', error);
        resolve(REFUSED_DISPLAY_MEDIA);
      }
    });
  }

  private failLoad(failure: PageLoadFailure, url: string): never {
    this.failListeners.emit(failure);
    throw loadFailureError(failure, url);
  }

  /**
   * One new window the page asked for, judged by the core's rule with its own address. An
   * allowed one opens as a separate page with no opener, so it cannot navigate the overlay.
   */
  requestWindow(url: string): void {
    let decision: WindowOpenDecision = { action: 'allow' };
    try {
      if (this.windowOpenHandler) decision = this.windowOpenHandler(url);
    } catch (error) {
      log.error('The new-window rule failed; refusing the window:', error);
      decision = { action: 'deny' };
    }
    if (decision.action === 'deny') return;
    this.context
      .newPage()
      .then((opened) => opened.goto(url))
      .catch((error: unknown) => hostDebug('the allowed window did not open:', error));
  }

  private watch({ page }: PageHandle): void {
    // The page's new windows come through `requestWindow`; a popup Chromium opens anyway (a
    // form with a target, say) was judged by nothing and is closed at once.
    page.on('popup', (popup) => {
      log.warn('Closed a window the page opened around the new-window rule');
      popup.close().catch(() => undefined);
    });
  }

  /** Grants the page's origin exactly the permissions the request handler allows this page. */
  private async applyPermissions(url: string): Promise<void> {
    const handler = this.permissionRequestHandler;
    const origin = pageOrigin(url);
    if (!handler || !origin) return;
    const granted: string[] = [];
    for (const [permission, chromiumPermissions] of Object.entries(GRANTABLE_PERMISSIONS)) {
      handler(permission, this.id, (allow) => {
        if (allow) granted.push(...chromiumPermissions);
      });
    }
    await this.context.clearPermissions();
    if (granted.length > 0) await this.context.grantPermissions(granted, { origin });
  }
}
