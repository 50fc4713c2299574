// A recording stand-in for exactly the Electron modules the desktop host uses (and for
// electron-updater's autoUpdater), shaped by platform/electron/electronModules.ts. Each
// module keeps the state the real one would and appends every call to one journal, so
// tests see what was asked of Electron, with which values and in which order. What users,
// pages and the OS do arrives through the methods marked as such. It stands for one OS
// (fakeElectronHost.ts), and behaves as Electron does there: what an OS lacks is absent,
// what it ignores does nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  BrowserWindowConstructorOptions,
  DesktopCapturerSource,
  DisplayMediaRequest,
  ElectronAutoUpdater,
  ElectronBrowserWindow,
  ElectronFrame,
  ElectronMain,
  ElectronMenu,
  ElectronNativeImage,
  ElectronSession,
  ElectronTray,
  ElectronWebContents,
  IpcInvokeEvent,
  MediaAccessKind,
  MediaAccessStatus,
  MenuItemConstructorOptions,
  PermissionCheckDetails,
  PermissionRequestDetails,
  PreloadModules,
  PreventableEvent,
  Streams,
  UpdateInfoRecord,
  UpdaterLogSink,
  WindowOpenResponse,
} from '../../platform/electron/electronModules';
import {
  FakeCommandLine,
  installedProcessFacts,
  MACOS_HOST,
  portalFeatureEnabled,
  removeMethods,
  runsOnNativeWayland,
  type FakeHost,
  type FakeOs,
  type FakeSystemOptions,
} from './fakeElectronHost';
import { Journal } from './fakePlatform';
import { RecordingShortcuts } from './recordingShortcuts';

/**
 * With never[] as parameters, a listener of any signature can be assigned to this type, at the
 * price of a cast where it is called.
 */
type AnyListener = (...args: never[]) => unknown;

/** Node's EventEmitter in miniature: listeners in subscription order, each call recorded. */
class FakeEmitter {
  /**
   * The lists are replaced on each change and not edited in place, so a list already handed to a
   * loop stays as it was.
   */
  private readonly listeners = new Map<string, AnyListener[]>();

  on(event: string, listener: AnyListener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  /**
   * Takes out one occurrence, the earliest, so a listener added twice stays subscribed once. An
   * unknown listener changes nothing.
   */
  removeListener(event: string, listener: AnyListener): this {
    const list = this.listeners.get(event) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) this.listeners.set(event, [...list.slice(0, index), ...list.slice(index + 1)]);
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Calls every listener of the moment, as Node does: a copy of the list. */
  emit(event: string, ...args: unknown[]): void {
    // A listener removed by an earlier one during this delivery is still called, and one added
    // meanwhile waits for the next event. A listener that throws stops the loop and the error
    // reaches the caller of emit.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => unknown)(...args);
  }
}

/**
 * Whoever emits the event keeps the object and reads defaultPrevented afterwards, which works
 * because emit runs its listeners synchronously.
 */
export class FakeEvent implements PreventableEvent {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

// ---------------------------------------------------------------------------------------
// Sessions, pages and windows

interface PermissionAnswer {
  /**
   * Stays undefined until the handler calls back. The object is returned at once and filled in
   * later, so a test can hold it and look again.
   */
  granted: boolean | undefined;
}

export class FakeSession implements ElectronSession {
  permissionRequestHandler: Parameters<ElectronSession['setPermissionRequestHandler']>[0] | undefined;
  permissionCheckHandler: Parameters<ElectronSession['setPermissionCheckHandler']>[0] | undefined;
  displayMediaRequestHandler: Parameters<ElectronSession['setDisplayMediaRequestHandler']>[0] | undefined;

  /** `name` is the journal's target: "session" for the default session, "session:<partition>" for others. */
  constructor(
    private readonly journal: Journal,
    readonly name = 'session',
  ) {}

  setPermissionRequestHandler(handler: NonNullable<FakeSession['permissionRequestHandler']>): void {
    this.journal.record(this.name, 'setPermissionRequestHandler', []);
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: NonNullable<FakeSession['permissionCheckHandler']>): void {
    this.journal.record(this.name, 'setPermissionCheckHandler', []);
    this.permissionCheckHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: NonNullable<FakeSession['displayMediaRequestHandler']>): void {
    this.journal.record(this.name, 'setDisplayMediaRequestHandler', []);
    this.displayMediaRequestHandler = handler;
  }

  /** A page asks for a permission; the answer the handler gives (undefined while unanswered). */
  requestPermission(contents: { id: number }, permission: string, details: PermissionRequestDetails): PermissionAnswer {
    // Throwing when nothing is installed keeps a test from mistaking a missing handler for an
    // unanswered request.
    if (!this.permissionRequestHandler) throw new Error('No permission request handler installed');
    const answer: PermissionAnswer = { granted: undefined };
    this.permissionRequestHandler(contents, permission, (granted) => (answer.granted = granted), details);
    return answer;
  }

  /**
   * The answer comes back synchronously from the handler's return value, unlike a permission
   * request, which is answered through a callback.
   */
  checkPermission(contents: { id: number } | null, permission: string, details: PermissionCheckDetails): boolean {
    if (!this.permissionCheckHandler) throw new Error('No permission check handler installed');
    return this.permissionCheckHandler(contents, permission, '', details);
  }

