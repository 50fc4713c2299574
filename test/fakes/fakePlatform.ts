// A recording, in-memory stand-in for the whole platform port. Every facility keeps the
// state a real one would (window bounds, visibility, focus, registered shortcuts, …) and
// appends each call to one shared journal, so tests can check both outcomes and order.
import { pathToFileURL } from 'node:url';
import type { OsName, Size } from '../../bridge/types';
import { eventChannel, operationChannel, type AuthCallbackEvent, type EventName, type OperationName } from '../../bridge/contract';
import { createListenerLists, type ListenerLists } from '../../bridge/listenerList';
import type {
  AlwaysOnTopLevel,
  AppPaths,
  BridgeHost,
  BridgeRequestHandler,
  BridgeRequestSender,
  CommandResult,
  CommandRunner,
  DisplayCaptureFacility,
  DisplayMediaRequestHandler,
  DisplayService,
  GlobalShortcutFacility,
  MediaAccessStatus,
  MediaPermissionFacility,
  OpenUrlNotification,
  OverlayWindow,
  OverlayWindowOptions,
  PageLoadFailure,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Platform,
  ProcessNotifications,
  ProcessServices,
  Rectangle,
  ScreenSource,
  Tray,
  TrayFacility,
  TrayImage,
  TrayMenuItem,
  UiPage,
  Unsubscribe,
  UpdateCheckResult,
  UpdaterFacility,
  UpdaterLogger,
  UpdaterNotifications,
  WindowFactory,
  WindowNotification,
  WindowOpenDecision,
} from '../../core/port';

export interface JournalEntry {
  /** Which fake was called: "process", "window#1", "page#1", "bridge", "tray", … */
  target: string;
  method: string;
  args: unknown[];
}

export class Journal {
  readonly entries: JournalEntry[] = [];

  record(target: string, method: string, args: unknown[]): void {
    this.entries.push({ target, method, args });
  }

  /** "target.method" of every entry, in call order. */
  names(): string[] {
    return this.entries.map((entry) => `${entry.target}.${entry.method}`);
  }

