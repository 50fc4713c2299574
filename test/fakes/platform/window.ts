// Recording fakes of the overlay window and the window factory.
import { createListenerLists } from '../../../bridge/listenerList';
import type { AlwaysOnTopLevel, OverlayWindow, OverlayWindowOptions, Rectangle, Unsubscribe, WindowFactory, WindowNotification } from '../../../core/port';
import { Journal, liveEntries } from './journal';
import { FakeUiPage } from './page';

/**
 * Simulates overlay windows in memory, so tests can check window state, call order and
 * notifications without a real desktop. The factory numbers and keeps the windows it creates; each
 * window owns a fake page with the same number and shares the factory's journal with it. Calls
 * from the core go through a recording step that also rejects use after closing, then update plain
 * fields. User actions skip the journal, apart from closing, but position and size changes from
 * both sides meet in one place that decides which notifications to emit.
 */
type WindowListeners = { [K in WindowNotification]: () => void };

export class FakeOverlayWindow implements OverlayWindow {
  readonly page: FakeUiPage;
  bounds: Rectangle;
  visible = false;
  minimized = false;
  destroyed = false;
  focused = false;
  focusable: boolean;
  opacity = 1;
  /** Every opacity ever set, in order (the window starts at 1). */
  readonly opacityHistory: number[] = [];
  ignoreMouseEvents: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  contentProtection = false;
  /**
   * Level and relative level stay undefined until setAlwaysOnTop passes them, since the creation
   * options supply just the flag.
   */
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel | undefined; relativeLevel: number | undefined };
  hiddenInMissionControl = false;
  visibleOnAllWorkspaces: { visible: boolean; visibleOnFullScreen: boolean } = { visible: false, visibleOnFullScreen: false };
  windowButtonVisibility = true;
  backgroundColor: string;
  skipTaskbar: boolean;
  hasShadow: boolean;

  private readonly listeners = createListenerLists<WindowListeners>();
  private readonly name: string;

  constructor(
    readonly id: number,
    readonly options: OverlayWindowOptions,
    private readonly journal: Journal,
    /** The width a window gets when the options name none. */
    defaultWidth: number,
  ) {
    this.name = `window#${id}`;
    // The page asks for visibility through this closure at each send, so it sees the window's
    // state at that moment and not at construction.
    this.page = new FakeUiPage(id, journal, () => this.visible && !this.destroyed);
    this.bounds = { x: options.x, y: options.y, width: options.width ?? defaultWidth, height: options.height };
    this.focusable = options.focusable;
    this.alwaysOnTop = { flag: options.alwaysOnTop, level: undefined, relativeLevel: undefined };
    this.backgroundColor = options.backgroundColor;
    this.skipTaskbar = options.skipTaskbar;
    this.hasShadow = options.hasShadow;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  show(): void {
    this.record('show', []);
    this.visible = true;
    // A window that cannot take focus becomes visible without it, so showing it leaves focused as
    // it was.
    if (this.focusable) this.focused = true;
  }

  hide(): void {
    this.record('hide', []);
    this.visible = false;
    // A hidden window cannot hold focus; showing it again restores focus only if it is focusable.
    this.focused = false;
  }

  minimize(): void {
    this.record('minimize', []);
    this.userMinimize();
  }

  restore(): void {
    this.record('restore', []);
    this.minimized = false;
    // Makes the window visible even if it was hidden before, but leaves focus alone; a caller that
    // wants focus must call focus() afterwards.
    this.visible = true;
  }

  focus(): void {
    this.record('focus', []);
    if (this.focusable && this.visible) this.focused = true;
  }

  close(): void {
    this.record('close', []);
    // A repeated close is journaled but emits nothing, so closed is delivered at most once per
    // window.
    if (this.destroyed) return;
    // State changes before the emit, so a closed listener already sees isDestroyed() as true, and
    // journaled window calls other than close() throw from there.
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.listeners.emit('closed');
  }

  getBounds(): Rectangle {
    // Returns a copy, so callers cannot move the window by editing the result.
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.record('setBounds', [bounds]);
    // Fields left out keep their current value: with bounds 10, 20, 800 by 600, passing only width
    // 500 gives 10, 20, 500 by 600 and emits just resize.
    this.applyBounds({ ...this.bounds, ...bounds });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.record('setPosition', [x, y]);
    this.applyBounds({ ...this.bounds, x, y });
  }

  getOpacity(): number {
    return this.opacity;
  }

  setOpacity(opacity: number): void {
    this.record('setOpacity', [opacity]);
    this.opacity = opacity;
    this.opacityHistory.push(opacity);
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.record('setIgnoreMouseEvents', options === undefined ? [ignore] : [ignore, options]);
    // Forwarding counts only while events are ignored: ignore false with forward true is stored as
    // forward false, although the journal keeps the arguments as passed.
    this.ignoreMouseEvents = { ignore, forward: ignore && (options?.forward ?? false) };
  }

  setFocusable(focusable: boolean): void {
    this.record('setFocusable', [focusable]);
    this.focusable = focusable;
    // Losing focusability drops focus at once, while regaining it does not bring focus back.
    if (!focusable) this.focused = false;
  }

  setContentProtection(enabled: boolean): void {
    this.record('setContentProtection', [enabled]);
    this.contentProtection = enabled;
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.record('setAlwaysOnTop', [flag, level, relativeLevel]);
    this.alwaysOnTop = { flag, level, relativeLevel };
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.record('setHiddenInMissionControl', [hidden]);
    this.hiddenInMissionControl = hidden;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen: boolean }): void {
    this.record('setVisibleOnAllWorkspaces', options === undefined ? [visible] : [visible, options]);
    this.visibleOnAllWorkspaces = { visible, visibleOnFullScreen: options?.visibleOnFullScreen ?? false };
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.record('setWindowButtonVisibility', [visible]);
    this.windowButtonVisibility = visible;
  }

  setBackgroundColor(color: string): void {
    this.record('setBackgroundColor', [color]);
    this.backgroundColor = color;
  }

  setSkipTaskbar(skip: boolean): void {
    this.record('setSkipTaskbar', [skip]);
    this.skipTaskbar = skip;
  }

  setHasShadow(hasShadow: boolean): void {
    this.record('setHasShadow', [hasShadow]);
    this.hasShadow = hasShadow;
  }

  on(notification: WindowNotification, listener: () => void): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  listenerCount(notification: WindowNotification): number {
    return this.listeners.count(notification);
  }

  /** The window's and its page's live listeners. */
  liveListeners(): string[] {
    return [...liveEntries(this.name, this.listeners), ...this.page.liveListeners()];
  }

  // What the user or the OS does to the window, outside the core's calls.

  /** The user drags the window (emits "move"). */
  userMove(x: number, y: number): void {
    this.applyBounds({ ...this.bounds, x, y });
  }

  /** The user resizes the window (emits "resize"). */
  userResize(width: number, height: number): void {
    this.applyBounds({ ...this.bounds, width, height });
  }

  /** The user or the OS minimises the window. */
  userMinimize(): void {
    this.minimized = true;
    this.focused = false;
  }

  /** The user or the OS closes the window (emits "closed"). */
  userClose(): void {
    this.close();
  }

  /** The user clicks into the window (focus follows only when it can take focus). */
  userFocus(): void {
    if (this.focusable && this.visible) this.focused = true;
  }

  private applyBounds(next: Rectangle): void {
    // Needed for userMove and userResize, which do not pass through record and its own check.
    if (this.destroyed) throw new Error('Object has been destroyed');
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    // Stored before the emits, so listeners that call getBounds() read the new values. When both
    // position and size change, move comes before resize; when neither does, nothing is emitted.
    this.bounds = { ...next };
    if (moved) this.listeners.emit('move');
    if (resized) this.listeners.emit('resize');
  }

  private record(method: string, args: unknown[]): void {
    // close is exempt because closing twice is allowed; other recorded calls throw before they
    // reach the journal, so a rejected call leaves no entry.
    if (this.destroyed && method !== 'close') throw new Error('Object has been destroyed');
    this.journal.record(this.name, method, args);
  }
}

export class FakeWindowFactory implements WindowFactory {
  readonly created: FakeOverlayWindow[] = [];
  /** Width of a window whose options name none (Electron's default is 800). */
  defaultWidth = 800;
  private nextId = 1;

  constructor(private readonly journal: Journal) {}

  createOverlayWindow(options: OverlayWindowOptions): FakeOverlayWindow {
    this.journal.record('windows', 'createOverlayWindow', [options]);
    // Numbers start at 1 and are not reused after a close. The default width is read here, so
    // changing it affects only windows created later.
    const window = new FakeOverlayWindow(this.nextId++, options, this.journal, this.defaultWidth);
    this.created.push(window);
    return window;
  }

  allWindows(): FakeOverlayWindow[] {
    // created also keeps closed windows, so they are filtered out here; last does not filter and
    // can return a closed one.
    return this.created.filter((window) => !window.destroyed);
  }

  /** The most recently created window. */
  get last(): FakeOverlayWindow {
    const window = this.created.at(-1);
    if (!window) throw new Error('No window has been created');
    return window;
  }
}
