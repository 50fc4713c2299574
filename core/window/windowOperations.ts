// Everything the core does to the overlay window after creating it: show, hide, restore,
// toggle, click-through, stepwise moves, content sizing and opacity. All state lives in
// AppState; visibility is always read from the window itself.
import type { PlatformCapabilities, Size } from '../../bridge/types';
import { sendEvent } from '../base/events';
import { log } from '../logging/logger';
import { openOverlayWindow, type OverlayWindowDeps } from './overlayWindow';
import type { OverlayWindow } from '../port';
import { getWindowDimensionBounds, isSignificantResize, limitedMove, resizedWindowBounds, windowMoveLimits } from './windowSizing';

/**
 * Lower end for `setWindowOpacity` only; hiding and showing pass 0 straight to the window.
 */
export const MIN_WINDOW_OPACITY = 0.1;
export const MAX_WINDOW_OPACITY = 1;

interface WindowOperationDeps extends OverlayWindowDeps {
  capabilities: Pick<PlatformCapabilities, 'globalShortcuts' | 'tray'>;
}

export const WINDOW_MINIMIZED_LOG =
  'Ostrel is minimised rather than hidden, as no tray or system-wide shortcut could bring it back: pick it in the window list, or start Ostrel again';

/**
 * Whether a hidden window can still be brought back once another application has the
 * keyboard: by a system-wide shortcut or the tray. Without either, hiding minimises instead,
 * so the window list keeps the window.
 */
function hiddenWindowHasWayBack(capabilities: Pick<PlatformCapabilities, 'globalShortcuts' | 'tray'>): boolean {
  return capabilities.globalShortcuts || capabilities.tray;
}

/**
 * Without a live window, creating, restoring and toggling open one. The others touch no window,
 * though click-through, the requested content size and the resize lock are still remembered.
 */
export interface WindowOperations {
  createWindow(): Promise<void>;
  hideMainWindow(): void;
  showMainWindow(): void;
  restoreMainWindow(): Promise<void>;
  toggleMainWindow(): void;
  isVisible(): boolean;
  setMousePassthrough(enabled: boolean): void;
  toggleMousePassthrough(): void;
  moveWindowHorizontal(update: (x: number) => number): void;
  moveWindowVertical(update: (y: number) => number): void;
  moveWindowLeft(): void;
  moveWindowRight(): void;
  moveWindowUp(): void;
  moveWindowDown(): void;
  setWindowDimensions(width: number, height: number): void;
  setWindowResizeLock(size: Size | null | undefined): void;
  /**
   * Unlike `setWindowDimensions`, acts even while the lock is held and does not remember the size.
   */
  applyWindowDimensions(width: number, height: number): void;
  setWindowOpacity(opacity: number): void;
}