  calls(target: string, method?: string): JournalEntry[] {
    return this.entries.filter((entry) => entry.target === target && (method === undefined || entry.method === method));
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** One "owner.notification" entry per live listener of a fake. */
function liveEntries<M extends { [K in keyof M]: (...args: never[]) => unknown }>(owner: string, lists: ListenerLists<M>): string[] {
  return lists.live().map((name) => `${owner}.${String(name)}`);
}

// ---------------------------------------------------------------------------------------
// UI page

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

  liveListeners(): string[] {
    return liveEntries(this.name, this.listeners);
  }

  send(channel: string, payload?: unknown): void {
    this.journal.record(this.name, 'send', payload === undefined ? [channel] : [channel, payload]);
    this.sent.push({ channel, payload, windowVisible: this.isWindowVisible() });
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

// ---------------------------------------------------------------------------------------
// Overlay window

type WindowListeners = { [K in WindowNotification]: () => void };

export class FakeOverlayWindow implements OverlayWindow {
  readonly page: FakeUiPage;
  bounds: Rectangle;
  visible = false;
  minimized = false;
  destroyed = false;
  focused = false;
  focusable: boolean;
  opacity = 1;
  /** Every opacity ever set, in order (the window starts at 1). */
  readonly opacityHistory: number[] = [];
  ignoreMouseEvents: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  contentProtection = false;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel | undefined; relativeLevel: number | undefined };
  hiddenInMissionControl = false;
  visibleOnAllWorkspaces: { visible: boolean; visibleOnFullScreen: boolean } = { visible: false, visibleOnFullScreen: false };
  windowButtonVisibility = true;
  backgroundColor: string;
  skipTaskbar: boolean;
  hasShadow: boolean;

  private readonly listeners = createListenerLists<WindowListeners>();
  private readonly name: string;

  constructor(
    readonly id: number,
    readonly options: OverlayWindowOptions,
    private readonly journal: Journal,
    /** The width a window gets when the options name none. */
    defaultWidth: number,
  ) {
    this.name = `window#${id}`;
    this.page = new FakeUiPage(id, journal, () => this.visible && !this.destroyed);
    this.bounds = { x: options.x, y: options.y, width: options.width ?? defaultWidth, height: options.height };
    this.focusable = options.focusable;
    this.alwaysOnTop = { flag: options.alwaysOnTop, level: undefined, relativeLevel: undefined };
    this.backgroundColor = options.backgroundColor;
    this.skipTaskbar = options.skipTaskbar;
    this.hasShadow = options.hasShadow;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  show(): void {
    this.record('show', []);
    this.visible = true;
    if (this.focusable) this.focused = true;
  }

  hide(): void {
    this.record('hide', []);
    this.visible = false;
    this.focused = false;
  }

  restore(): void {
    this.record('restore', []);
    this.minimized = false;
    this.visible = true;
  }

  focus(): void {
    this.record('focus', []);
    if (this.focusable && this.visible) this.focused = true;
  }

  close(): void {
    this.record('close', []);
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.listeners.emit('closed');
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.record('setBounds', [bounds]);
    this.applyBounds({ ...this.bounds, ...bounds });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.record('setPosition', [x, y]);
    this.applyBounds({ ...this.bounds, x, y });
  }

  getOpacity(): number {
    return this.opacity;
  }

  setOpacity(opacity: number): void {
    this.record('setOpacity', [opacity]);
    this.opacity = opacity;
    this.opacityHistory.push(opacity);
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.record('setIgnoreMouseEvents', options === undefined ? [ignore] : [ignore, options]);
    this.ignoreMouseEvents = { ignore, forward: ignore && (options?.forward ?? false) };
  }

  setFocusable(focusable: boolean): void {
    this.record('setFocusable', [focusable]);
    this.focusable = focusable;
    if (!focusable) this.focused = false;
  }

  setContentProtection(enabled: boolean): void {
    this.record('setContentProtection', [enabled]);
    this.contentProtection = enabled;
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.record('setAlwaysOnTop', [flag, level, relativeLevel]);
    this.alwaysOnTop = { flag, level, relativeLevel };
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.record('setHiddenInMissionControl', [hidden]);
    this.hiddenInMissionControl = hidden;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen: boolean }): void {
    this.record('setVisibleOnAllWorkspaces', options === undefined ? [visible] : [visible, options]);
    this.visibleOnAllWorkspaces = { visible, visibleOnFullScreen: options?.visibleOnFullScreen ?? false };
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.record('setWindowButtonVisibility', [visible]);
    this.windowButtonVisibility = visible;
  }

  setBackgroundColor(color: string): void {
    this.record('setBackgroundColor', [color]);
    this.backgroundColor = color;
  }

  setSkipTaskbar(skip: boolean): void {
    this.record('setSkipTaskbar', [skip]);
    this.skipTaskbar = skip;
  }

  setHasShadow(hasShadow: boolean): void {
    this.record('setHasShadow', [hasShadow]);
    this.hasShadow = hasShadow;
  }

  on(notification: WindowNotification, listener: () => void): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  listenerCount(notification: WindowNotification): number {
    return this.listeners.count(notification);
  }

  /** The window's and its page's live listeners. */
  liveListeners(): string[] {
    return [...liveEntries(this.name, this.listeners), ...this.page.liveListeners()];
  }

  // What the user or the OS does to the window, outside the core's calls.

  /** The user drags the window (emits "move"). */
  userMove(x: number, y: number): void {
    this.applyBounds({ ...this.bounds, x, y });
  }

  /** The user resizes the window (emits "resize"). */
  userResize(width: number, height: number): void {
    this.applyBounds({ ...this.bounds, width, height });
  }

  /** The user or the OS minimises the window. */
  minimize(): void {
    this.minimized = true;
    this.focused = false;
  }

  /** The user or the OS closes the window (emits "closed"). */
  userClose(): void {
    this.close();
  }

  /** The user clicks into the window (focus follows only when it can take focus). */
  userFocus(): void {
    if (this.focusable && this.visible) this.focused = true;
  }

  private applyBounds(next: Rectangle): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = { ...next };
    if (moved) this.listeners.emit('move');
    if (resized) this.listeners.emit('resize');
  }

  private record(method: string, args: unknown[]): void {
    if (this.destroyed && method !== 'close') throw new Error('Object has been destroyed');
    this.journal.record(this.name, method, args);
  }
}

export class FakeWindowFactory implements WindowFactory {
  readonly created: FakeOverlayWindow[] = [];
  /** Width of a window whose options name none (Electron's default is 800). */
  defaultWidth = 800;
  private nextId = 1;

