// Exactly the part of Electron's modules (main process, preload, and electron-updater) that
// this host uses. The adapter takes these as a parameter: the entry passes the real modules,
// which the type checker holds to Electron's own typings, and the tests pass a recording fake.
import type {
  BrowserWindowConstructorOptions,
  MenuItemConstructorOptions,
  Rectangle,
  SourcesOptions,
  Streams,
} from 'electron';

/**
 * Type-only, like the import above, so nothing of Electron is loaded at run time through this
 * module.
 */
export type { BrowserWindowConstructorOptions, MenuItemConstructorOptions, Streams };

/** The facts of the process the app runs in; the entry passes Node's `process`. */
export interface ElectronProcessFacts {
  platform: NodeJS.Platform;
  argv: string[];
  execPath: string;
  /**
   * Electron sets this when the app is started by handing its path to the electron executable; it
   * is undefined in a packaged app.
   */
  defaultApp?: boolean;
  /**
   * Added by Electron and absent from a plain Node process, hence optional.
   */
  resourcesPath?: string;
  env: NodeJS.ProcessEnv;
  /** The OS's own version: "15.1.0" on macOS, "10.0.19045" on Windows. */
  getSystemVersion(): string;
}

/** A frame of a page; requests and permission asks name the frame they come from. */
export interface ElectronFrame {
  readonly url: string;
  /**
   * Only the pair of process id and routing id names a frame, because routing ids repeat between
   * renderer processes.
   */
  readonly processId: number;
  readonly routingId: number;
}

/**
 * The default action is cancelled only if preventDefault is called while the listener runs; after
 * an await it is too late.
 */
export interface PreventableEvent {
  preventDefault(): void;
}

export interface PermissionRequestDetails {
  isMainFrame: boolean;
  requestingUrl: string;
}

/**
 * Belongs to the synchronous check, answered by a return value. Unlike in a request, the address
 * may be missing here, so a rule based on it has to cope with undefined.
 */
export interface PermissionCheckDetails {
  isMainFrame: boolean;
  requestingUrl?: string;
}

/** A navigation of the main frame or of a frame inside the page. */
interface FrameNavigation {
  url: string;
  isMainFrame: boolean;
}

export interface DisplayMediaRequest {
  /**
   * Null when the asking frame has navigated away or is gone, which leaves nothing to judge the
   * request by.
   */
  frame: ElectronFrame | null;
  videoRequested: boolean;
  audioRequested: boolean;
}

/**
 * Refuses a display-capture request: Electron takes null as the refusal (an empty answer to
 * a request for video throws), though its typings name only the streams.
 */
export function refuseDisplayMedia(callback: (streams: Streams) => void): void {
  // The cast changes only the type, as Streams does not admit null; the callback itself receives a
  // plain null.
  (callback as (streams: Streams | null) => void)(null);
}

/**
 * Each setter keeps one handler for the whole session, so a second call replaces the first. Pages
 * that share a session share its handlers, which must tell them apart by the contents id or, for
 * display capture, by the frame.
 */
export interface ElectronSession {
  /**
   * The answer may come later, but the callback has to be called: until then the page's request
   * stays pending.
   */
  setPermissionRequestHandler(
    handler: (
      contents: { readonly id: number },
      permission: string,
      callback: (granted: boolean) => void,
      details: PermissionRequestDetails,
    ) => void,
  ): void;
  /**
   * The contents can be null, so the id must not be read unguarded. The boolean is needed at once,
   * which rules out asking the user here.
   */
  setPermissionCheckHandler(
    handler: (
      contents: { readonly id: number } | null,
      permission: string,
      requestingOrigin: string,
      details: PermissionCheckDetails,
    ) => boolean,
  ): void;
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest, callback: (streams: Streams) => void) => void): void;
}

interface WindowOpenDetails {
  url: string;
}

/**
 * The window options exist only beside allow, so a denial cannot carry any.
 */
export type WindowOpenResponse =
  | { action: 'deny' }
  | { action: 'allow'; overrideBrowserWindowOptions?: BrowserWindowConstructorOptions };

