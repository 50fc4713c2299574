// The platform port: every facility the core needs from its surroundings. Each interface
// mirrors the matching Electron API one to one, so the Electron adapter is a thin mapping;
// the Chromium host implements the same shapes over playwright-core, and the recording
// fake in test/fakes implements them for unit tests.
import type { OsName, Size } from '../bridge/types';

export type Unsubscribe = () => void;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------
// Overlay window and the UI page inside it (BrowserWindow / webContents)

export interface OverlayWindowOptions {
  /** Omitted: the platform's default width applies until the UI's first size request. */
  width?: number;
  height: number;
  x: number;
  y: number;
  frame: false;
  titleBarStyle: 'hidden';
  transparent: true;
  backgroundColor: string;
  hasShadow: false;
  fullscreenable: false;
  skipTaskbar: true;
  focusable: true;
  type: 'panel';
  show: false;
  paintWhenInitiallyHidden: true;
  enableLargerThanScreen: true;
  movable: true;
  alwaysOnTop: true;
  icon: string;
  /** macOS elastic scrolling. */
  scrollBounce: true;
  zoomFactor: 1;
  backgroundThrottling: false;
}

export type AlwaysOnTopLevel = 'normal' | 'floating';

export type WindowNotification = 'move' | 'resize' | 'closed';

export interface OverlayWindow {
  readonly page: UiPage;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  hide(): void;
  restore(): void;
  focus(): void;
  close(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  getOpacity(): number;
  setOpacity(opacity: number): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  setFocusable(focusable: boolean): void;
  setContentProtection(enabled: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  /** macOS only; other hosts record the call. */
  setHiddenInMissionControl(hidden: boolean): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen: boolean }): void;
  setWindowButtonVisibility(visible: boolean): void;
  setBackgroundColor(color: string): void;
  setSkipTaskbar(skip: boolean): void;
  setHasShadow(hasShadow: boolean): void;
  on(notification: WindowNotification, listener: () => void): Unsubscribe;
}

export interface PageLoadFailure {
  errorCode: number;
  errorDescription: string;
}

export type WindowOpenDecision = { action: 'allow' } | { action: 'deny' };

/** Permission names as the web platform reports them ("media", "notifications", …). */
export type PermissionRequestHandler = (
  permission: string,
  requesterPageId: number | undefined,
  grant: (granted: boolean) => void,
) => void;
export type PermissionCheckHandler = (permission: string, requesterPageId: number | undefined) => boolean;

export interface UiPage {
  /** Identity of the page; bridge requests carry the id of the page that sent them. */
  readonly id: number;
  /**
   * The address the UI was last loaded from (`loadURL`, or the host's address for a
   * `loadFile`); none before the first load. Where the page navigated later does not change it.
   */
  readonly uiUrl: string | undefined;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  onDidFinishLoad(listener: () => void): Unsubscribe;
  onDidFailLoad(listener: (failure: PageLoadFailure) => void): Unsubscribe;
  /** Delivers a bridge event; events reach the page in the order they were sent. */
  send(channel: string, payload?: unknown): void;
  /** Evaluates an expression in the page (used for the UI-state probe). */
  evaluate(expression: string): Promise<unknown>;
  setZoomFactor(factor: number): void;
  openDevTools(): void;
  setBackgroundThrottling(allowed: boolean): void;
  setFrameRate(fps: number): void;
  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler): void;
  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler): void;
}

export interface WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions): OverlayWindow;
  /** Every open window of the app (update events go to all of them). */
  allWindows(): OverlayWindow[];
}

// ---------------------------------------------------------------------------------------
// Displays (screen)

export interface DisplayService {
  /** Size of the primary display's work area (not its origin). */
  getPrimaryWorkAreaSize(): Size;
}

// ---------------------------------------------------------------------------------------
// Process services (app, shell)

export interface OpenUrlNotification {
  preventDefault(): void;
}

export interface ProcessNotifications {
  'second-instance': (argv: string[]) => void;
  'open-url': (notification: OpenUrlNotification, url: string) => void;
  activate: () => void;
  'window-all-closed': () => void;
  'will-quit': () => void;
}

export interface AppPaths {
  /** Per-user application-data folder. */
  userData: string;
  /** Folder that holds the packaged assets. */
  resources: string;
  temp: string;
  /** The application's own folder (holds `dist/` when packaged). */
  appRoot: string;
}