  constructor(private readonly journal: Journal) {}

  createOverlayWindow(options: OverlayWindowOptions): FakeOverlayWindow {
    this.journal.record('windows', 'createOverlayWindow', [options]);
    const window = new FakeOverlayWindow(this.nextId++, options, this.journal, this.defaultWidth);
    this.created.push(window);
    return window;
  }

  allWindows(): FakeOverlayWindow[] {
    return this.created.filter((window) => !window.destroyed);
  }

  /** The most recently created window. */
  get last(): FakeOverlayWindow {
    const window = this.created.at(-1);
    if (!window) throw new Error('No window has been created');
    return window;
  }
}

// ---------------------------------------------------------------------------------------
// Displays

export class FakeDisplayService implements DisplayService {
  workArea: Size = { width: 1440, height: 900 };

  getPrimaryWorkAreaSize(): Size {
    return { ...this.workArea };
  }
}

// ---------------------------------------------------------------------------------------
// Process services

export class FakeOpenUrlNotification implements OpenUrlNotification {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface FakeProcessOptions {
  os?: OsName;
  isPackaged?: boolean;
  isDefaultApp?: boolean;
  execPath?: string;
  args?: string[];
  paths?: Partial<AppPaths>;
  /** "immediate": `whenReady` resolves at once; "manual": it waits for `becomeReady()`. */
  ready?: 'immediate' | 'manual';
  /** False when another instance already holds the single-instance lock. */
  hasSingleInstanceLock?: boolean;
}

export class FakeProcessServices implements ProcessServices {
  readonly os: OsName;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  readonly args: string[];
  readonly paths: AppPaths;
  hasSingleInstanceLock: boolean;
  readonly protocolRegistrations: { scheme: string; execPath: string | undefined; args: string[] | undefined }[] = [];
  readonly openedUrls: string[] = [];
  /** When set, `openExternal` rejects with it (after recording the URL). */
  openExternalError: Error | undefined;
  quitCount = 0;

  private readonly listeners = createListenerLists<ProcessNotifications>();
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(
    private readonly journal: Journal,
    options: FakeProcessOptions = {},
  ) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.isDefaultApp = options.isDefaultApp ?? false;
    this.execPath = options.execPath ?? '/opt/ostrel/ostrel';
    this.args = options.args ?? [];
    this.paths = {
      userData: '/tmp/ostrel-fake/userData',
      resources: '/tmp/ostrel-fake/resources',
      temp: '/tmp/ostrel-fake/temp',
      appRoot: '/tmp/ostrel-fake/app',
      ...options.paths,
    };
    this.hasSingleInstanceLock = options.hasSingleInstanceLock ?? true;
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    if ((options.ready ?? 'immediate') === 'immediate') this.resolveReady();
  }

  whenReady(): Promise<void> {
    this.journal.record('process', 'whenReady', []);
    return this.readyPromise;
  }

  /** Lets a "manual" process report ready. */
  becomeReady(): void {
    this.resolveReady();
  }

  requestSingleInstanceLock(): boolean {
    this.journal.record('process', 'requestSingleInstanceLock', []);
    return this.hasSingleInstanceLock;
  }

  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean {
    this.journal.record('process', 'setAsDefaultProtocolClient', [scheme, execPath, args]);
    this.protocolRegistrations.push({ scheme, execPath, args });
    return true;
  }

