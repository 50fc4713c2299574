// The overlay window as a Chromium app window. Bounds and visibility are kept here (the
// port's reads are synchronous) and applied to the browser window over CDP in call order.
// Hiding and minimising both ask the window manager to minimise the window; where none
// does, it moves off-screen. A minimised window stays shown to the core, so the window's
// return from the window list is picked up; where it went off-screen, only a show brings it
// back.
import { createListenerLists } from '../../bridge/listenerList';
import type {
  AlwaysOnTopLevel,
  OverlayWindow,
  OverlayWindowOptions,
  Rectangle,
  Unsubscribe,
  WindowNotification,
} from '../../core/port';
import type { ChromiumUiPage } from './chromiumUiPage';
import { log } from '../../core/logging/logger';
import { hostDebug, reportUnsupportedOnce, warnCaptureExclusionUnavailable } from './hostLog';
import type { PageHandle } from './pageHandle';

/** Width when the creator gives none (the usual desktop default). */
const DEFAULT_WINDOW_WIDTH = 800;
const OFF_SCREEN_LEFT = -32_000;
/** How often a headed window is checked for moves and resizes made by the user. */
const BOUNDS_POLL_MS = 500;
/** How long a window manager may take to minimise or un-minimise the window. */
const WINDOW_STATE_WAIT_MS = 1000;
const WINDOW_STATE_POLL_MS = 20;

export const NOT_MINIMIZED_WARNING =
  'No window manager minimised the Ostrel window, so it moved off-screen: start Ostrel again to bring it back';

/** Settings Chromium has no facility for; recorded so callers and tests can read them. */
interface RecordedWindowSettings {
  ignoreMouseEvents: boolean;
  /**
   * True only while mouse events are ignored as well.
   */
  forwardMouseMoves: boolean;
  /**
   * Unlike the other settings here, this one also steers the window: focus() and applyShown() read
   * it before raising the page.
   */
  focusable: boolean;
  contentProtection: boolean;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel | undefined; relativeLevel: number | undefined };
  hiddenInMissionControl: boolean;
  visibleOnAllWorkspaces: { visible: boolean; visibleOnFullScreen: boolean };
  windowButtonsVisible: boolean;
  backgroundColor: string;
  skipTaskbar: boolean;
  hasShadow: boolean;
}

interface OverlayWindowHost {
  /** Headed windows can be moved by the user, so their bounds are watched. */
  headed: boolean;
  /**
   * Called once per window, after its "closed" listeners, when isDestroyed() already answers true.
   */
  onClosed(window: ChromiumOverlayWindow): void;
}

/** CDP's Browser.Bounds: a minimised window reports its state only. */
interface BrowserWindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: string;
}

