// The core's single state record and the accessors every component reaches it through.
import { PROCESSING_EVENTS, type ProcessingEvents } from '../../bridge/contract';
import type { FailureResult, Point, ShortcutRegistration, Size, SuccessResult, View } from '../../bridge/types';
import type { OverlayWindow } from '../port';

/** What the core asks of the screenshot component. */
export interface IScreenshotHelper {
  getView(): View;
  setView(view: View): void;
  getScreenshotQueue(): string[];
  getExtraScreenshotQueue(): string[];
  /** Captures the screen between the two window actions and returns the stored file's path. */
  takeScreenshot(hideMainWindow: () => void, showMainWindow: () => void): Promise<string>;
  getImagePreview(path: string): Promise<string>;
  deleteScreenshot(path: string): Promise<SuccessResult | FailureResult>;
  clearQueues(): void;
  clearExtraScreenshotQueue(): void;
}

/** What the core asks of the answer pipeline. */
export interface IProcessingHelper {
  processScreenshots(): Promise<void>;
  cancelOngoingRequests(): void;
}

/** What the core asks of the global-shortcut component. */
export interface IShortcutsHelper {
  registerGlobalShortcuts(): void;
  unregisterRegisteredShortcuts(): void;
  /** What the last registration pass left in force. */
  registration(): ShortcutRegistration;
}

export interface AppState {
  mainWindow: OverlayWindow | null;
  windowPosition: Point | null;
  windowSize: Size | null;
  lastRequestedContentSize: Size | null;
  windowResizeLock: Size | null;
  mousePassthroughEnabled: boolean;
  screenWidth: number;
  screenHeight: number;
  step: number;
  currentX: number;
  currentY: number;
  screenshotHelper: IScreenshotHelper | null;
  shortcutsHelper: IShortcutsHelper | null;
  processingHelper: IProcessingHelper | null;
  isSessionActive: boolean;
  view: View;
  readonly PROCESSING_EVENTS: ProcessingEvents;
}

export function createAppState(): AppState {
  return {
    mainWindow: null,
    windowPosition: null,
    windowSize: null,
    lastRequestedContentSize: null,
    windowResizeLock: null,
    mousePassthroughEnabled: false,
    screenWidth: 0,
    screenHeight: 0,
    step: 0,
    currentX: 0,
    currentY: 0,
    screenshotHelper: null,
    shortcutsHelper: null,
    processingHelper: null,
    isSessionActive: false,
    view: 'queue',
    PROCESSING_EVENTS,
  };
}

export const SESSION_INACTIVE_MESSAGE = 'Start a session before taking screenshots.';
export const NO_MAIN_WINDOW_MESSAGE = 'No main window available';
export const SCREENSHOT_HELPER_MISSING_MESSAGE = 'Screenshot helper not initialized';

export interface AppStateAccessors {
  getMainWindow(): OverlayWindow | null;
  getView(): View;
  setView(view: View): void;
  getScreenshotHelper(): IScreenshotHelper | null;
  getScreenshotQueue(): string[];
  getExtraScreenshotQueue(): string[];
  clearQueues(): void;
  clearExtraScreenshotQueue(): void;
  isSessionActive(): boolean;
  setSessionActive(active: boolean): void;
  takeScreenshot(): Promise<string>;
  getImagePreview(path: string): Promise<string>;
  deleteScreenshot(path: string): Promise<SuccessResult | FailureResult>;
}

/** The accessors handed to components; the window actions frame every capture. */
export function createAppStateAccessors(
  state: AppState,
  windowActions: { hideMainWindow(): void; showMainWindow(): void },
): AppStateAccessors {
  const setView = (view: View): void => {
    state.view = view;
    state.screenshotHelper?.setView(view);
  };
  return {
    getMainWindow: () => state.mainWindow,
    getView: () => state.view,
    setView,
    getScreenshotHelper: () => state.screenshotHelper,
    getScreenshotQueue: () => state.screenshotHelper?.getScreenshotQueue() ?? [],
    getExtraScreenshotQueue: () => state.screenshotHelper?.getExtraScreenshotQueue() ?? [],
    clearQueues: () => {
      state.screenshotHelper?.clearQueues();
      setView('queue');
    },
    clearExtraScreenshotQueue: () => state.screenshotHelper?.clearExtraScreenshotQueue(),
    isSessionActive: () => state.isSessionActive,
    setSessionActive: (active) => {
      state.isSessionActive = active;
    },
    takeScreenshot: async () => {
      // The one session check of every capture, made before anything is hidden.
      if (!state.isSessionActive) throw new Error(SESSION_INACTIVE_MESSAGE);
      if (!state.mainWindow) throw new Error(NO_MAIN_WINDOW_MESSAGE);
      if (!state.screenshotHelper) return '';
      return state.screenshotHelper.takeScreenshot(windowActions.hideMainWindow, windowActions.showMainWindow);
    },
    getImagePreview: async (path) => (state.screenshotHelper ? state.screenshotHelper.getImagePreview(path) : ''),
    deleteScreenshot: async (path) =>
      state.screenshotHelper
        ? state.screenshotHelper.deleteScreenshot(path)
        : { success: false, error: SCREENSHOT_HELPER_MISSING_MESSAGE },
  };
}
