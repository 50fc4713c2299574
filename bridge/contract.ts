// The one contract between the UI and the core: every operation with its argument check
// and every event. The core registers handlers from it and the page-side client is built
// from it, so a name is never spelled twice by hand.
import {
  MAX_AUTH_TOKEN_LENGTH,
  MAX_INTERVIEW_DOMAIN_LENGTH,
  asBoolean,
  boundedText,
  noArgument,
  optionalBoolean,
  optionalBoundedText,
  optionalSize,
  requiredNumber,
  requiredRecord,
  requiredSize,
  requiredText,
  type ArgumentCheck,
} from './argumentChecks';
import type {
  AuthCallbackPayload,
  CheckForUpdatesResult,
  DebugPayload,
  ErrorResult,
  FailureResult,
  MediaPermissionStatus,
  OsName,
  PlatformCapabilities,
  ScreenshotPreview,
  ShortcutSettings,
  ShortcutSettingsResult,
  Size,
  SolutionPayload,
  SuccessResult,
  TriggerScreenshotResult,
  UpdateInfo,
  UpdateProgress,
} from './types';

/** Argument and result type of every operation. `void` as argument means "takes none". */
export interface BridgeOperations {
  updateContentDimensions: { arg: Size; result: void };
  setWindowResizeLock: { arg: Size | null | undefined; result: void };
  setMousePassthrough: { arg: boolean; result: void };
  toggleMainWindow: { arg: void; result: SuccessResult | ErrorResult };
  setWindowOpacity: { arg: number; result: void };
  getScreenshots: { arg: void; result: ScreenshotPreview[] };
  deleteScreenshot: { arg: string; result: SuccessResult | FailureResult };
  triggerScreenshot: { arg: void; result: TriggerScreenshotResult };
  triggerProcessScreenshots: { arg: void; result: SuccessResult | ErrorResult };
  triggerReset: { arg: void; result: SuccessResult | ErrorResult };
  dismissSolution: { arg: void; result: SuccessResult | ErrorResult };
  /** The UI shows an answer of its own (a voice answer): the core's view becomes "solutions". */
  showSolution: { arg: void; result: SuccessResult | ErrorResult };
  setSessionCaptureActive: { arg: boolean; result: SuccessResult };
  getShortcutSettings: { arg: void; result: ShortcutSettings };
  setShortcutSettings: { arg: Partial<ShortcutSettings>; result: ShortcutSettingsResult };
  resetShortcutSettings: { arg: void; result: { success: true; settings: ShortcutSettings } };
  getPlatform: { arg: void; result: OsName };
  getPlatformCapabilities: { arg: void; result: PlatformCapabilities };
  openExternalUrl: { arg: string; result: void };
  quitApp: { arg: void; result: void };
  /** The empty text, or no token at all, signs out. */
  setAuthToken: { arg: string | undefined; result: void };
  getAuthToken: { arg: void; result: string | undefined };
  exchangeDesktopSession: { arg: void; result: SuccessResult | FailureResult };
  refreshAuthToken: { arg: void; result: SuccessResult | FailureResult };
  setPreferredLanguage: { arg: string; result: void };
  getMediaPermissionsStatus: { arg: void; result: MediaPermissionStatus };
  requestMediaPermissions: { arg: boolean | undefined; result: MediaPermissionStatus };
  checkForUpdates: { arg: void; result: CheckForUpdatesResult };
  startUpdate: { arg: void; result: SuccessResult | FailureResult };
  installUpdate: { arg: void; result: void };
}

export type OperationName = keyof BridgeOperations;
export type OperationArg<K extends OperationName> = BridgeOperations[K]['arg'];
export type OperationResult<K extends OperationName> = BridgeOperations[K]['result'];

/** How each operation's argument is checked (and coerced) before a handler sees it. */
export const OPERATION_ARGUMENTS: { [K in OperationName]: ArgumentCheck<OperationArg<K>> } = {
  updateContentDimensions: requiredSize,
  setWindowResizeLock: optionalSize,
  setMousePassthrough: asBoolean,
  toggleMainWindow: noArgument,
  setWindowOpacity: requiredNumber,
  getScreenshots: noArgument,
  deleteScreenshot: requiredText,
  triggerScreenshot: noArgument,
  triggerProcessScreenshots: noArgument,
  triggerReset: noArgument,
  dismissSolution: noArgument,
  showSolution: noArgument,
  setSessionCaptureActive: asBoolean,
  getShortcutSettings: noArgument,
  setShortcutSettings: requiredRecord as ArgumentCheck<Partial<ShortcutSettings>>,
  resetShortcutSettings: noArgument,
  getPlatform: noArgument,
  getPlatformCapabilities: noArgument,
  openExternalUrl: requiredText,
  quitApp: noArgument,
  setAuthToken: optionalBoundedText(MAX_AUTH_TOKEN_LENGTH),
  getAuthToken: noArgument,
  exchangeDesktopSession: noArgument,
  refreshAuthToken: noArgument,
  setPreferredLanguage: boundedText(MAX_INTERVIEW_DOMAIN_LENGTH),
  getMediaPermissionsStatus: noArgument,
  requestMediaPermissions: optionalBoolean,
  checkForUpdates: noArgument,
  startUpdate: noArgument,
  installUpdate: noArgument,
};