export interface ElectronWebContents {
  /**
   * Names the page across the app; requestSender passes it on as pageId.
   */
  readonly id: number;
  readonly session: ElectronSession;
  readonly mainFrame: ElectronFrame;
  /**
   * A reference can outlive its page, and methods called on a destroyed page throw, so late
   * callbacks have to ask this first.
   */
  isDestroyed(): boolean;
  /**
   * Rejects when the load fails, in addition to the did-fail-load event, so the promise needs a
   * handler of its own.
   */
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  send(channel: string, ...args: unknown[]): void;
  executeJavaScript(code: string): Promise<unknown>;
  setZoomFactor(factor: number): void;
  openDevTools(options?: { mode: 'detach' }): void;
  setBackgroundThrottling(allowed: boolean): void;
  /**
   * Matters only for a page rendered offscreen.
   */
  setFrameRate(fps: number): void;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenResponse): void;
  on(event: 'did-finish-load', listener: () => void): unknown;
  /**
   * Failures of inner frames arrive here too, with isMainFrame false. A refused connection, for
   * example, comes as -102 with ERR_CONNECTION_REFUSED.
   */
  on(
    event: 'did-fail-load',
    listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void,
  ): unknown;
  /**
   * Fires for the main frame only, while will-frame-navigate fires for inner frames as well, so
   * one main-frame navigation reaches both. Loads started by the main process, such as loadURL,
   * fire neither.
   */
  on(event: 'will-navigate', listener: (details: PreventableEvent & { url: string }) => void): unknown;
  on(event: 'will-frame-navigate', listener: (details: PreventableEvent & FrameNavigation) => void): unknown;
  /**
   * A server can redirect a navigation that was already let through, so a check of the first
   * address alone does not cover where it ends.
   */
  on(event: 'will-redirect', listener: (details: PreventableEvent & FrameNavigation) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: PreventableEvent) => void): unknown;
  /**
   * Needs the very function that was given to on; a wrapped listener has to be kept for this call.
   */
  removeListener(event: 'did-finish-load', listener: () => void): unknown;
  removeListener(
    event: 'did-fail-load',
    listener: (event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean) => void,
  ): unknown;
}

export type AlwaysOnTopLevel = 'normal' | 'floating';