  on<K extends keyof ProcessNotifications>(notification: K, listener: ProcessNotifications[K]): Unsubscribe {
    this.journal.record('process', 'on', [notification]);
    return this.listeners.add(notification, listener);
  }

  /** Delivers a process notification to every subscriber. */
  emit<K extends keyof ProcessNotifications>(notification: K, ...args: Parameters<ProcessNotifications[K]>): void {
    this.listeners.emit(notification, ...args);
  }

  /** Delivers an open-URL notification and returns it, so tests can see whether it was handled. */
  emitOpenUrl(url: string): FakeOpenUrlNotification {
    const notification = new FakeOpenUrlNotification();
    this.emit('open-url', notification, url);
    return notification;
  }

  listenerCount(notification: keyof ProcessNotifications): number {
    return this.listeners.count(notification);
  }

  liveListeners(): string[] {
    return liveEntries('process', this.listeners);
  }

  openExternal(url: string): Promise<void> {
    this.journal.record('process', 'openExternal', [url]);
    this.openedUrls.push(url);
    return this.openExternalError ? Promise.reject(this.openExternalError) : Promise.resolve();
  }

  /** Records the request; the first one also delivers "will-quit", as a real quit does. */
  quit(): void {
    this.journal.record('process', 'quit', []);
    this.quitCount += 1;
    if (this.quitCount === 1) this.listeners.emit('will-quit');
  }
}

// ---------------------------------------------------------------------------------------
// Bridge host

export class FakeBridgeHost implements BridgeHost {
  readonly handlers = new Map<string, BridgeRequestHandler>();

  constructor(
    private readonly journal: Journal,
    private readonly defaultSender: () => BridgeRequestSender,
  ) {}

  handle(channel: string, handler: BridgeRequestHandler): void {
    this.journal.record('bridge', 'handle', [channel]);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.journal.record('bridge', 'removeHandler', [channel]);
    this.handlers.delete(channel);
  }

  /**
   * Sends a request as a page would; the sender defaults to the main frame of the most
   * recently created window's page, showing the UI it loaded. Rejects when no handler exists or the handler throws.
   */
  async invoke(channel: string, arg?: unknown, sender: BridgeRequestSender = this.defaultSender()): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, arg);
  }

  /** `invoke` by operation name. */
  invokeOperation(name: OperationName, arg?: unknown, sender?: BridgeRequestSender): Promise<unknown> {
    return this.invoke(operationChannel(name), arg, sender);
  }

  hasOperation(name: OperationName): boolean {
    return this.handlers.has(operationChannel(name));
  }
}

// ---------------------------------------------------------------------------------------
// Global shortcuts

export class FakeGlobalShortcuts implements GlobalShortcutFacility {
  readonly registered = new Map<string, () => void>();
  /** Accelerators the OS refuses (register answers false). */
  readonly refused = new Set<string>();
  /** Accelerators that cannot be parsed (register throws). */
  readonly unparsable = new Set<string>();

  constructor(private readonly journal: Journal) {}