function sameRectangle(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export class ChromiumOverlayWindow implements OverlayWindow {
  readonly recorded: RecordedWindowSettings;
  private bounds: Rectangle;
  private shown = false;
  private minimized = false;
  private destroyed = false;
  private opacity = 1;
  /** Counts the core's show, hide, restore and minimise calls, so older work yields to newer. */
  private visibilityChanges = 0;
  /**
   * Tail of the operation queue. Each enqueue() extends it and catches its own failure, so it
   * never rejects and one failed operation does not block the next.
   */
  private operations: Promise<unknown> = Promise.resolve();
  private readonly listeners = createListenerLists<Record<WindowNotification, () => void>>({
    onListenerError: (error, notification) => hostDebug(`${notification} listener failed:`, error),
  });
  private poller: NodeJS.Timeout | undefined;

  constructor(
    readonly page: ChromiumUiPage,
    private readonly ready: Promise<PageHandle>,
    options: OverlayWindowOptions,
    private readonly host: OverlayWindowHost,
  ) {
    this.bounds = {
      x: Math.round(options.x),
      y: Math.round(options.y),
      width: Math.round(options.width ?? DEFAULT_WINDOW_WIDTH),
      height: Math.round(options.height),
    };
    this.recorded = {
      ignoreMouseEvents: false,
      forwardMouseMoves: false,
      focusable: options.focusable,
      contentProtection: false,
      alwaysOnTop: { flag: options.alwaysOnTop, level: undefined, relativeLevel: undefined },
      hiddenInMissionControl: false,
      visibleOnAllWorkspaces: { visible: false, visibleOnFullScreen: false },
      windowButtonsVisible: true,
      backgroundColor: options.backgroundColor,
      skipTaskbar: options.skipTaskbar,
      hasShadow: options.hasShadow,
    };
    this.shown = options.show;
    ready.then(
      ({ page }) => page.on('close', () => this.markClosed()),
      () => this.markClosed(),
    );
    this.enqueue((handle) => (this.shown ? this.applyShown(handle) : this.applyHidden(handle)));
    if (host.headed) {
      this.poller = setInterval(() => {
        const change = this.visibilityChanges;
        this.enqueue((handle) => this.pollBounds(handle, change));
      }, BOUNDS_POLL_MS);
      this.poller.unref();
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    // Closing leaves the shown flag as it was, so destruction has to be tested separately.
    return !this.destroyed && this.shown && !this.minimized;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  show(): void {
    this.visibilityChanges += 1;
    this.shown = true;
    this.minimized = false;
    this.enqueue((handle) => this.applyShown(handle));
  }

  hide(): void {
    this.visibilityChanges += 1;
    this.shown = false;
    this.enqueue((handle) => this.applyHidden(handle));
  }

  minimize(): void {
    if (!this.shown || this.destroyed) return;
    const change = ++this.visibilityChanges;
    this.minimized = true;
    this.enqueue((handle) => this.applyMinimized(handle, change));
  }

  restore(): void {
    this.visibilityChanges += 1;
    this.minimized = false;
    if (this.shown) this.enqueue((handle) => this.applyShown(handle));
  }

  focus(): void {
    if (this.shown && this.recorded.focusable) this.enqueue(({ page }) => page.bringToFront());
  }

  /**
   * Only asks for the close. isDestroyed() stays false until the page reports "close" and
   * markClosed() runs.
   */
  close(): void {
    this.enqueue(({ page }) => page.close());
  }

  getBounds(): Rectangle {
    // A copy, so a caller changing the result cannot alter the kept bounds.
    return { ...this.bounds };
  }

  /**
   * Missing fields keep their current value: at x 0, y 0, 800x600, passing only x 10.4 gives x 10
   * and leaves the rest.
   */
  setBounds(bounds: Partial<Rectangle>): void {
    const next: Rectangle = {
      x: Math.round(bounds.x ?? this.bounds.x),
      y: Math.round(bounds.y ?? this.bounds.y),
      width: Math.round(bounds.width ?? this.bounds.width),
      height: Math.round(bounds.height ?? this.bounds.height),
    };
    // Compared after rounding, so asking for x 10.4 at x 10 causes neither a notification nor
    // browser traffic.
    if (this.destroyed || sameRectangle(next, this.bounds)) return;
    this.record(next);
    // A hidden or minimised window only records the change and still notifies; applyShown() places
    // it with the kept bounds later.
    if (this.shown && !this.minimized) this.enqueue((handle) => this.placeWindow(handle, next));
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getOpacity(): number {
    return this.opacity;
  }

  setOpacity(opacity: number): void {
    // Clamped to 0 to 1, so 1.5 reads back as 1 and -0.2 as 0.
    this.opacity = Math.min(1, Math.max(0, opacity));
    reportUnsupportedOnce('window opacity');
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.recorded.ignoreMouseEvents = ignore;
    // Forwarding counts only together with ignoring: false with forward true records false.
    this.recorded.forwardMouseMoves = ignore && (options?.forward ?? false);
    reportUnsupportedOnce('click-through');
  }

  setFocusable(focusable: boolean): void {
    this.recorded.focusable = focusable;
    reportUnsupportedOnce('focusability');
  }

  setContentProtection(enabled: boolean): void {
    this.recorded.contentProtection = enabled;
    if (enabled) warnCaptureExclusionUnavailable();
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.recorded.alwaysOnTop = { flag, level, relativeLevel };
    reportUnsupportedOnce('always-on-top levels');
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.recorded.hiddenInMissionControl = hidden;
    reportUnsupportedOnce('Mission Control');
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen: boolean }): void {
    this.recorded.visibleOnAllWorkspaces = { visible, visibleOnFullScreen: options?.visibleOnFullScreen ?? false };
    reportUnsupportedOnce('all workspaces');
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.recorded.windowButtonsVisible = visible;
    reportUnsupportedOnce('window buttons');
  }

  setBackgroundColor(color: string): void {
    this.recorded.backgroundColor = color;
    reportUnsupportedOnce('window background colour');
  }

  setSkipTaskbar(skip: boolean): void {
    this.recorded.skipTaskbar = skip;
    reportUnsupportedOnce('taskbar exclusion');
  }

  setHasShadow(hasShadow: boolean): void {
    this.recorded.hasShadow = hasShadow;
    reportUnsupportedOnce('window shadow');
  }

  on(notification: WindowNotification, listener: () => void): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  /** What the browser reports for its window now (after the operations asked for so far). */
  async browserWindowState(): Promise<BrowserWindowBounds> {
    await this.operations;
    return this.windowState(await this.ready);
  }

  /** Resolves once every window operation asked for so far has reached the browser. */
  async settled(): Promise<void> {
    // Does not reject: a failed or dropped operation counts as settled too.
    await this.operations;
  }

  /** Takes new bounds and tells listeners, after the caller's own work, as a window system does. */
  private record(next: Rectangle): void {
    // Both comparisons must come before the bounds are replaced. Going from 0,0 to 10,20 at the
    // same size sets moved but not resized.
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    queueMicrotask(() => {
      // The window may close between the change and this microtask; no move or resize follows
      // "closed".
      if (this.destroyed) return;
      if (moved) this.listeners.emit('move');
      if (resized) this.listeners.emit('resize');
    });
  }

  private enqueue(operation: (handle: PageHandle) => Promise<unknown>): void {
    this.operations = this.operations
      .then(async () => {
        // Checked when the operation's turn comes, so work queued before a close is dropped after
        // it.
        if (this.destroyed) return;
        const handle = await this.ready;
        if (!handle.page.isClosed()) await operation(handle);
      })
      .catch((error: unknown) => {
        // Failures are expected once the window is gone, so they are logged only while it is open.
        if (!this.destroyed) hostDebug('window operation failed:', error);
      });
  }

  private async windowState({ cdp, windowId }: PageHandle): Promise<BrowserWindowBounds> {
    return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
  }

  private async placeWindow({ cdp, windowId }: PageHandle, bounds: Rectangle): Promise<void> {
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  private async applyShown(handle: PageHandle): Promise<void> {
    const { cdp, windowId, page } = handle;
    if ((await this.windowState(handle)).windowState !== 'normal') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.untilWindowState(handle, (state) => state !== 'minimized');
    }
    await this.placeWindow(handle, this.bounds);
    // Raising a Chromium window also focuses it, which a non-focusable window must not take.
    if (this.recorded.focusable) await page.bringToFront();
  }

  /**
   * A window manager changes the state after the request returns (bounds set before an
   * un-minimise are lost); false when the state has not come within the wait.
   */
  private async untilWindowState(handle: PageHandle, reached: (state: string | undefined) => boolean): Promise<boolean> {
    const deadline = Date.now() + WINDOW_STATE_WAIT_MS;
    for (;;) {
      if (reached((await this.windowState(handle)).windowState)) return true;
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, WINDOW_STATE_POLL_MS));
    }
  }

  private async placeOffScreen(handle: PageHandle): Promise<void> {
    await this.placeWindow(handle, { ...this.bounds, x: OFF_SCREEN_LEFT });
  }

  /** Out of sight for a moment (a capture): where nothing minimises at once, off-screen. */
  private async applyHidden(handle: PageHandle): Promise<void> {
    const { cdp, windowId } = handle;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    if ((await this.windowState(handle)).windowState === 'minimized') return;
    await this.placeOffScreen(handle);
  }

  /**
   * Left in the window list. Off-screen only once no window manager has minimised it, since
   * a window the user brings back from the list must not come back off-screen.
   */
  private async applyMinimized(handle: PageHandle, change: number): Promise<void> {
    const { cdp, windowId } = handle;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    if (await this.untilWindowState(handle, (state) => state === 'minimized')) return;
    // Shown or restored meanwhile: the operations queued after this one place the window.
    if (change !== this.visibilityChanges) return;
    this.minimized = false;
    this.shown = false;
    log.warn(NOT_MINIMIZED_WARNING);
    await this.placeOffScreen(handle);
  }

  /**
   * Picks up what the user or the window manager did to a shown window (a move, or its
   * return from the window list), unless the core changed its visibility since the poll was due.
   */
  private async pollBounds(handle: PageHandle, change: number): Promise<void> {
    if (!this.shown || change !== this.visibilityChanges) return;
    const state = await this.windowState(handle);
    this.minimized = state.windowState === 'minimized';
    if (state.windowState !== 'normal' || state.left === undefined || state.top === undefined) return;
    const actual: Rectangle = { x: state.left, y: state.top, width: state.width ?? 0, height: state.height ?? 0 };
    if (!sameRectangle(actual, this.bounds)) this.record(actual);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    // Set before anything is told, so listeners see a destroyed window and a second call returns
    // early.
    this.destroyed = true;
    if (this.poller) clearInterval(this.poller);
    this.listeners.emit('closed');
    this.host.onClosed(this);
  }
}
