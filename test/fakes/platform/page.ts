// Recording fake of the UI page inside the overlay window.
import { pathToFileURL } from 'node:url';
import { type AuthCallbackEvent, type EventName, eventChannel } from '../../../bridge/contract';
import { createListenerLists } from '../../../bridge/listenerList';
import type { DisplayMediaRequestHandler, PageLoadFailure, PermissionCheckHandler, PermissionRequestHandler, ScreenSource, UiPage, Unsubscribe, WindowOpenDecision } from '../../../core/port';
import { Journal, liveEntries } from './journal';

export interface SentEvent {
  channel: string;
  payload: unknown;
  /** Whether the page's window was visible when the event was sent. */
  windowVisible: boolean;
}

/**
 * How page loads end: "succeed" and "fail" settle on the next microtask; "manual" keeps
 * each load pending until `finishLoad()` or `failLoad()`.
 */
export type LoadBehaviour = 'succeed' | 'fail' | 'manual';

interface PageListeners {
  finish: () => void;
  fail: (failure: PageLoadFailure) => void;
  send: (channel: string, payload: unknown) => void;
}

export class FakeUiPage implements UiPage {
  readonly sent: SentEvent[] = [];
  readonly loads: { kind: 'url' | 'file'; target: string }[] = [];
  /** Answers by probe name (or by expression) for `evaluate`; anything missing evaluates to undefined. */
  readonly probeValues = new Map<string, unknown>();
  /** When set, `evaluate` rejects with it. */
  evaluateError: Error | undefined;
  loadBehaviour: LoadBehaviour = 'succeed';
  loadFailure: PageLoadFailure = { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' };
  zoomFactor = 1;
  devToolsOpened = false;
  backgroundThrottling = true;
  frameRate = 60;
  windowOpenHandler: ((url: string) => WindowOpenDecision) | undefined;
  permissionRequestHandler: PermissionRequestHandler | undefined;
  permissionCheckHandler: PermissionCheckHandler | undefined;
  displayMediaRequestHandler: DisplayMediaRequestHandler | undefined;

  private readonly listeners = createListenerLists<PageListeners>();
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void; target: string } | undefined;
  private readonly name: string;

  constructor(
    readonly id: number,
    private readonly journal: Journal,
    private readonly isWindowVisible: () => boolean,
  ) {
    this.name = `page#${id}`;
  }

  loadURL(url: string): Promise<void> {
    this.journal.record(this.name, 'loadURL', [url]);
    this.loads.push({ kind: 'url', target: url });
    return this.startLoad(url);
  }

  loadFile(path: string): Promise<void> {
    this.journal.record(this.name, 'loadFile', [path]);
    this.loads.push({ kind: 'file', target: path });
    return this.startLoad(path);
  }

  /** Ends a "manual" load successfully. */
  finishLoad(): void {
    const pending = this.takePendingLoad();
    this.listeners.emit('finish');
    pending.resolve();
  }