export function createWindowOperations(deps: WindowOperationDeps): WindowOperations {
  const { state } = deps;

  /** The window when it exists and is not destroyed. */
  const liveWindow = (): OverlayWindow | null => {
    const win = state.mainWindow;
    return win && !win.isDestroyed() ? win : null;
  };

  const recordBounds = (win: OverlayWindow): void => {
    const { x, y, width, height } = win.getBounds();
    state.windowPosition = { x, y };
    state.windowSize = { width, height };
  };

  const setMousePassthrough = (enabled: boolean): void => {
    state.mousePassthroughEnabled = enabled;
    const win = liveWindow();
    if (!win) return;
    log.info(`[setMousePassthrough] Setting ignoreMouseEvents to: ${enabled}`);
    if (enabled) win.setIgnoreMouseEvents(true, { forward: true });
    else win.setIgnoreMouseEvents(false);
    // A click-through window must not steal the keyboard from the app beneath it.
    win.setFocusable(!enabled);
    if (!enabled && win.isVisible()) win.focus();
  };

  const hideMainWindow = (): void => {
    const win = liveWindow();
    if (!win) return;
    recordBounds(win);
    win.setOpacity(0);
    win.hide();
  };

  /** The user's hide: out of sight where a shortcut or the tray brings it back, else minimised. */
  const putAway = (): void => {
    if (hiddenWindowHasWayBack(deps.capabilities)) {
      hideMainWindow();
      return;
    }
    const win = liveWindow();
    if (!win) return;
    recordBounds(win);
    win.minimize();
    log.warn(WINDOW_MINIMIZED_LOG);
    sendEvent(win, 'onWindowMinimized');
  };

  const showMainWindow = (): void => {
    const win = liveWindow();
    if (!win) return;
    const { windowPosition, windowSize } = state;
    if (windowPosition && windowSize) win.setBounds({ ...windowPosition, ...windowSize });
    // Read before restoring: restoring a minimised hidden window makes it visible at the
    // opacity 0 that hiding left, so it must still go through the fade-in below.
    const wasHidden = !win.isVisible();
    if (win.isMinimized()) win.restore();
    if (wasHidden) {
      win.setOpacity(0);
      win.show();
      win.setOpacity(1);
    }
    setMousePassthrough(state.mousePassthroughEnabled);
  };

  const createWindow = async (): Promise<void> => {
    if (liveWindow()) {
      await restoreMainWindow();
      return;
    }
    await openOverlayWindow(deps);
    showMainWindow();
  };

  const restoreMainWindow = async (): Promise<void> => {
    const win = liveWindow();
    if (!win) {
      state.mainWindow = null;
      await createWindow();
      return;
    }
    if (!win.isVisible()) {
      showMainWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    if (!state.mousePassthroughEnabled) win.focus();
  };

  // A minimised window counts as hidden, whatever the OS says of its visibility.
  const isVisible = (): boolean => {
    const win = liveWindow();
    return win !== null && win.isVisible() && !win.isMinimized();
  };

  const toggleMainWindow = (): void => {
    if (isVisible()) {
      putAway();
      return;
    }
    restoreMainWindow().catch((error: unknown) => log.error('Failed to restore window:', error));
  };

  const placeWindow = (win: OverlayWindow): void => {
    win.setPosition(Math.round(state.currentX), Math.round(state.currentY));
  };

  const moveLimits = () =>
    windowMoveLimits(
      { width: state.windowSize?.width ?? 0, height: state.windowSize?.height ?? 0 },
      { width: state.screenWidth, height: state.screenHeight },
    );

  const moveWindowHorizontal = (update: (x: number) => number): void => {
    const win = liveWindow();
    if (!win) return;
    state.currentX = limitedMove(state.currentX, update(state.currentX), moveLimits().x);
    placeWindow(win);
  };

  const moveWindowVertical = (update: (y: number) => number): void => {
    const win = liveWindow();
    if (!win) return;
    const newY = update(state.currentY);
    const limits = moveLimits().y;
    log.info(
      `[moveWindowVertical] newY: ${newY}, upperLimit: ${limits.min}, lowerLimit: ${limits.max}, screenHeight: ${state.screenHeight}, windowHeight: ${state.windowSize?.height ?? 0}`,
    );
    state.currentY = limitedMove(state.currentY, newY, limits);
    placeWindow(win);
  };

  const applyWindowDimensions = (width: number, height: number): void => {
    const win = liveWindow();
    if (!win) return;
    const current = win.getBounds();
    const workArea = deps.display.getPrimaryWorkAreaSize();
    const resizeLocked = state.windowResizeLock !== null;
    const target = getWindowDimensionBounds({
      requestedWidth: width,
      requestedHeight: height,
      workAreaWidth: workArea.width,
      workAreaHeight: workArea.height,
      resizeLocked,
    });
    log.info(
      `[applyWindowDimensions] requested: ${width}x${height}, nextBounds: ${target.width}x${target.height}, currentBounds: ${current.width}x${current.height}, resizeLocked: ${resizeLocked}`,
    );
    if (!isSignificantResize(current, target)) return;
    win.setBounds(resizedWindowBounds(current, target, workArea));
  };

  return {
    createWindow,
    hideMainWindow,
    showMainWindow,
    restoreMainWindow,
    toggleMainWindow,
    isVisible,
    setMousePassthrough,
    toggleMousePassthrough: () => setMousePassthrough(!state.mousePassthroughEnabled),
    moveWindowHorizontal,
    moveWindowVertical,
    moveWindowLeft: () => moveWindowHorizontal((x) => x - state.step),
    moveWindowRight: () => moveWindowHorizontal((x) => x + state.step),
    moveWindowUp: () => moveWindowVertical((y) => y - state.step),
    moveWindowDown: () => moveWindowVertical((y) => y + state.step),
    setWindowDimensions: (width, height) => {
      state.lastRequestedContentSize = { width, height };
      if (state.windowResizeLock) return;
      applyWindowDimensions(width, height);
    },
    setWindowResizeLock: (size) => {
      state.windowResizeLock = size ?? null;
      if (size) applyWindowDimensions(size.width, size.height);
      else if (state.lastRequestedContentSize) {
        applyWindowDimensions(state.lastRequestedContentSize.width, state.lastRequestedContentSize.height);
      }
    },
    applyWindowDimensions,
    setWindowOpacity: (opacity) => {
      const win = liveWindow();
      if (!win) return;
      win.setOpacity(Math.min(MAX_WINDOW_OPACITY, Math.max(MIN_WINDOW_OPACITY, opacity)));
    },
  };
}
