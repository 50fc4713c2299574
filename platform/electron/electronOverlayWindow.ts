// The overlay window as an Electron BrowserWindow: the port's calls map one to one. Calls
// for what another OS lacks are skipped there, since Electron defines some only on macOS.
import { guardedSubscription } from '../../bridge/listenerList';
import type { OsName } from '../../bridge/types';
import type {
  AlwaysOnTopLevel,
  OverlayWindow,
  Rectangle,
  Unsubscribe,
  WindowNotification,
} from '../../core/port';
import type { ElectronBrowserWindow } from './electronModules';
import type { ElectronUiPage } from './electronUiPage';

/**
 * Keeps no copy of the window's state: each getter asks the BrowserWindow at the moment of the
 * call. An error Electron raises, as it does for calls on a destroyed window, reaches the caller
 * unchanged, so code that may outlive the window has to ask isDestroyed first.
 */
export class ElectronOverlayWindow implements OverlayWindow {
  constructor(
    private readonly window: ElectronBrowserWindow,
    readonly page: ElectronUiPage,
    private readonly os: OsName,
  ) {}

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  isVisible(): boolean {
    return this.window.isVisible();
  }

  isMinimized(): boolean {
    return this.window.isMinimized();
  }

  show(): void {
    this.window.show();
  }

  hide(): void {
    this.window.hide();
  }

  minimize(): void {
    this.window.minimize();
  }

  restore(): void {
    this.window.restore();
  }

  focus(): void {
    this.window.focus();
  }

  close(): void {
    this.window.close();
  }

  getBounds(): Rectangle {
    return this.window.getBounds();
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.window.setBounds(bounds);
  }

  getPosition(): [number, number] {
    // The defaults turn an array of unknown length into a full pair: [12, 50] stays as it is,
    // while an empty array would give [0, 0].
    const [x = 0, y = 0] = this.window.getPosition();
    return [x, y];
  }

  setPosition(x: number, y: number): void {
    this.window.setPosition(x, y);
  }

  getOpacity(): number {
    return this.window.getOpacity();
  }

  setOpacity(opacity: number): void {
    this.window.setOpacity(opacity);
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    // The two forms keep an absent options argument from being passed on as an explicit undefined.
    if (options) this.window.setIgnoreMouseEvents(ignore, options);
    else this.window.setIgnoreMouseEvents(ignore);
  }

  setFocusable(focusable: boolean): void {
    this.window.setFocusable(focusable);
  }

  setContentProtection(enabled: boolean): void {
    this.window.setContentProtection(enabled);
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    // Only the arguments given: Electron reads its optional arguments by position.
    if (level === undefined) this.window.setAlwaysOnTop(flag);
    else if (relativeLevel === undefined) this.window.setAlwaysOnTop(flag, level);
    else this.window.setAlwaysOnTop(flag, level, relativeLevel);
  }

  setHiddenInMissionControl(hidden: boolean): void {
    // The test comes before the call because the method does not exist off macOS, where calling it
    // would throw a TypeError.
    if (this.os === 'darwin') this.window.setHiddenInMissionControl(hidden);
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen: boolean }): void {
    // Windows has no workspaces to be visible on.
    if (this.os === 'win32') return;
    // Reached on macOS and Linux. As with mouse events, the options are handed over only when the
    // caller gave some.
    if (options) this.window.setVisibleOnAllWorkspaces(visible, options);
    else this.window.setVisibleOnAllWorkspaces(visible);
  }

  setWindowButtonVisibility(visible: boolean): void {
    if (this.os === 'darwin') this.window.setWindowButtonVisibility(visible);
  }

  setBackgroundColor(color: string): void {
    this.window.setBackgroundColor(color);
  }

  setSkipTaskbar(skip: boolean): void {
    this.window.setSkipTaskbar(skip);
  }

  setHasShadow(hasShadow: boolean): void {
    this.window.setHasShadow(hasShadow);
  }

  /**
   * The returned function ends this one subscription. Electron's event arguments stop here, since
   * the inner arrow calls the listener with none.
   */
  on(notification: WindowNotification, listener: () => void): Unsubscribe {
    // A guarded wrapper per subscription: one listener subscribed twice is two subscriptions,
    // and a released one is not called by a delivery under way, as Electron's emitter would.
    return guardedSubscription((entry) => {
      // The window gets the entry made for this subscription, not the caller's listener. Removal
      // has to name the same entry, because an emitter finds listeners by identity.
      subscribe(this.window, notification, entry);
      return () => unsubscribe(this.window, notification, entry);
    }, (): void => listener());
  }
}

/**
 * Whatever is neither 'move' nor 'resize' is registered as 'closed', so a new kind of notification
 * needs its own branch here and in unsubscribe.
 */
function subscribe(window: ElectronBrowserWindow, notification: WindowNotification, listener: () => void): void {
  if (notification === 'move') window.on('move', listener);
  else if (notification === 'resize') window.on('resize', listener);
  else window.on('closed', listener);
}

/**
 * Has to choose the same event name as subscribe for each notification; otherwise the removal
 * finds nothing and the entry stays attached.
 */
function unsubscribe(window: ElectronBrowserWindow, notification: WindowNotification, listener: () => void): void {
  if (notification === 'move') window.removeListener('move', listener);
  else if (notification === 'resize') window.removeListener('resize', listener);
  else window.removeListener('closed', listener);
}