  register(accelerator: string, callback: () => void): boolean {
    this.journal.record('globalShortcuts', 'register', [accelerator]);
    if (this.unparsable.has(accelerator)) throw new Error(`Failed to parse accelerator: ${accelerator}`);
    if (this.refused.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.journal.record('globalShortcuts', 'unregister', [accelerator]);
    this.registered.delete(accelerator);
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  /** Presses a registered shortcut; throws when nothing is registered under it. */
  press(accelerator: string): void {
    const callback = this.registered.get(accelerator);
    if (!callback) throw new Error(`No shortcut registered for ${accelerator}`);
    callback();
  }
}

// ---------------------------------------------------------------------------------------
// Tray

export class FakeTrayImage implements TrayImage {
  constructor(
    readonly source: { path: string } | { dataUrl: string },
    private readonly empty: boolean,
  ) {}

  isEmpty(): boolean {
    return this.empty;
  }
}

export class FakeTray implements Tray {
  toolTip: string | undefined;
  menu: TrayMenuItem[] = [];
  destroyed = false;
  private readonly listeners = createListenerLists<{ click: () => void }>();

  constructor(
    readonly image: TrayImage,
    private readonly journal: Journal,
  ) {}

  setToolTip(text: string): void {
    this.journal.record('tray', 'setToolTip', [text]);
    this.toolTip = text;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.journal.record('tray', 'setContextMenu', [items]);
    this.menu = items;
  }

  on(notification: 'click', listener: () => void): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  liveListeners(): string[] {
    return liveEntries('tray', this.listeners);
  }

  destroy(): void {
    this.journal.record('tray', 'destroy', []);
    this.destroyed = true;
  }

  /** The user clicks the tray icon. */
  click(): void {
    this.listeners.emit('click');
  }

  /** The user picks the menu entry with this label. */
  clickItem(label: string): void {
    const item = this.menu.find((entry) => entry.label === label);
    if (!item) throw new Error(`No tray menu entry "${label}"`);
    item.click?.();
  }
}

export class FakeTrayFacility implements TrayFacility {
  readonly trays: FakeTray[] = [];
  /** Image paths that load as empty images (a missing or unreadable file). */
  readonly emptyImagePaths = new Set<string>();
  /** When true, `createTray` throws as on a host without a tray. */
  unavailable = false;

  constructor(private readonly journal: Journal) {}

  imageFromPath(path: string): FakeTrayImage {
    this.journal.record('tray', 'imageFromPath', [path]);
    return new FakeTrayImage({ path }, this.emptyImagePaths.has(path));
  }

  imageFromDataUrl(dataUrl: string): FakeTrayImage {
    this.journal.record('tray', 'imageFromDataUrl', [dataUrl]);
    return new FakeTrayImage({ dataUrl }, dataUrl.length === 0);
  }

  createTray(image: TrayImage): FakeTray {
    this.journal.record('tray', 'createTray', [image]);
    if (this.unavailable) throw new Error('This host has no system tray');
    const tray = new FakeTray(image, this.journal);
    this.trays.push(tray);
    return tray;
  }
}

// ---------------------------------------------------------------------------------------
// Updater

export class FakeUpdater implements UpdaterFacility {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  logger: UpdaterLogger | null = null;
  /** What the next `checkForUpdates` resolves with, or the error it rejects with. */
  checkResult: UpdateCheckResult | null | Error = null;
  /** What `downloadUpdate` resolves with, or the error it rejects with. */
  downloadResult: unknown = [];
  quitAndInstallCount = 0;
  private readonly listeners = createListenerLists<UpdaterNotifications>();

  constructor(private readonly journal: Journal) {}

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.journal.record('updater', 'checkForUpdates', []);
    return this.checkResult instanceof Error ? Promise.reject(this.checkResult) : Promise.resolve(this.checkResult);
  }

  downloadUpdate(): Promise<unknown> {
    this.journal.record('updater', 'downloadUpdate', []);
    return this.downloadResult instanceof Error ? Promise.reject(this.downloadResult) : Promise.resolve(this.downloadResult);
  }

  quitAndInstall(): void {
    this.journal.record('updater', 'quitAndInstall', []);
    this.quitAndInstallCount += 1;
  }

  on<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Unsubscribe {
    this.journal.record('updater', 'on', [notification]);
    return this.listeners.add(notification, listener);
  }

  /** Delivers an updater notification to every subscriber. */
  emit<K extends keyof UpdaterNotifications>(notification: K, ...args: Parameters<UpdaterNotifications[K]>): void {
    this.listeners.emit(notification, ...args);
  }

  liveListeners(): string[] {
    return liveEntries('updater', this.listeners);
  }
}

// ---------------------------------------------------------------------------------------
// Media permissions and display capture

export class FakeMediaPermissions implements MediaPermissionFacility {
  readonly status: Record<'microphone' | 'screen', MediaAccessStatus> = { microphone: 'granted', screen: 'granted' };
  /** What `askForMediaAccess` answers; a granted answer also sets the microphone status. */
  askAnswer = true;
  /** When set, `askForMediaAccess` rejects with it and changes nothing. */
  askError: Error | undefined;

