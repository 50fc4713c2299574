// A window's web contents: loads, sends, scripts, and what its page does (navigations,
// redirects, new windows, webviews).
import { pathToFileURL } from 'node:url';
import type { ElectronFrame, ElectronWebContents, WindowOpenResponse } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import { FakeEmitter, FakeEvent, type AnyListener, throwIfDestroyed } from './emitter';
import type { FakeSession } from './session';

/** How loads end: "succeed" and "fail" settle on the next microtask; "manual" waits for `finishLoad`. */
export type FakeLoadBehaviour = 'succeed' | 'fail' | 'manual';

function serialisedArguments(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch (error) {
    throw new Error('Failed to serialize arguments', { cause: error });
  }
}

export class FakeWebContents extends FakeEmitter implements ElectronWebContents {
  readonly mainFrame: ElectronFrame & { url: string };
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** Answers of `executeJavaScript` by expression. */
  readonly scriptResults = new Map<string, unknown>();
  loadBehaviour: FakeLoadBehaviour = 'succeed';
  windowOpenHandler: Parameters<ElectronWebContents['setWindowOpenHandler']>[0] | undefined;
  private destroyed = false;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void; url: string } | undefined;
  private nextRoutingId = 2;
  private readonly name: string;

  constructor(
    readonly id: number,
    readonly session: FakeSession,
    private readonly journal: Journal,
  ) {
    super();
    this.name = `contents#${id}`;
    this.mainFrame = { url: '', processId: 100 + id, routingId: 1 };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Electron destroys a window's contents with the window. */
  destroy(): void {
    this.destroyed = true;
    this.emit('destroyed');
  }

  loadURL(url: string): Promise<void> {
    this.record('loadURL', [url]);
    return this.startLoad(url);
  }

  loadFile(path: string): Promise<void> {
    this.record('loadFile', [path]);
    return this.startLoad(pathToFileURL(path).href);
  }

  /** Ends a "manual" load successfully. */
  finishLoad(): void {
    const pending = this.takePendingLoad();
    this.mainFrame.url = pending.url;
    this.emit('did-finish-load');
    pending.resolve();
  }

  /** Ends a "manual" load with Electron's failure: the event for the main frame, then the rejection. */
  failLoad(errorCode = -102, errorDescription = 'ERR_CONNECTION_REFUSED'): void {
    const pending = this.takePendingLoad();
    this.emit('did-fail-load', new FakeEvent(), errorCode, errorDescription, pending.url, true);
    pending.reject(new Error(`${errorDescription} (${errorCode}) loading '${pending.url}'`));
  }

  /** Electron refuses a payload it cannot clone; the page gets a copy. */
  send(channel: string, ...args: unknown[]): void {
    this.record('send', [channel, ...args]);
    this.sent.push({ channel, args: serialisedArguments(args) });
  }

  executeJavaScript(code: string): Promise<unknown> {
    this.record('executeJavaScript', [code]);
    return Promise.resolve(this.scriptResults.get(code));
  }

  setZoomFactor(factor: number): void {
    this.record('setZoomFactor', [factor]);
  }

  openDevTools(options?: { mode: 'detach' }): void {
    this.record('openDevTools', options ? [options] : []);
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.record('setBackgroundThrottling', [allowed]);
  }

  setFrameRate(fps: number): void {
    this.record('setFrameRate', [fps]);
  }

  setWindowOpenHandler(handler: NonNullable<FakeWebContents['windowOpenHandler']>): void {
    this.record('setWindowOpenHandler', []);
    this.windowOpenHandler = handler;
  }

  override on(event: string, listener: AnyListener): this {
    this.journal.record(this.name, 'on', [event]);
    return super.on(event, listener);
  }

  // What the page does.

  /** The page (a link or a script) opens a window; the handler's answer. */
  openWindow(url: string): WindowOpenResponse {
    throwIfDestroyed(this);
    if (!this.windowOpenHandler) throw new Error('No window-open handler installed');
    return this.windowOpenHandler({ url });
  }

  /**
   * The page navigates its main frame (Electron asks "will-frame-navigate", then
   * "will-navigate"); answers whether the navigation went ahead.
   */
  navigate(url: string): boolean {
    throwIfDestroyed(this);
    const event = Object.assign(new FakeEvent(), { url, isMainFrame: true });
    this.emit('will-frame-navigate', event);
    if (!event.defaultPrevented) this.emit('will-navigate', event);
    if (event.defaultPrevented) return false;
    this.mainFrame.url = url;
    return true;
  }

  /** A frame inside the page navigates; answers whether it went ahead. */
  navigateSubFrame(url: string): boolean {
    throwIfDestroyed(this);
    const event = Object.assign(new FakeEvent(), { url, isMainFrame: false });
    this.emit('will-frame-navigate', event);
    return !event.defaultPrevented;
  }

  /** The server answers a navigation of a frame with a redirect to `url`; answers whether it is followed. */
  redirect(url: string, isMainFrame = true): boolean {
    throwIfDestroyed(this);
    const event = Object.assign(new FakeEvent(), { url, isMainFrame });
    this.emit('will-redirect', event);
    if (event.defaultPrevented) return false;
    if (isMainFrame) this.mainFrame.url = url;
    return true;
  }

  /** The page adds a <webview>; answers whether it was attached. */
  attachWebview(): boolean {
    throwIfDestroyed(this);
    const event = new FakeEvent();
    this.emit('will-attach-webview', event, {}, {});
    return !event.defaultPrevented;
  }

  /** A frame inside the page, showing `url`. */
  subFrame(url: string): ElectronFrame {
    return { url, processId: this.mainFrame.processId, routingId: this.nextRoutingId++ };
  }

  private record(method: string, args: unknown[]): void {
    throwIfDestroyed(this);
    this.journal.record(this.name, method, args);
  }

  private startLoad(url: string): Promise<void> {
    if (this.pendingLoad) throw new Error(`A load of '${this.pendingLoad.url}' is still pending`);
    const promise = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject, url };
    });
    if (this.loadBehaviour === 'succeed') queueMicrotask(() => this.finishLoad());
    if (this.loadBehaviour === 'fail') queueMicrotask(() => this.failLoad());
    return promise;
  }

  private takePendingLoad(): { resolve: () => void; reject: (error: Error) => void; url: string } {
    const pending = this.pendingLoad;
    if (!pending) throw new Error('No page load is pending');
    this.pendingLoad = undefined;
    return pending;
  }
}
