// Overlay window (BrowserWindow).
import type { UiPage } from './page';
import type { Unsubscribe } from './unsubscribe';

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
  /** Leaves the window in the OS's window list, from where the user can bring it back. */
  minimize(): void;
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

export interface WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions): OverlayWindow;
  /** Every open window of the app (update events go to all of them). */
  allWindows(): OverlayWindow[];
}