export const OPERATION_NAMES = Object.keys(OPERATION_ARGUMENTS) as OperationName[];

/** Payload of every core → UI event. `void` means the callback gets no argument. */
export interface BridgeEvents {
  onScreenshotTaken: ScreenshotPreview;
  onResetView: void;
  onReset: void;
  onSolutionStart: void;
  onSolutionStream: string;
  onSolutionSuccess: SolutionPayload;
  onSolutionError: string;
  onDebugStart: void;
  onDebugSuccess: DebugPayload;
  onDebugError: string;
  onProcessingNoScreenshots: void;
  onOutOfCredits: void;
  onUnauthorized: void;
  onInteractModeToggled: void;
  /** Hiding minimised the window, since the host has no shortcut or tray to bring it back. */
  onWindowMinimized: void;
  onTriggerStartRecording: void;
  onTriggerStopRecording: void;
  onTriggerSendRecording: void;
  onUpdateAvailable: UpdateInfo;
  onUpdateNotAvailable: UpdateInfo;
  onUpdateDownloadProgress: UpdateProgress;
  onUpdateDownloaded: UpdateInfo;
  onUpdateError: string;
}

export type EventName = keyof BridgeEvents;

type EventKind = 'processing' | 'other';

const EVENT_KINDS = {
  onScreenshotTaken: 'other',
  onResetView: 'other',
  onReset: 'other',
  onSolutionStart: 'processing',
  onSolutionStream: 'processing',
  onSolutionSuccess: 'processing',
  onSolutionError: 'processing',
  onDebugStart: 'processing',
  onDebugSuccess: 'processing',
  onDebugError: 'processing',
  onProcessingNoScreenshots: 'processing',
  onOutOfCredits: 'processing',
  onUnauthorized: 'processing',
  onInteractModeToggled: 'other',
  onWindowMinimized: 'other',
  onTriggerStartRecording: 'other',
  onTriggerStopRecording: 'other',
  onTriggerSendRecording: 'other',
  onUpdateAvailable: 'other',
  onUpdateNotAvailable: 'other',
  onUpdateDownloadProgress: 'other',
  onUpdateDownloaded: 'other',
  onUpdateError: 'other',
} as const satisfies { [K in EventName]: EventKind };

export const EVENT_NAMES = Object.keys(EVENT_KINDS) as EventName[];

type ProcessingEventName = {
  [K in EventName]: (typeof EVENT_KINDS)[K] extends 'processing' ? K : never;
}[EventName];

const PROCESSING_EVENT_KEYS = {
  SOLUTION_START: 'onSolutionStart',
  SOLUTION_STREAM: 'onSolutionStream',
  SOLUTION_SUCCESS: 'onSolutionSuccess',
  SOLUTION_ERROR: 'onSolutionError',
  DEBUG_START: 'onDebugStart',
  DEBUG_SUCCESS: 'onDebugSuccess',
  DEBUG_ERROR: 'onDebugError',
  NO_SCREENSHOTS: 'onProcessingNoScreenshots',
  OUT_OF_CREDITS: 'onOutOfCredits',
  UNAUTHORIZED: 'onUnauthorized',
} as const satisfies Record<string, ProcessingEventName>;

/** The kinds of processing event the core sends to the UI. */
export const PROCESSING_EVENTS: Readonly<typeof PROCESSING_EVENT_KEYS> = Object.freeze(PROCESSING_EVENT_KEYS);

export type ProcessingEvents = typeof PROCESSING_EVENTS;

/** Update events go to every open window; all others to the overlay window only. */
export const BROADCAST_EVENTS = new Set([
  'onUpdateAvailable',
  'onUpdateNotAvailable',
  'onUpdateDownloadProgress',
  'onUpdateDownloaded',
  'onUpdateError',
] as const satisfies readonly EventName[]);

/** The events `broadcastEvent` may send. */
export type BroadcastEventName = typeof BROADCAST_EVENTS extends ReadonlySet<infer Name> ? Name : never;

/** The sign-in event has its own subscription point, outside the event table. */
export const AUTH_CALLBACK_EVENT = 'auth-callback';
export type AuthCallbackEvent = typeof AUTH_CALLBACK_EVENT;
export type { AuthCallbackPayload };

/** Values the UI publishes in its page scope for the core to read. */
export const PROBE_NAMES = {
  isInitialized: '__IS_INITIALIZED__',
  credits: '__CREDITS__',
  language: '__LANGUAGE__',
} as const;

export type ProbeName = (typeof PROBE_NAMES)[keyof typeof PROBE_NAMES];

interface ProbeValueTypes {
  isInitialized: boolean;
  credits: number;
  language: string;
}

/** Each published value under its page-scope name, with its type. */
export type ProbeValues = { -readonly [K in keyof typeof PROBE_NAMES as (typeof PROBE_NAMES)[K]]: ProbeValueTypes[K] };

/** Transport names: one request channel per operation, one message channel per event. */
export const operationChannel = (name: OperationName): string => `ostrel:op:${name}`;
export const eventChannel = (name: EventName | AuthCallbackEvent): string => `ostrel:event:${name}`;
