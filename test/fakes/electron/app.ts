// Electron's app: readiness, the single-instance lock, the URL scheme, paths, and quitting
// in Electron's order; what the OS hands the app arrives through its own methods.
import type { Journal } from '../platform/journal';
import type { FakeBrowserWindow } from './browserWindow';
import { FakeEmitter, FakeEvent, type AnyListener } from './emitter';
import { FakeCommandLine } from './host';
import type { FakeProcessFacts } from './process';

/** Where Windows keeps the command that opens a URL scheme. */
export function schemeCommandKey(protocol: string): string {
  return `HKCU\\Software\\Classes\\${protocol}\\shell\\open\\command`;
}

export class FakeApp extends FakeEmitter {
  isPackaged = false;
  /** What the app wrote into the Windows registry, by key. */
  readonly registry = new Map<string, string>();
  hasSingleInstanceLock = true;
  readonly paths: Record<'userData' | 'temp', string> = {
    userData: '/home/user/.config/Ostrel',
    temp: '/tmp',
  };
  appPath = '/opt/Ostrel/resources/app';
  quitCount = 0;
  /** The process has ended ("quit" was emitted). */
  exited = false;
  readonly commandLine: FakeCommandLine;
  private ready = false;
  private quitting = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(
    private readonly journal: Journal,
    private readonly processFacts: () => FakeProcessFacts,
    private readonly openWindows: () => FakeBrowserWindow[] = () => [],
  ) {
    super();
    this.commandLine = new FakeCommandLine(journal, () => processFacts().argv);
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  whenReady(): Promise<void> {
    this.journal.record('app', 'whenReady', []);
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Electron has finished starting (emits nothing else; `whenReady` settles). */
  becomeReady(): void {
    this.commandLine.freeze();
    this.ready = true;
    this.resolveReady();
  }

  requestSingleInstanceLock(): boolean {
    this.journal.record('app', 'requestSingleInstanceLock', []);
    return this.hasSingleInstanceLock;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    const given: unknown[] = [protocol];
    if (path !== undefined) given.push(path);
    if (args !== undefined) given.push(args);
    this.journal.record('app', 'setAsDefaultProtocolClient', given);
    // Only Windows takes the path and arguments; macOS reads the bundle, Linux the .desktop file.
    const facts = this.processFacts();
    if (facts.platform === 'win32') {
      const command = [path ?? facts.execPath, ...(args ?? []), '%1'].map((part) => `"${part}"`).join(' ');
      this.registry.set(schemeCommandKey(protocol), command);
    }
    return true;
  }

  getPath(name: 'userData' | 'temp'): string {
    return this.paths[name];
  }

  setPath(name: 'userData', path: string): void {
    this.journal.record('app', 'setPath', [name, path]);
    this.paths[name] = path;
  }

  getAppPath(): string {
    return this.appPath;
  }

  /**
   * Quits as Electron does: "before-quit", then each window closes on a later turn (its
   * "close" can cancel the quit), then "will-quit" (cancellable) and "quit". A quit asked
   * for while one runs is the same quit.
   */
  quit(): void {
    this.journal.record('app', 'quit', []);
    this.quitCount += 1;
    if (this.quitting || this.exited) return;
    this.quitting = true;
    if (this.emitCancellable('before-quit')) {
      this.quitting = false;
      return;
    }
    void this.closeWindowsAndExit();
  }

  private async closeWindowsAndExit(): Promise<void> {
    for (const window of this.openWindows()) {
      await Promise.resolve();
      if (!(await window.tryClose())) {
        this.quitting = false;
        return;
      }
    }
    await Promise.resolve();
    this.quitting = false;
    if (this.emitCancellable('will-quit')) return;
    this.exited = true;
    this.emit('quit', new FakeEvent(), 0);
  }

  /** Emits a preventable event; answers whether a listener prevented it. */
  private emitCancellable(name: string): boolean {
    const event = new FakeEvent();
    this.emit(name, event);
    return event.defaultPrevented;
  }

  /** The last window has closed outside a quit: without a listener Electron quits. */
  lastWindowClosed(): void {
    if (this.quitting) return;
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed');
  }

  override on(event: string, listener: AnyListener): this {
    this.journal.record('app', 'on', [event]);
    return super.on(event, listener);
  }

  // What the OS does.

  /** macOS hands the app a link; answers the event so tests can see it was taken. */
  openUrl(url: string): FakeEvent {
    if (this.processFacts().platform !== 'darwin') throw new Error('Only macOS hands links over by "open-url"');
    const event = new FakeEvent();
    this.emit('open-url', event, url);
    return event;
  }

  /** A second launch hands its arguments over. */
  secondInstance(argv: string[]): void {
    this.emit('second-instance', new FakeEvent(), argv, '/', {});
  }
}
