// Electron's BrowserWindow as the running OS has it: what the OS lacks is absent, what it
// ignores does nothing, and what the user does to a window arrives through its own methods.
import type { BrowserWindowConstructorOptions, ElectronBrowserWindow } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import { settled } from '../../settled';
import { FakeEmitter, FakeEvent, type AnyListener, throwIfDestroyed } from './emitter';
import { MACOS_HOST, removeMethods, type FakeHost } from './host';
import type { FakeSession } from './session';
import { FakeWebContents } from './webContents';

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
  /** Set once a close has gone ahead: settles when the window is gone. */
  private closing: Promise<boolean> | undefined;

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
    throwIfDestroyed(this);
    this.journal.record(this.name, method, args);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    throwIfDestroyed(this);
    return this.visible && !this.minimized;
  }

  isMinimized(): boolean {
    throwIfDestroyed(this);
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
    void this.tryClose();
  }

  /**
   * Emits the cancellable "close"; unless a listener keeps the window, it is destroyed on a
   * later turn, as Electron's is once the page has unloaded, and "closed" follows. Resolves
   * with whether the window closed.
   */
  tryClose(): Promise<boolean> {
    if (this.closing) return this.closing;
    const event = new FakeEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return Promise.resolve(false);
    this.closing = settled().then(() => {
      this.destroyed = true;
      this.webContents.destroy();
      this.emit('closed');
      this.afterClosed();
      return true;
    });
    return this.closing;
  }

  /** Electron's own bookkeeping once a window is gone. */
  protected afterClosed(): void {}

  getBounds(): { x: number; y: number; width: number; height: number } {
    throwIfDestroyed(this);
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<FakeBrowserWindow['bounds']>): void {
    this.record('setBounds', [bounds]);
    const { x, y, ...size } = bounds;
    this.bounds = { ...this.bounds, ...size, ...(this.host.nativeWayland ? {} : { x: x ?? this.bounds.x, y: y ?? this.bounds.y }) };
  }

  getPosition(): number[] {
    throwIfDestroyed(this);
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.record('setPosition', [x, y]);
    if (!this.host.nativeWayland) this.bounds = { ...this.bounds, x, y };
  }

  getOpacity(): number {
    throwIfDestroyed(this);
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
    throwIfDestroyed(this);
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
