// Records that cross the bridge. Wire fields keep the services' own names.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type View = 'queue' | 'solutions';

export type OsName = 'darwin' | 'win32' | 'linux';

/**
 * Why screen sharing shows the window: macOS 15+ shares through ScreenCaptureKit, which
 * ignores the window's sharing type; the system has no exclusion at all (Linux, a browser);
 * Windows before 10 version 2004 can only black the window out; the user turned it off.
 */
export type CaptureExclusionGap = 'screenCaptureKit' | 'unsupported' | 'windowsVersion' | 'userSetting';

export type CaptureExclusion = { inForce: true } | { inForce: false; reason: CaptureExclusionGap };

/** A binding the last registration pass could not register. */
export interface FailedShortcut {
  action: ShortcutAction;
  accelerator: string;
  /** The accelerator that took the action over instead, when there is one. */
  fallback?: string;
}

export interface ShortcutRegistration {
  /** Accelerators registered by the last pass. */
  registered: number;
  failed: FailedShortcut[];
}

/** What the host can do, so the UI offers only what has an effect. */
export interface PlatformCapabilities {
  /** Pointer moves still reach the page while clicks pass through, so it can take clicks back over its controls. */
  pointerForwarding: boolean;
  /** The window can let clicks pass through at all, by pointer or by the interact-mode shortcut. */
  clickThrough: boolean;
  /** The app can place its window (a native Wayland client cannot). */
  positioning: boolean;
  /** Setting the window's opacity changes what the user sees. */
  opacity: boolean;
  /** Shortcuts fire while another application has the keyboard focus. */
  globalShortcuts: boolean;
  /** A tray icon gives the app a standing handle, even with the window hidden. */
  tray: boolean;
  /** Whether screen sharing and recording leave the window out. */
  captureExclusion: CaptureExclusion;
  /** A display capture with loopback audio delivers the computer's sound, not a silent stream. */
  systemAudio: boolean;
  shortcuts: ShortcutRegistration;
}

/** A stored screenshot: its absolute path (its identity) and a data URL of the image. */
export interface ScreenshotPreview {
  path: string;
  preview: string;
}

export interface SuccessResult {
  success: true;
}

/** The two failure shapes; the UI only tests `success`. */
export interface FailureResult {
  success: false;
  error: string;
}

export interface ErrorResult {
  error: string;
  success?: undefined;
}

export type ScreenshotErrorCode = 'SCREEN_PERMISSION_DENIED' | 'SESSION_INACTIVE';

export type TriggerScreenshotResult =
  | SuccessResult
  | { success: false; error: string; code?: ScreenshotErrorCode };

/** The twelve accelerator texts (plus any extra fields the UI sent along). */
export interface ShortcutSettings {
  captureScreenshot: string;
  solveScreenshots: string;
  toggleWindow: string;
  resetSession: string;
  startRecording: string;
  stopRecording: string;
  sendRecording: string;
  moveLeft: string;
  moveRight: string;
  moveUp: string;
  moveDown: string;
  toggleInteractMode: string;
  [extra: string]: unknown;
}

/** The twelve actions' names: the record's own fields, without the extras. */
type ShortcutAction = keyof {
  [K in keyof ShortcutSettings as string extends K ? never : number extends K ? never : K]: ShortcutSettings[K];
};

export type ShortcutSettingsResult =
  | { success: true; settings: ShortcutSettings }
  | FailureResult;

export interface MediaPermissionStatus {
  microphone: string;
  screen: string;
  screenCaptureAvailable: boolean;
}

/** The final answer object of the generation stream; the UI reads the named fields. */
export interface SolutionPayload {
  code?: string;
  thoughts?: string[];
  time_complexity?: string;
  space_complexity?: string;
  [field: string]: unknown;
}

export interface DebugPayload {
  new_code: string;
  thoughts: string[];
  time_complexity: string;
  space_complexity: string;
}

/** Release data of the update feed, passed through unchanged. */
export type UpdateInfo = Record<string, unknown>;

export interface UpdateProgress {
  percent: number;
  [field: string]: unknown;
}

export type CheckForUpdatesResult = { success: true; updateInfo: UpdateInfo } | FailureResult;

export interface AuthCallbackPayload {
  token: string;
  code: string;
  /** The one-time value the app gave the hub page, when the hub returned it in the link. */
  state?: string;
}
