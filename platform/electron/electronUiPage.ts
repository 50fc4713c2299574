// The UI page of an overlay window as Electron webContents: loading, events, the probe,
// and the page-level rules. Permission and display-capture answers are set on the page's
// session and apply only to this page's main frame showing the UI it loaded; navigating
// the page away from that UI is refused.
import { pathToFileURL } from 'node:url';
import { guardedSubscription } from '../../bridge/listenerList';
import { isAppDocument } from '../../core/window/appDocument';
import { log, redactSecrets } from '../../core/logging/logger';
import type {
  DisplayMediaRequestHandler,
  PageLoadFailure,
  PermissionCheckHandler,
  PermissionRequestHandler,
  UiPage,
  Unsubscribe,
  WindowOpenDecision,
} from '../../core/port';
import { refuseDisplayMedia, type ElectronFrame, type ElectronWebContents, type PreventableEvent, type WindowOpenResponse } from './electronModules';

export function isSameFrame(a: ElectronFrame, b: ElectronFrame): boolean {
  return a.processId === b.processId && a.routingId === b.routingId;
}

/** Opens an address the new-window rule allowed in a window of its own (no opener, no bridge). */
type PlainWindowOpener = (url: string) => void;

export class ElectronUiPage implements UiPage {
  readonly id: number;
  private loadedUiUrl: string | undefined;

  constructor(
    private readonly contents: ElectronWebContents,
    private readonly openPlainWindow: PlainWindowOpener,
  ) {
    this.id = contents.id;
    // A link or script moves a frame; a redirect moves a load already under way, the UI's own too.
    const stayOnUi = (event: PreventableEvent & { url: string }): void => {
      if (isAppDocument(event.url, this.loadedUiUrl)) return;
      event.preventDefault();
      log.warn('Refused to navigate the Ostrel window away from its UI:', redactSecrets(event.url));
    };
    contents.on('will-navigate', stayOnUi);
    contents.on('will-frame-navigate', stayOnUi);
    contents.on('will-redirect', stayOnUi);
  }

  get uiUrl(): string | undefined {
    return this.loadedUiUrl;
  }

  loadURL(url: string): Promise<void> {
    // Set before loading: the UI's scripts call the bridge before the load finishes.
    this.loadedUiUrl = url;
    return this.contents.loadURL(url);
  }

  loadFile(path: string): Promise<void> {
    this.loadedUiUrl = pathToFileURL(path).href;
    return this.contents.loadFile(path);
  }

  onDidFinishLoad(listener: () => void): Unsubscribe {
    return guardedSubscription((entry) => {
      this.contents.on('did-finish-load', entry);
      return () => this.contents.removeListener('did-finish-load', entry);
    }, (): void => listener());
  }

  onDidFailLoad(listener: (failure: PageLoadFailure) => void): Unsubscribe {
    // A frame inside the page failing to load is not the UI failing.
    const onFailure = (_event: unknown, errorCode: number, errorDescription: string, _url: string, isMainFrame: boolean): void => {
      if (isMainFrame) listener({ errorCode, errorDescription });
    };
    return guardedSubscription((entry) => {
      this.contents.on('did-fail-load', entry);
      return () => this.contents.removeListener('did-fail-load', entry);
    }, onFailure);
  }

  send(channel: string, payload?: unknown): void {
    if (this.contents.isDestroyed()) return;
    if (payload === undefined) this.contents.send(channel);
    else this.contents.send(channel, payload);
  }

  evaluate(expression: string): Promise<unknown> {
    return this.contents.executeJavaScript(expression);
  }

  setZoomFactor(factor: number): void {
    this.contents.setZoomFactor(factor);
  }

  openDevTools(): void {
    // Docked, the inspector would have to share the small transparent window.
    this.contents.openDevTools({ mode: 'detach' });
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.contents.setBackgroundThrottling(allowed);
  }

  setFrameRate(fps: number): void {
    this.contents.setFrameRate(fps);
  }

  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void {
    this.contents.setWindowOpenHandler(({ url }): WindowOpenResponse => {
      let decision: WindowOpenDecision;
      try {
        decision = handler(url);
      } catch (error) {
        log.error('The new-window rule failed; refusing the window:', error);
        return { action: 'deny' };
      }
      // Chromium's own popup would keep an opener through which the page could navigate the
      // overlay away; an allowed address opens in a separate window instead.
      if (decision.action === 'allow') this.openPlainWindow(url);
      return { action: 'deny' };
    });
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.contents.session.setPermissionRequestHandler((contents, permission, callback, details) => {
      const requester = details.isMainFrame ? this.ownPage(contents.id, details.requestingUrl) : undefined;
      handler(permission, requester, callback);
    });
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.contents.session.setPermissionCheckHandler((contents, permission, _origin, details) => {
      const requester =
        contents && details.isMainFrame && details.requestingUrl !== undefined
          ? this.ownPage(contents.id, details.requestingUrl)
          : undefined;
      return handler(permission, requester);
    });
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler): void {
    this.contents.session.setDisplayMediaRequestHandler((request, callback) => {
      const { frame } = request;
      const fromUi =
        frame !== null && !this.contents.isDestroyed() && isSameFrame(frame, this.contents.mainFrame) && isAppDocument(frame.url, this.loadedUiUrl);
      if (!fromUi) {
        log.warn('Refused a display-capture request that did not come from the Ostrel window');
        refuseDisplayMedia(callback);
        return;
      }
      let answered = false;
      handler({
        audioRequested: request.audioRequested,
        respond: (streams) => {
          if (answered) return;
          answered = true;
          if (!streams) refuseDisplayMedia(callback);
          else callback(streams.audio ? { video: streams.video, audio: streams.audio } : { video: streams.video });
        },
      });
    });
  }

  /** This page's id when the asking document is its loaded UI; other pages and documents are no one. */
  private ownPage(contentsId: number, documentUrl: string): number | undefined {
    return contentsId === this.id && isAppDocument(documentUrl, this.loadedUiUrl) ? this.id : undefined;
  }
}