export interface ElectronBrowserWindow {
  readonly webContents: ElectronWebContents;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  close(): void;
  getBounds(): Rectangle;
  /**
   * Fields left out keep their present values.
   */
  setBounds(bounds: Partial<Rectangle>): void;
  /**
   * Holds x and then y, though the type does not fix the length.
   */
  getPosition(): number[];
  setPosition(x: number, y: number): void;
  getOpacity(): number;
  /**
   * Runs from 0, fully transparent, to 1, opaque; Linux ignores it.
   */
  setOpacity(opacity: number): void;
  /**
   * With forward set, an ignoring window still passes mouse moves to its page, so the page can
   * notice the pointer while clicks go to what lies beneath.
   */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setFocusable(focusable: boolean): void;
  setContentProtection(enable: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  setHiddenInMissionControl(hidden: boolean): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setWindowButtonVisibility(visible: boolean): void;
  setBackgroundColor(color: string): void;
  setSkipTaskbar(skip: boolean): void;
  setHasShadow(hasShadow: boolean): void;
  on(event: 'move', listener: () => void): unknown;
  on(event: 'resize', listener: () => void): unknown;
  /**
   * The window is already destroyed at this point, so listeners should drop their references and
   * not call it.
   */
  on(event: 'closed', listener: () => void): unknown;
  removeListener(event: 'move', listener: () => void): unknown;
  removeListener(event: 'resize', listener: () => void): unknown;
  removeListener(event: 'closed', listener: () => void): unknown;
}

/** Chromium's switches for this process: its own command line and those the app appends. */
export interface ElectronCommandLine {
  /**
   * Chromium reads many switches while starting, so they have to be appended before the app is
   * ready.
   */
  appendSwitch(name: string, value?: string): void;
  /**
   * Gives an empty string both for an absent switch and for one without a value, so it cannot tell
   * the two apart.
   */
  getSwitchValue(name: string): string;
}

export interface ElectronApp {
  readonly isPackaged: boolean;
  readonly commandLine: ElectronCommandLine;
  whenReady(): Promise<void>;
  /**
   * False means another instance holds the lock; that instance then gets second-instance with this
   * launch's arguments.
   */
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  getPath(name: 'userData' | 'temp'): string;
  setPath(name: 'userData', path: string): void;
  getAppPath(): string;
  quit(): void;
  on(event: 'second-instance', listener: (event: unknown, argv: string[]) => void): unknown;
  /**
   * macOS may deliver a link before the app is ready, so the listener has to be attached early.
   */
  on(event: 'open-url', listener: (event: PreventableEvent, url: string) => void): unknown;
  on(event: 'activate', listener: () => void): unknown;
  /**
   * Having a listener here turns off Electron's default of quitting with the last window.
   */
  on(event: 'window-all-closed', listener: () => void): unknown;
  on(event: 'will-quit', listener: () => void): unknown;
  /**
   * Has no matching removeListener below, so a subscription made through this type lasts as long
   * as the app.
   */
  on(event: 'web-contents-created', listener: (event: unknown, contents: ElectronWebContents) => void): unknown;
  removeListener(event: 'second-instance', listener: (event: unknown, argv: string[]) => void): unknown;
  removeListener(event: 'open-url', listener: (event: PreventableEvent, url: string) => void): unknown;
  removeListener(event: 'activate', listener: () => void): unknown;
  removeListener(event: 'window-all-closed', listener: () => void): unknown;
  removeListener(event: 'will-quit', listener: () => void): unknown;
}

export interface IpcInvokeEvent {
  readonly sender: { readonly id: number; readonly mainFrame: ElectronFrame };
  /**
   * Has to be tested before the url or ids are read; ElectronBridgeHost answers a request without
   * a frame with a refusal.
   */
  readonly senderFrame: ElectronFrame | null;
}

export interface ElectronIpcMain {
  /**
   * An error thrown by the listener would reach the page with Electron's own text around its
   * message, which is why ElectronBridgeHost returns failures as values.
   */
  handle(channel: string, listener: (event: IpcInvokeEvent, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
}

export interface ElectronNativeImage {
  isEmpty(): boolean;
}

/**
 * The owner must keep a reference, because the icon disappears once the object is garbage
 * collected.
 */
export interface ElectronTray {
  setToolTip(toolTip: string): void;
  setContextMenu(menu: ElectronMenu | null): void;
  on(event: 'click', listener: () => void): unknown;
  removeListener(event: 'click', listener: () => void): unknown;
  destroy(): void;
}

/** A built menu; the adapter only hands it from `Menu` to the tray. */
export interface ElectronMenu {
  popup(): void;
}

export interface DesktopCapturerSource {
  id: string;
  name: string;
}

export type MediaAccessKind = 'microphone' | 'screen';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/**
 * The main-process modules, under their Electron names. `Image` is the module's own image
 * class, which the tray takes back exactly as `nativeImage` made it.
 */
export interface ElectronMain<Image extends ElectronNativeImage = ElectronNativeImage> {
  app: ElectronApp;
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => ElectronBrowserWindow;
  ipcMain: ElectronIpcMain;
  /**
   * The work area leaves out the taskbar or dock, and the screen module can be used only after the
   * app is ready.
   */
  screen: { getPrimaryDisplay(): { workAreaSize: { width: number; height: number } } };
  shell: { openExternal(url: string): Promise<void> };
  globalShortcut: {
    register(accelerator: string, callback: () => void): boolean;
    unregister(accelerator: string): void;
    isRegistered(accelerator: string): boolean;
  };
  Tray: new (image: Image) => ElectronTray;
  Menu: { buildFromTemplate(template: MenuItemConstructorOptions[]): ElectronMenu };
  nativeImage: {
    createFromPath(path: string): Image;
    createFromDataURL(dataUrl: string): Image;
  };
  systemPreferences: {
    getMediaAccessStatus(mediaType: MediaAccessKind): MediaAccessStatus;
    /**
     * Takes only the microphone: macOS offers no such prompt call for the screen.
     */
    askForMediaAccess(mediaType: 'microphone'): Promise<boolean>;
  };
  desktopCapturer: { getSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> };
}

export interface UpdateInfoRecord {
  version: string;
}

interface UpdateProgressRecord {
  /**
   * Counts from 0 to 100 and is not a fraction.
   */
  percent: number;
  total: number;
  transferred: number;
  bytesPerSecond: number;
}

export interface UpdaterLogSink {
  debug?(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** electron-updater's `autoUpdater`. */
export interface ElectronAutoUpdater {
  /**
   * On by default in electron-updater, so it has to be turned off before the first check if the
   * check must not start a download.
   */
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  logger: UpdaterLogSink | null;
  checkForUpdates(): Promise<{ updateInfo: UpdateInfoRecord } | null>;
  downloadUpdate(): Promise<unknown>;
  /**
   * Closes the app, so it belongs after update-downloaded.
   */
  quitAndInstall(): void;
  on(event: 'checking-for-update', listener: () => void): unknown;
  on(event: 'update-available', listener: (info: UpdateInfoRecord) => void): unknown;
  on(event: 'update-not-available', listener: (info: UpdateInfoRecord) => void): unknown;
  on(event: 'download-progress', listener: (progress: UpdateProgressRecord) => void): unknown;
  on(event: 'update-downloaded', listener: (info: UpdateInfoRecord) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  /**
   * Accepts any event name, so a misspelt one compiles and removes nothing.
   */
  removeListener(event: string, listener: (...args: never[]) => void): unknown;
}

/** The preload's modules (a sandboxed preload may require only `electron`). */
export interface PreloadModules {
  /**
   * The function is serialized and run in the page's own world, so it cannot use variables around
   * it; what it needs has to come through args.
   */
  contextBridge: { executeInMainWorld(script: { func: (...args: never[]) => unknown; args?: unknown[] }): unknown };
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
    removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  };
}