  /** Ends a "manual" load with a failure. */
  failLoad(failure: PageLoadFailure = this.loadFailure): void {
    const pending = this.takePendingLoad();
    this.listeners.emit('fail', failure);
    pending.reject(new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${pending.target}'`));
  }

  /** The last load's address; a file load counts as its file: address. */
  get uiUrl(): string | undefined {
    const last = this.loads.at(-1);
    if (!last) return undefined;
    return last.kind === 'file' ? pathToFileURL(last.target).href : last.target;
  }

  get isLoading(): boolean {
    return this.pendingLoad !== undefined;
  }

  onDidFinishLoad(listener: () => void): Unsubscribe {
    return this.listeners.add('finish', listener);
  }

  onDidFailLoad(listener: (failure: PageLoadFailure) => void): Unsubscribe {
    return this.listeners.add('fail', listener);
  }

  /** Hears every event the core sends to the page, as the page's bridge would deliver it. */
  onSend(listener: (channel: string, payload: unknown) => void): Unsubscribe {
    return this.listeners.add('send', listener);
  }

  liveListeners(): string[] {
    return liveEntries(this.name, this.listeners);
  }

  send(channel: string, payload?: unknown): void {
    this.journal.record(this.name, 'send', payload === undefined ? [channel] : [channel, payload]);
    this.sent.push({ channel, payload, windowVisible: this.isWindowVisible() });
    this.listeners.emit('send', channel, payload);
  }

  /** Payloads of every event of this name sent to the page, in order. */
  eventsSent(name: EventName | AuthCallbackEvent): unknown[] {
    const channel = eventChannel(name);
    return this.sent.filter((event) => event.channel === channel).map((event) => event.payload);
  }

  /** Event names (without the channel prefix) in the order they were sent. */
  eventNames(): string[] {
    const prefix = eventChannel('' as EventName);
    return this.sent.map((event) => (event.channel.startsWith(prefix) ? event.channel.slice(prefix.length) : event.channel));
  }

  evaluate(expression: string): Promise<unknown> {
    this.journal.record(this.name, 'evaluate', [expression]);
    if (this.evaluateError) return Promise.reject(this.evaluateError);
    const probeName = /^globalThis\["(.+)"\]$/.exec(expression)?.[1];
    return Promise.resolve(this.probeValues.get(probeName ?? expression));
  }

  setZoomFactor(factor: number): void {
    this.journal.record(this.name, 'setZoomFactor', [factor]);
    this.zoomFactor = factor;
  }

  openDevTools(): void {
    this.journal.record(this.name, 'openDevTools', []);
    this.devToolsOpened = true;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.journal.record(this.name, 'setBackgroundThrottling', [allowed]);
    this.backgroundThrottling = allowed;
  }

  setFrameRate(fps: number): void {
    this.journal.record(this.name, 'setFrameRate', [fps]);
    this.frameRate = fps;
  }

  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void {
    this.journal.record(this.name, 'setWindowOpenHandler', []);
    this.windowOpenHandler = handler;
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.journal.record(this.name, 'setPermissionRequestHandler', []);
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.journal.record(this.name, 'setPermissionCheckHandler', []);
    this.permissionCheckHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler): void {
    this.journal.record(this.name, 'setDisplayMediaRequestHandler', []);
    this.displayMediaRequestHandler = handler;
  }

  /** Asks the page's window-open rule about a URL, as a link with a new target would. */
  requestNewWindow(url: string): WindowOpenDecision {
    if (!this.windowOpenHandler) throw new Error('No window-open handler installed');
    return this.windowOpenHandler(url);
  }

  /** Sends a permission request as the page `requesterPageId` would; resolves with the answer. */
  requestPermission(permission: string, requesterPageId: number | undefined = this.id): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) throw new Error('No permission request handler installed');
    return new Promise((resolve) => handler(permission, requesterPageId, resolve));
  }

  /** Sends a display-capture request as the page would; resolves with what the core answered. */
  requestDisplayMedia(audioRequested = true): Promise<{ video: ScreenSource; audio?: 'loopback' } | undefined> {
    const handler = this.displayMediaRequestHandler;
    if (!handler) throw new Error('No display-media request handler installed');
    return new Promise((resolve) => handler({ audioRequested, respond: (streams) => resolve(streams) }));
  }

  private startLoad(target: string): Promise<void> {
    if (this.pendingLoad) throw new Error(`A load of '${this.pendingLoad.target}' is still pending`);
    const promise = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject, target };
    });
    if (this.loadBehaviour === 'succeed') queueMicrotask(() => this.finishLoad());
    if (this.loadBehaviour === 'fail') queueMicrotask(() => this.failLoad());
    return promise;
  }

  private takePendingLoad(): { resolve: () => void; reject: (error: Error) => void; target: string } {
    const pending = this.pendingLoad;
    if (!pending) throw new Error('No page load is pending');
    this.pendingLoad = undefined;
    return pending;
  }
}