  /**
   * A page asks for display capture (video, unless it says otherwise); resolves with the
   * handler's answer, null for a refusal. Like Electron, an answer without video to a
   * request for video throws in the handler.
   */
  requestDisplayMedia(request: Omit<DisplayMediaRequest, 'videoRequested'> & { videoRequested?: boolean }): Promise<Streams | null> {
    const handler = this.displayMediaRequestHandler;
    if (!handler) throw new Error('No display-media request handler installed');
    const asked: DisplayMediaRequest = { videoRequested: true, ...request };
    return new Promise((resolve, reject) => {
      try {
        handler(asked, (answer) => {
          // What Electron takes as a refusal, though its typings leave it out.
          const streams = answer as Streams | null;
          if (streams && asked.videoRequested && !streams.video) {
            const error = new Error('Video was requested, but no video stream was provided');
            // The page's request fails too, also when the answer came later than the handler.
            reject(error);
            throw error;
          }
          resolve(streams);
        });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

/** How loads end: "succeed" and "fail" settle on the next microtask; "manual" waits for `finishLoad`. */
export type FakeLoadBehaviour = 'succeed' | 'fail' | 'manual';

export class FakeWebContents extends FakeEmitter implements ElectronWebContents {
  readonly mainFrame: ElectronFrame & { url: string };
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** Answers of `executeJavaScript` by expression. */
  readonly scriptResults = new Map<string, unknown>();
  /**
   * Read when a load starts, so a change applies from the next load on and not to one already
   * pending.
   */
  loadBehaviour: FakeLoadBehaviour = 'succeed';
  windowOpenHandler: Parameters<ElectronWebContents['setWindowOpenHandler']>[0] | undefined;
  destroyed = false;
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void; url: string } | undefined;
  /**
   * Starts at 2 because the main frame has routing id 1; the ids given to subframes are therefore
   * distinct within this page.
   */
  private nextRoutingId = 2;
  private readonly name: string;

  constructor(
    readonly id: number,
    readonly session: FakeSession,
    private readonly journal: Journal,
  ) {
    super();
    this.name = `contents#${id}`;
    // The process id follows from the page id, so pages with different ids also differ in process:
    // page 1 gets 101, page 2 gets 102.
    this.mainFrame = { url: '', processId: 100 + id, routingId: 1 };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  loadURL(url: string): Promise<void> {
    this.journal.record(this.name, 'loadURL', [url]);
    return this.startLoad(url);
  }

  loadFile(path: string): Promise<void> {
    this.journal.record(this.name, 'loadFile', [path]);
    return this.startLoad(pathToFileURL(path).href);
  }

  /** Ends a "manual" load successfully. */
  finishLoad(): void {
    const pending = this.takePendingLoad();
    // The address changes before the event, so listeners of "did-finish-load" already see the new
    // one. The pending load has been cleared by then, which lets such a listener start another
    // load.
    this.mainFrame.url = pending.url;
    this.emit('did-finish-load');
    pending.resolve();
  }

  /** Ends a "manual" load with Electron's failure: the event for the main frame, then the rejection. */
  failLoad(errorCode = -102, errorDescription = 'ERR_CONNECTION_REFUSED'): void {
    const pending = this.takePendingLoad();
    // mainFrame.url is left alone, so a failed load keeps showing the previous address. The last
    // argument marks the failure as one of the main frame.
    this.emit('did-fail-load', new FakeEvent(), errorCode, errorDescription, pending.url, true);
    pending.reject(new Error(`${errorDescription} (${errorCode}) loading '${pending.url}'`));
  }

  send(channel: string, ...args: unknown[]): void {
    this.journal.record(this.name, 'send', [channel, ...args]);
    // The journal shows this message among the calls to all modules; the list here holds just this
    // page's messages, for tests that do not care about the rest.
    this.sent.push({ channel, args });
  }

  executeJavaScript(code: string): Promise<unknown> {
    this.journal.record(this.name, 'executeJavaScript', [code]);
    // Results are found by the exact source text; an expression without an entry resolves with
    // undefined.
    return Promise.resolve(this.scriptResults.get(code));
  }

  setZoomFactor(factor: number): void {
    this.journal.record(this.name, 'setZoomFactor', [factor]);
  }

  openDevTools(options?: { mode: 'detach' }): void {
    // Omitted options are recorded as no argument at all, so a test can tell openDevTools() from a
    // call that passed a value.
    this.journal.record(this.name, 'openDevTools', options ? [options] : []);
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.journal.record(this.name, 'setBackgroundThrottling', [allowed]);
  }

  setFrameRate(fps: number): void {
    this.journal.record(this.name, 'setFrameRate', [fps]);
  }

  setWindowOpenHandler(handler: NonNullable<FakeWebContents['windowOpenHandler']>): void {
    this.journal.record(this.name, 'setWindowOpenHandler', []);
    this.windowOpenHandler = handler;
  }

  override on(event: string, listener: AnyListener): this {
    // Subscriptions go into the journal too, so tests can check that a listener was attached
    // before a load began.
    this.journal.record(this.name, 'on', [event]);
    return super.on(event, listener);
  }

  // What the page does.

  /** The page (a link or a script) opens a window; the handler's answer. */
  openWindow(url: string): WindowOpenResponse {
    if (!this.windowOpenHandler) throw new Error('No window-open handler installed');
    // The handler's answer is returned as it is; no window is created, even when the handler
    // allows one.
    return this.windowOpenHandler({ url });
  }

  /**
   * The page navigates its main frame (Electron asks "will-frame-navigate", then
   * "will-navigate"); answers whether the navigation went ahead.
   */
  navigate(url: string): boolean {
    const event = Object.assign(new FakeEvent(), { url, isMainFrame: true });
    this.emit('will-frame-navigate', event);
    if (!event.defaultPrevented) this.emit('will-navigate', event);
    if (event.defaultPrevented) return false;
    this.mainFrame.url = url;
    return true;
  }

  /** A frame inside the page navigates; answers whether it went ahead. */
  navigateSubFrame(url: string): boolean {
    const event = Object.assign(new FakeEvent(), { url, isMainFrame: false });
    this.emit('will-frame-navigate', event);
    return !event.defaultPrevented;
  }

  /** The server answers a navigation of a frame with a redirect to `url`; answers whether it is followed. */
  redirect(url: string, isMainFrame = true): boolean {
    const event = Object.assign(new FakeEvent(), { url, isMainFrame });
    this.emit('will-redirect', event);
    if (event.defaultPrevented) return false;
    if (isMainFrame) this.mainFrame.url = url;
    return true;
  }

  /** The page adds a <webview>; answers whether it was attached. */
  attachWebview(): boolean {
    const event = new FakeEvent();
    this.emit('will-attach-webview', event, {}, {});
    return !event.defaultPrevented;
  }

  /** A frame inside the page, showing `url`. */
  subFrame(url: string): ElectronFrame {
    // Shares the main frame's process id, so only the routing id tells the frames apart: the first
    // subframe gets 2, the next one 3.
    return { url, processId: this.mainFrame.processId, routingId: this.nextRoutingId++ };
  }

  private startLoad(url: string): Promise<void> {
    // This throws synchronously and does not reject, and the caller's journal entry has already
    // been written.
    if (this.pendingLoad) throw new Error(`A load of '${this.pendingLoad.url}' is still pending`);
    // The executor runs at once, so pendingLoad is set before either microtask below can look for
    // it.
    const promise = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject, url };
    });
    // Waiting for a microtask lets the caller take the promise and attach listeners before the
    // load ends. Tests should call finishLoad or failLoad themselves only in "manual" mode:
    // otherwise this microtask finds no pending load and throws.
    if (this.loadBehaviour === 'succeed') queueMicrotask(() => this.finishLoad());
    if (this.loadBehaviour === 'fail') queueMicrotask(() => this.failLoad());
    return promise;
  }

  private takePendingLoad(): { resolve: () => void; reject: (error: Error) => void; url: string } {
    const pending = this.pendingLoad;
    if (!pending) throw new Error('No page load is pending');
    // Cleared before the caller emits or settles anything, so a load ends exactly once and a
    // second finishLoad throws.
    this.pendingLoad = undefined;
    return pending;
  }
}

export const FAKE_DEFAULT_WINDOW_WIDTH = 800;

/** Methods Electron defines on macOS only. */
export const MACOS_ONLY_WINDOW_METHODS = ['setHiddenInMissionControl', 'setWindowButtonVisibility'] as const;

export class FakeBrowserWindow extends FakeEmitter implements ElectronBrowserWindow {
  readonly webContents: FakeWebContents;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  minimized = false;
  destroyed = false;
  opacity = 1;
  alwaysOnTop: boolean;
  /** Clicks pass through to what lies beneath. */
  ignoresMouse = false;
  /** While clicks pass through, pointer moves still reach the page. */
  forwardsPointerMoves = false;
  private readonly name: string;

  constructor(
    readonly id: number,
    readonly options: BrowserWindowConstructorOptions,
    session: FakeSession,
    private readonly journal: Journal,
    private readonly host: FakeHost = MACOS_HOST,
  ) {
    super();
    this.name = `window#${id}`;
    journal.record(this.name, 'constructor', [options]);
    this.webContents = new FakeWebContents(id, session, journal);
    // A Wayland client cannot place its window; the compositor does, and tells it nothing.
    const placeable = !host.nativeWayland;
    this.bounds = {
      x: placeable ? (options.x ?? 0) : 0,
      y: placeable ? (options.y ?? 0) : 0,
      width: options.width ?? FAKE_DEFAULT_WINDOW_WIDTH,
      height: options.height ?? 600,
    };
    this.visible = options.show ?? true;
    this.alwaysOnTop = !host.nativeWayland && options.alwaysOnTop === true;
    if (host.os !== 'darwin') removeMethods(this, MACOS_ONLY_WINDOW_METHODS);
  }

  private record(method: string, args: unknown[]): void {
    this.journal.record(this.name, method, args);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    // Three independent flags decide. A window hidden while minimised stays invisible after
    // restore, and show alone does not bring back a minimised one.
    return this.visible && !this.minimized && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  show(): void {
    this.record('show', []);
    this.visible = true;
  }

  hide(): void {
    this.record('hide', []);
    this.visible = false;
  }

  minimize(): void {
    this.record('minimize', []);
    this.minimized = true;
  }

  restore(): void {
    this.record('restore', []);
    this.minimized = false;
  }

  focus(): void {
    this.record('focus', []);
  }

  close(): void {
    this.record('close', []);
    this.tryClose();
  }

  /** Emits the cancellable "close", then destroys the window; answers whether it closed. */
  tryClose(): boolean {
    if (this.destroyed) return true;
    const event = new FakeEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
    this.afterClosed();
    return true;
  }

  /** Electron's own bookkeeping once a window is gone. */
  protected afterClosed(): void {}

  getBounds(): { x: number; y: number; width: number; height: number } {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<FakeBrowserWindow['bounds']>): void {
    this.record('setBounds', [bounds]);
    const { x, y, ...size } = bounds;
    this.bounds = { ...this.bounds, ...size, ...(this.host.nativeWayland ? {} : { x: x ?? this.bounds.x, y: y ?? this.bounds.y }) };
  }

  getPosition(): number[] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.record('setPosition', [x, y]);
    if (!this.host.nativeWayland) this.bounds = { ...this.bounds, x, y };
  }

  getOpacity(): number {
    return this.opacity;
  }

  setOpacity(opacity: number): void {
    this.record('setOpacity', [opacity]);
    if (this.host.os !== 'linux') this.opacity = opacity;
  }

  /** Forwarding exists on macOS and Windows; X11 only sets an input shape; Wayland ignores the call. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.record('setIgnoreMouseEvents', options === undefined ? [ignore] : [ignore, options]);
    if (this.host.nativeWayland) return;
    this.ignoresMouse = ignore;
    this.forwardsPointerMoves = ignore && this.host.os !== 'linux' && options?.forward === true;
  }

  setFocusable(focusable: boolean): void {
    this.record('setFocusable', [focusable]);
  }

  setContentProtection(enable: boolean): void {
    this.record('setContentProtection', [enable]);
  }

  setAlwaysOnTop(...args: [flag: boolean, level?: string, relativeLevel?: number]): void {
    this.record('setAlwaysOnTop', args);
    if (!this.host.nativeWayland) this.alwaysOnTop = args[0];
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.record('setHiddenInMissionControl', [hidden]);
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.record('setVisibleOnAllWorkspaces', options === undefined ? [visible] : [visible, options]);
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.record('setWindowButtonVisibility', [visible]);
  }

  setBackgroundColor(color: string): void {
    this.record('setBackgroundColor', [color]);
  }

  setSkipTaskbar(skip: boolean): void {
    this.record('setSkipTaskbar', [skip]);
  }

  setHasShadow(hasShadow: boolean): void {
    this.record('setHasShadow', [hasShadow]);
  }

  override on(event: string, listener: AnyListener): this {
    this.record('on', [event]);
    return super.on(event, listener);
  }

  // What the user or the OS does.

  /** The user drags the window (emits "move"). */
  userMove(x: number, y: number): void {
    // The bounds change before the event, so a "move" listener reads the new position. No
    // setPosition entry is written, which keeps a user's drag apart from a move the host made.
    this.bounds = { ...this.bounds, x, y };
    this.emit('move');
  }

  /** The user clicks into the window; answers whether the page gets the click. */
  userClick(): boolean {
    return this.isVisible() && !this.ignoresMouse;
  }

  /** The pointer moves over the window; answers whether the page sees the move. */
  userPointerMove(): boolean {
    return this.isVisible() && (!this.ignoresMouse || this.forwardsPointerMoves);
  }
}

// ---------------------------------------------------------------------------------------
// The app

/** Where Windows keeps the command that opens a URL scheme. */
export function schemeCommandKey(protocol: string): string {
  return `HKCU\\Software\\Classes\\${protocol}\\shell\\open\\command`;
}

export class FakeApp extends FakeEmitter {
  isPackaged = false;
  /** What the app wrote into the Windows registry, by key. */
  readonly registry = new Map<string, string>();
  hasSingleInstanceLock = true;
  readonly paths: Record<'userData' | 'temp', string> = {
    userData: '/home/user/.config/Ostrel',
    temp: '/tmp',
  };
  appPath = '/opt/Ostrel/resources/app';
  quitCount = 0;
  /** The process has ended ("quit" was emitted). */
  exited = false;
  readonly commandLine: FakeCommandLine;
  private ready = false;
  private quitting = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(
    private readonly journal: Journal,
    private readonly processFacts: () => FakeProcessFacts,
    private readonly openWindows: () => FakeBrowserWindow[] = () => [],
  ) {
    super();
    this.commandLine = new FakeCommandLine(journal, () => processFacts().argv);
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  whenReady(): Promise<void> {
    this.journal.record('app', 'whenReady', []);
    // Every caller gets the same promise, so one that asks after the start still gets an answer.
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Electron has finished starting (emits nothing else; `whenReady` settles). */
  becomeReady(): void {
    this.commandLine.freeze();
    this.ready = true;
    this.resolveReady();
  }

  requestSingleInstanceLock(): boolean {
    this.journal.record('app', 'requestSingleInstanceLock', []);
    return this.hasSingleInstanceLock;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    const given: unknown[] = [protocol];
    if (path !== undefined) given.push(path);
    if (args !== undefined) given.push(args);
    this.journal.record('app', 'setAsDefaultProtocolClient', given);
    // Only Windows takes the path and arguments; macOS reads the bundle, Linux the .desktop file.
    const facts = this.processFacts();
    if (facts.platform === 'win32') {
      const command = [path ?? facts.execPath, ...(args ?? []), '%1'].map((part) => `"${part}"`).join(' ');
      this.registry.set(schemeCommandKey(protocol), command);
    }
    return true;
  }

  getPath(name: 'userData' | 'temp'): string {
    return this.paths[name];
  }

  setPath(name: 'userData', path: string): void {
    this.journal.record('app', 'setPath', [name, path]);
    // Later getPath calls return the new path, so it matters whether the host reads a path before
    // or after redirecting it.
    this.paths[name] = path;
  }

  getAppPath(): string {
    return this.appPath;
  }

  /**
   * Quits as Electron does: "before-quit", then each window closes on a later turn (its
   * "close" can cancel the quit), then "will-quit" (cancellable) and "quit". A quit asked
   * for while one runs is the same quit.
   */
  quit(): void {
    this.journal.record('app', 'quit', []);
    this.quitCount += 1;
    if (this.quitting || this.exited) return;
    this.quitting = true;
    if (this.emitCancellable('before-quit')) {
      this.quitting = false;
      return;
    }
    void this.closeWindowsAndExit();
  }

  private async closeWindowsAndExit(): Promise<void> {
    for (const window of this.openWindows()) {
      await Promise.resolve();
      if (!window.tryClose()) {
        this.quitting = false;
        return;
      }
    }
    await Promise.resolve();
    this.quitting = false;
    if (this.emitCancellable('will-quit')) return;
    this.exited = true;
    this.emit('quit', new FakeEvent(), 0);
  }

  /** Emits a preventable event; answers whether a listener prevented it. */
  private emitCancellable(name: string): boolean {
    const event = new FakeEvent();
    this.emit(name, event);
    return event.defaultPrevented;
  }

  /** The last window has closed outside a quit: without a listener Electron quits. */
  lastWindowClosed(): void {
    if (this.quitting) return;
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed');
  }

  override on(event: string, listener: AnyListener): this {
    this.journal.record('app', 'on', [event]);
    return super.on(event, listener);
  }

  // What the OS does.

  /** macOS hands the app a link; answers the event so tests can see it was taken. */
  openUrl(url: string): FakeEvent {
    if (this.processFacts().platform !== 'darwin') throw new Error('Only macOS hands links over by "open-url"');
    const event = new FakeEvent();
    this.emit('open-url', event, url);
    return event;
  }

  /** A second launch hands its arguments over. */
  secondInstance(argv: string[]): void {
    this.emit('second-instance', new FakeEvent(), argv, '/', {});
  }
}

// ---------------------------------------------------------------------------------------
// IPC, shortcuts, tray, media, updater

export class FakeIpcMain {
  readonly handlers = new Map<string, (event: IpcInvokeEvent, ...args: unknown[]) => unknown>();

  constructor(private readonly journal: Journal) {}

  handle(channel: string, listener: (event: IpcInvokeEvent, ...args: unknown[]) => unknown): void {
    // Recorded before the duplicate check, so a refused registration still appears in the journal.
    // After removeHandler the channel can be registered again.
    this.journal.record('ipcMain', 'handle', [channel]);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  removeHandler(channel: string): void {
    this.journal.record('ipcMain', 'removeHandler', [channel]);
    this.handlers.delete(channel);
  }

  /** A page's `ipcRenderer.invoke` from `frame` (its main frame by default); the raw reply. */
  invoke(contents: FakeWebContents, channel: string, arg?: unknown, frame: ElectronFrame | null = contents.mainFrame): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    // Sender and frame are what a handler can judge the caller by. The default frame applies to an
    // omitted argument only, so passing null really delivers a null senderFrame.
    const event: IpcInvokeEvent = { sender: contents, senderFrame: frame };
    return Promise.resolve(handler(event, arg));
  }
}

/** `refused` holds the keys other applications hold; a native Wayland client without the portal gets none. */
export class FakeGlobalShortcut extends RecordingShortcuts {
  constructor(
    journal: Journal,
    private readonly isReady: () => boolean,
    private readonly host: () => FakeHost = () => MACOS_HOST,
  ) {
    super(journal, 'globalShortcut');
  }

  protected override refuses(accelerator: string): boolean {
    const { nativeWayland, portalShortcuts } = this.host();
    return (nativeWayland && !portalShortcuts) || super.refuses(accelerator);
  }

  /**
   * Readiness is tested before the text, so a malformed accelerator given too early reports the
   * early use. "Alt+K" and "CommandOrControl+Shift+R" pass the pattern; " Alt+K", "Alt+" and
   * "Ctrl++" fail, as neither blanks nor an empty last key are allowed.
   */
  protected check(accelerator: string): void {
    if (!this.isReady()) throw new Error('globalShortcut cannot be used before the app is ready');
    // Electron's parser rejects an accelerator it cannot read with this error.
    if (!/^([A-Za-z]+\+)*[A-Za-z0-9]+$/.test(accelerator)) throw new TypeError('conversion failure');
  }
}

export class FakeNativeImage implements ElectronNativeImage {
  constructor(
    readonly source: { path: string } | { dataUrl: string },
    private readonly empty: boolean,
    private readonly template = false,
  ) {}

  isEmpty(): boolean {
    return this.empty;
  }

  /** macOS takes a file named "…Template" (or its @2x) as a template image; elsewhere none is. */
  isTemplateImage(): boolean {
    return this.template;
  }
}

export class FakeMenu implements ElectronMenu {
  constructor(readonly template: MenuItemConstructorOptions[]) {}

  /**
   * Opening the menu has no effect; tests reach tray entries through FakeTray.clickItem.
   */
  popup(): void {}
}

export class FakeTray extends FakeEmitter implements ElectronTray {
  toolTip: string | undefined;
  menu: FakeMenu | null = null;
  destroyed = false;

  constructor(
    readonly image: FakeNativeImage,
    private readonly journal: Journal,
    private readonly os: FakeOs = 'darwin',
  ) {
    super();
    journal.record('tray', 'constructor', [image]);
  }

  /** The user clicks the icon: Linux's app indicators open the menu and report no click. */
  userClick(): void {
    if (this.os !== 'linux') this.emit('click');
  }

  setToolTip(toolTip: string): void {
    this.journal.record('tray', 'setToolTip', [toolTip]);
    this.toolTip = toolTip;
  }

  setContextMenu(menu: ElectronMenu | null): void {
    this.journal.record('tray', 'setContextMenu', [menu]);
    // The cast relies on menus coming from the fake buildFromTemplate, since clickItem needs the
    // template a FakeMenu keeps. Passing null removes the menu.
    this.menu = menu as FakeMenu | null;
  }

  destroy(): void {
    this.journal.record('tray', 'destroy', []);
    this.destroyed = true;
  }

  /** The user picks the menu entry with this label. */
  clickItem(label: string): void {
    // Looks at top-level entries only and takes the first with exactly this label; without a menu
    // it fails like a missing entry.
    const item = this.menu?.template.find((entry) => entry.label === label);
    if (!item) throw new Error(`No tray menu entry "${label}"`);
    // An entry without a click function is accepted and does nothing. The function runs without
    // arguments, so it must not depend on the ones Electron passes.
    (item.click as (() => void) | undefined)?.();
  }
}

export class FakeSystemPreferences {
  readonly status: Record<MediaAccessKind, MediaAccessStatus> = { microphone: 'not-determined', screen: 'not-determined' };
  askAnswer = true;

  constructor(
    private readonly journal: Journal,
    os: FakeOs = 'darwin',
  ) {
    // Asking is macOS's alone; reading the status exists on macOS and Windows.
    if (os !== 'darwin') removeMethods(this, ['askForMediaAccess']);
    if (os === 'linux') removeMethods(this, ['getMediaAccessStatus']);
  }

  getMediaAccessStatus(mediaType: MediaAccessKind): MediaAccessStatus {
    this.journal.record('systemPreferences', 'getMediaAccessStatus', [mediaType]);
    return this.status[mediaType];
  }

  askForMediaAccess(mediaType: 'microphone'): Promise<boolean> {
    this.journal.record('systemPreferences', 'askForMediaAccess', [mediaType]);
    // Asking settles the status, so the next getMediaAccessStatus answers "granted" or "denied"
    // according to askAnswer. The screen status changes only when a test sets it.
    this.status[mediaType] = this.askAnswer ? 'granted' : 'denied';
    return Promise.resolve(this.askAnswer);
  }
}

type FakeSource = DesktopCapturerSource & { thumbnail?: unknown };

export class FakeDesktopCapturer {
  /** What the next listing answers; the OS's own screens while unset. */
  sources: FakeSource[] | undefined;
  error: Error | undefined;

  constructor(
    private readonly journal: Journal,
    private readonly os: () => FakeOs = () => 'darwin',
  ) {}

  getSources(options: unknown): Promise<DesktopCapturerSource[]> {
    this.journal.record('desktopCapturer', 'getSources', [options]);
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve((this.sources ?? this.screensOfOs()).map((source) => ({ ...source })));
  }

  /** Two screens; Linux answers one source (the whole X screen, or the portal's pick on Wayland). */
  private screensOfOs(): FakeSource[] {
    const first = { id: 'screen:1:0', name: 'Entire screen', thumbnail: {} };
    return this.os() === 'linux' ? [first] : [first, { id: 'screen:2:0', name: 'Screen 2', thumbnail: {} }];
  }
}

/** What electron-updater reads of the running app to find its feed. */
interface UpdaterSurroundings {
  isPackaged: boolean;
  resourcesPath: string | undefined;
}

export class FakeAutoUpdater extends FakeEmitter implements ElectronAutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  logger: UpdaterLogSink | null = null;
  /** What the next check of a packaged app with its feed file resolves with, or the error it rejects with. */
  checkResult: { updateInfo: UpdateInfoRecord } | null | Error = null;

  constructor(
    private readonly journal: Journal,
    private readonly surroundings: () => UpdaterSurroundings,
  ) {
    super();
  }

  /** Unpackaged, no check runs; packaged, the feed file in the resources folder must exist. */
  checkForUpdates(): Promise<{ updateInfo: UpdateInfoRecord } | null> {
    this.journal.record('autoUpdater', 'checkForUpdates', []);
    const { isPackaged, resourcesPath } = this.surroundings();
    if (!isPackaged) return Promise.resolve(null);
    const feedFile = join(resourcesPath ?? '', 'app-update.yml');
    const outcome = existsSync(feedFile) ? this.checkResult : new Error(`ENOENT: no such file or directory, open '${feedFile}'`);
    if (!(outcome instanceof Error)) return Promise.resolve(outcome);
    // electron-updater reports a failed check twice: as an "error" event and as the rejection.
    this.emit('error', outcome);
    return Promise.reject(outcome);
  }

  downloadUpdate(): Promise<string[]> {
    this.journal.record('autoUpdater', 'downloadUpdate', []);
    return Promise.resolve(['/tmp/ostrel-update.zip']);
  }

  quitAndInstall(): void {
    this.journal.record('autoUpdater', 'quitAndInstall', []);
  }
}

// ---------------------------------------------------------------------------------------

export interface FakeProcessFacts {
  platform: NodeJS.Platform;
  argv: string[];
  execPath: string;
  defaultApp?: boolean;
  resourcesPath?: string;
  env: NodeJS.ProcessEnv;
  /** What `process.getSystemVersion()` answers; a current release of `platform` when unset. */
  systemVersion?: string;
  getSystemVersion(): string;
}

/** Electron answers the OS's version on macOS and Windows (not the kernel's), the kernel's on Linux. */
const CURRENT_SYSTEM_VERSIONS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: '14.5.0',
  win32: '10.0.22631',
};
const LINUX_KERNEL_VERSION = '6.8.0';

/**
 * Electron on one system (macOS by default). The OS's behaviours follow `process.platform`
 * and the session's environment, so a test may still adjust them before the app is ready;
 * the methods an OS lacks are left out as the modules are made, from `options`.
 */
export class FakeElectron {
  readonly journal = new Journal();
  readonly windows: FakeBrowserWindow[] = [];
  readonly app = new FakeApp(this.journal, () => this.process, () => this.windows.filter((window) => !window.isDestroyed()));
  readonly session = new FakeSession(this.journal);
  /** Sessions of named partitions, made on first use as Electron's `session.fromPartition` does. */
  readonly partitions = new Map<string, FakeSession>();
  readonly ipcMain = new FakeIpcMain(this.journal);
  readonly globalShortcut = new FakeGlobalShortcut(this.journal, () => this.app.isReady(), () => this.host);
  readonly systemPreferences: FakeSystemPreferences;
  readonly desktopCapturer = new FakeDesktopCapturer(this.journal, () => this.host.os);
  readonly autoUpdater = new FakeAutoUpdater(this.journal, () => ({
    isPackaged: this.app.isPackaged,
    resourcesPath: this.process.resourcesPath,
  }));
  readonly trays: FakeTray[] = [];
  readonly openedExternally: string[] = [];
  /** Image paths that load as empty images (a missing file). */
  readonly emptyImagePaths = new Set<string>();
  workAreaSize = { width: 1440, height: 900 };
  /** The facts of the process Electron runs in (Node's `process` in the app). */
  readonly process: FakeProcessFacts;

  readonly modules: ElectronMain<FakeNativeImage>;

  constructor({ os = 'darwin', session: linuxSession = 'x11' }: FakeSystemOptions = {}) {
    this.process = {
      ...installedProcessFacts(os, linuxSession),
      getSystemVersion() {
        return this.systemVersion ?? CURRENT_SYSTEM_VERSIONS[this.platform] ?? LINUX_KERNEL_VERSION;
      },
    };
    this.systemPreferences = new FakeSystemPreferences(this.journal, os);
    const { journal, session, windows, trays, app } = this;
    const host = (): FakeHost => this.host;
    const sessionOf = (partition: string | undefined): FakeSession => {
      if (partition === undefined) return session;
      const known = this.partitions.get(partition) ?? new FakeSession(journal, `session:${partition}`);
      this.partitions.set(partition, known);
      return known;
    };
    // What Electron refuses to do before it has started.
    const whenStarted = (what: string): void => {
      if (!app.isReady()) throw new Error(`${what} before app is ready`);
    };
    this.modules = {
      app,
      BrowserWindow: class extends FakeBrowserWindow {
        constructor(options: BrowserWindowConstructorOptions) {
          whenStarted('Cannot create BrowserWindow');
          super(windows.length + 1, options, sessionOf(options.webPreferences?.partition), journal, host());
          windows.push(this);
          app.emit('web-contents-created', new FakeEvent(), this.webContents);
        }

        protected override afterClosed(): void {
          if (windows.every((window) => window.isDestroyed())) app.lastWindowClosed();
        }
      },
      ipcMain: this.ipcMain,
      screen: {
        getPrimaryDisplay: () => {
          whenStarted("The 'screen' module can't be used");
          return { workAreaSize: { ...this.workAreaSize } };
        },
      },
      shell: {
        openExternal: (url) => {
          journal.record('shell', 'openExternal', [url]);
          this.openedExternally.push(url);
          return Promise.resolve();
        },
      },
      globalShortcut: this.globalShortcut,
      Tray: class extends FakeTray {
        constructor(image: FakeNativeImage) {
          whenStarted('Cannot create Tray');
          super(image, journal, host().os);
          trays.push(this);
        }
      },
      Menu: { buildFromTemplate: (template) => new FakeMenu(template) },
      nativeImage: {
        createFromPath: (path) =>
          new FakeNativeImage({ path }, this.emptyImagePaths.has(path), this.host.os === 'darwin' && /Template(@\dx)?\.png$/.test(path)),
        createFromDataURL: (dataUrl) => new FakeNativeImage({ dataUrl }, !dataUrl.startsWith('data:image/')),
      },
      systemPreferences: this.systemPreferences,
      desktopCapturer: this.desktopCapturer,
    };
  }

  /** What the running system does differently. */
  get host(): FakeHost {
    const { platform, env } = this.process;
    const os: FakeOs = platform === 'darwin' || platform === 'win32' ? platform : 'linux';
    const nativeWayland = os === 'linux' && runsOnNativeWayland(env, this.app.commandLine);
    return { os, nativeWayland, portalShortcuts: nativeWayland && portalFeatureEnabled(this.app.commandLine) };
  }

  /** The most recently created window. */
  get lastWindow(): FakeBrowserWindow {
    // Closed windows are not removed from the list, so the result may already be destroyed.
    const window = this.windows.at(-1);
    if (!window) throw new Error('No window has been created');
    return window;
  }
}

// ---------------------------------------------------------------------------------------
// The preload's side: the renderer's IPC and the crossing between the isolated world and
// the page's own world.

export class FakeIpcRenderer extends FakeEmitter {
  /**
   * Holds all arguments of every call, whereas the responder is given the first one only.
   */
  readonly invoked: { channel: string; args: unknown[] }[] = [];
  /** Answers each `invoke`; reject (or throw) to fail it. */
  responder: (channel: string, arg: unknown) => unknown = () => ({ ok: true, value: undefined });

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    // Calling the responder inside then turns a synchronous throw into a rejection. It also delays
    // the answer, so the call is already in invoked before the responder runs.
    return Promise.resolve().then(() => this.responder(channel, args[0]));
  }

  /** The main process sends an event to the page (`webContents.send`). */
  deliver(channel: string, ...args: unknown[]): void {
    // Listeners receive an event object first and the payload after it, so a listener that
    // forwards all its arguments would pass the event on as well.
    this.emit(channel, new FakeEvent(), ...args);
  }
}

/**
 * Copies a value into the other world as Electron's context bridge does: objects and
 * arrays are copied and frozen, and every function becomes a new proxy at each crossing,
 * whose arguments cross back the same way (so no function keeps its identity).
 */
function crossWorlds(value: unknown): unknown {
  if (typeof value === 'function') {
    const original = value as (...args: unknown[]) => unknown;
    // Arguments cross in one direction and the result in the other, so a callback passed in is
    // wrapped as well. Sending the same function across twice gives two different proxies, which
    // is why unsubscribing by comparing functions fails on the other side.
    return (...args: unknown[]) => crossWorlds(original(...args.map(crossWorlds)));
  }
  // Must come before the object branch, where a promise, having no entries, would become an empty
  // frozen object. Only a fulfilled value is copied; a rejection passes through unchanged.
  if (value instanceof Promise) return value.then(crossWorlds);
  if (Array.isArray(value)) return Object.freeze(value.map(crossWorlds));
  if (typeof value === 'object' && value !== null) {
    // Just own enumerable entries survive, so an instance loses the methods of its class and a
    // Date arrives as an empty object. A structure that contains itself would recurse without end.
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, crossWorlds(entry)])));
  }
  return value;
}

export class FakeContextBridge {
  /** The page's own world: what its scripts see as `globalThis`. */
  readonly mainWorld: Record<string, unknown> = {};

  /** Like Electron, runs the function re-created from its source text, with copied arguments. */
  executeInMainWorld(script: { func: (...args: never[]) => unknown; args?: unknown[] }): unknown {
    // Rebuilding from source drops the closure, so a function that uses an import or an outer
    // variable fails here. The parameter named globalThis shadows the real one, so writes to it
    // land in mainWorld. The parentheses make the source an expression, which suits arrows and
    // function expressions.
    const revive = new Function('globalThis', `return (${script.func.toString()});`) as (
      world: Record<string, unknown>,
    ) => (...args: unknown[]) => unknown;
    const func = revive(this.mainWorld);
    return crossWorlds(func(...(script.args ?? []).map(crossWorlds)));
  }
}

/**
 * Each call gives a fresh pair, so tests share neither exposed values nor recorded calls.
 */
export function createFakePreloadModules(): PreloadModules & { contextBridge: FakeContextBridge; ipcRenderer: FakeIpcRenderer } {
  return { contextBridge: new FakeContextBridge(), ipcRenderer: new FakeIpcRenderer() };
}