export interface ProcessServices {
  readonly os: OsName;
  readonly isPackaged: boolean;
  /** True when the generic runtime executable runs the unpackaged app (e.g. `electron .`). */
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  /** Command-line arguments after the executable. */
  readonly args: string[];
  readonly paths: AppPaths;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean;
  on<K extends keyof ProcessNotifications>(notification: K, listener: ProcessNotifications[K]): Unsubscribe;
  openExternal(url: string): Promise<void>;
  quit(): void;
}

// ---------------------------------------------------------------------------------------
// The bridge's core end (ipcMain.handle)

export interface BridgeRequestSender {
  pageId: number;
  isMainFrame: boolean;
  /** Address of the document in the frame that sent the request. */
  url: string;
}

export type BridgeRequestHandler = (sender: BridgeRequestSender, arg: unknown) => unknown;

export interface BridgeHost {
  handle(channel: string, handler: BridgeRequestHandler): void;
  removeHandler(channel: string): void;
}

// ---------------------------------------------------------------------------------------
// Global shortcuts (globalShortcut)

export interface GlobalShortcutFacility {
  /** False when the OS refuses the accelerator; throws when it cannot be parsed. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------------------------------
// Tray (Tray, Menu, nativeImage)

export interface TrayImage {
  isEmpty(): boolean;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  /** Shown next to the entry only; the tray does not register it. */
  accelerator?: string;
  click?: () => void;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(notification: 'click', listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayFacility {
  imageFromPath(path: string): TrayImage;
  imageFromDataUrl(dataUrl: string): TrayImage;
  /** Throws when the host has no tray. */
  createTray(image: TrayImage): Tray;
}

// ---------------------------------------------------------------------------------------
// Updates (electron-updater's autoUpdater)

export interface UpdateCheckResult {
  updateInfo: Record<string, unknown>;
}

export interface UpdaterNotifications {
  'checking-for-update': () => void;
  'update-available': (info: Record<string, unknown>) => void;
  'update-not-available': (info: Record<string, unknown>) => void;
  'download-progress': (progress: { percent: number; [field: string]: unknown }) => void;
  'update-downloaded': (info: Record<string, unknown>) => void;
  error: (error: unknown) => void;
}

/** Where the facility writes its own log lines (electron-updater's `logger`). */
export interface UpdaterLogger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdaterFacility {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  logger: UpdaterLogger | null;
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  on<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------
// Media permissions and display capture (systemPreferences, desktopCapturer)

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MediaPermissionFacility {
  getMediaAccessStatus(kind: 'microphone' | 'screen'): MediaAccessStatus;
  askForMediaAccess(kind: 'microphone'): Promise<boolean>;
}

export interface ScreenSource {
  id: string;
  name: string;
}

export interface DisplayMediaRequest {
  /** Whether the page asked for audio as well as video. */
  readonly audioRequested: boolean;
  /** Answers with a video source and, when given, loopback audio; no argument refuses. */
  respond(streams?: { video: ScreenSource; audio?: 'loopback' }): void;
}

export type DisplayMediaRequestHandler = (request: DisplayMediaRequest) => void;

export interface DisplayCaptureFacility {
  /**
   * The screens (never windows), with small thumbnails and no window icons; none where
   * nothing can be captured. On macOS the listing also raises the screen-recording prompt.
   */
  getScreenSources(): Promise<ScreenSource[]>;
}

// ---------------------------------------------------------------------------------------
// Running OS commands without a shell (execFile)

export interface CommandResult {
  stdout: string;
  stderr: string;
}

export interface CommandRunner {
  /** Runs a program with arguments, never through a shell; rejects on a non-zero exit. */
  run(file: string, args: string[], options?: { timeoutMs?: number; env?: NodeJS.ProcessEnv }): Promise<CommandResult>;
}

// ---------------------------------------------------------------------------------------

export interface Platform {
  process: ProcessServices;
  display: DisplayService;
  windows: WindowFactory;
  bridge: BridgeHost;
  globalShortcuts: GlobalShortcutFacility;
  tray: TrayFacility;
  /** Absent where no update feed exists (development hosts). */
  updater?: UpdaterFacility;
  media: MediaPermissionFacility;
  displayCapture: DisplayCaptureFacility;
  commands: CommandRunner;
}