  constructor(private readonly journal: Journal) {}

  getMediaAccessStatus(kind: 'microphone' | 'screen'): MediaAccessStatus {
    this.journal.record('media', 'getMediaAccessStatus', [kind]);
    return this.status[kind];
  }

  askForMediaAccess(kind: 'microphone'): Promise<boolean> {
    this.journal.record('media', 'askForMediaAccess', [kind]);
    if (this.askError) return Promise.reject(this.askError);
    this.status[kind] = this.askAnswer ? 'granted' : 'denied';
    return Promise.resolve(this.askAnswer);
  }
}

export class FakeDisplayCapture implements DisplayCaptureFacility {
  sources: ScreenSource[] = [{ id: 'screen:0:0', name: 'Entire screen' }];
  /** When set, `getScreenSources` rejects with it. */
  error: Error | undefined;

  constructor(private readonly journal: Journal) {}

  getScreenSources(): Promise<ScreenSource[]> {
    this.journal.record('displayCapture', 'getScreenSources', []);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.sources.map((source) => ({ ...source })));
  }
}

// ---------------------------------------------------------------------------------------
// Commands

export type CommandResponder = (
  file: string,
  args: string[],
  options?: { timeoutMs?: number; env?: NodeJS.ProcessEnv },
) => CommandResult | Promise<CommandResult>;

export class FakeCommandRunner implements CommandRunner {
  readonly runs: { file: string; args: string[]; options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } | undefined }[] = [];
  /** Decides each run's outcome; throw (or reject) to fail it. Defaults to empty output. */
  responder: CommandResponder = () => ({ stdout: '', stderr: '' });

  constructor(private readonly journal: Journal) {}

  async run(file: string, args: string[], options?: { timeoutMs?: number; env?: NodeJS.ProcessEnv }): Promise<CommandResult> {
    this.journal.record('commands', 'run', [file, args]);
    this.runs.push({ file, args: [...args], options });
    return this.responder(file, args, options);
  }
}

// ---------------------------------------------------------------------------------------

export interface FakePlatformOptions extends FakeProcessOptions {
  /** False for a host without an update feed (development hosts). */
  updater?: boolean;
  workArea?: Size;
}

export interface FakePlatform extends Platform {
  journal: Journal;
  process: FakeProcessServices;
  display: FakeDisplayService;
  windows: FakeWindowFactory;
  bridge: FakeBridgeHost;
  globalShortcuts: FakeGlobalShortcuts;
  tray: FakeTrayFacility;
  updater?: FakeUpdater;
  media: FakeMediaPermissions;
  displayCapture: FakeDisplayCapture;
  commands: FakeCommandRunner;
  /** Every listener still subscribed to a fake, as "owner.notification" (one entry each). */
  liveListeners(): string[];
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const journal = new Journal();
  const windows = new FakeWindowFactory(journal);
  const display = new FakeDisplayService();
  if (options.workArea) display.workArea = { ...options.workArea };
  const defaultSender = (): BridgeRequestSender => {
    const { page } = windows.last;
    return { pageId: page.id, isMainFrame: true, url: page.uiUrl ?? '' };
  };
  const platform: FakePlatform = {
    journal,
    process: new FakeProcessServices(journal, options),
    display,
    windows,
    bridge: new FakeBridgeHost(journal, defaultSender),
    globalShortcuts: new FakeGlobalShortcuts(journal),
    tray: new FakeTrayFacility(journal),
    media: new FakeMediaPermissions(journal),
    displayCapture: new FakeDisplayCapture(journal),
    commands: new FakeCommandRunner(journal),
    liveListeners: () => [
      ...platform.process.liveListeners(),
      ...windows.created.flatMap((window) => window.liveListeners()),
      ...platform.tray.trays.flatMap((tray) => tray.liveListeners()),
      ...(platform.updater?.liveListeners() ?? []),
    ],
  };
  if (options.updater ?? true) platform.updater = new FakeUpdater(journal);
  return platform;
}
