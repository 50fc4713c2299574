// A recording stand-in for exactly the Electron modules the desktop host uses (and for
// electron-updater's autoUpdater), shaped by platform/electron/electronModules.ts, made of
// one fake per module in this folder. Each module keeps the state the real one would and
// appends every call to one journal, so tests see what was asked of Electron, with which
// values and in which order. What users, pages and the OS do arrives through the methods
// marked as such. It stands for one OS (host.ts), and behaves as Electron does there: what
// an OS lacks is absent, what it ignores does nothing.
import type { BrowserWindowConstructorOptions, ElectronMain } from '../../../platform/electron/electronModules';
import { Journal } from '../platform/journal';
import { FakeApp } from './app';
import { FakeAutoUpdater } from './autoUpdater';
import { FakeBrowserWindow } from './browserWindow';
import { FakeDesktopCapturer } from './desktopCapturer';
import { FakeEvent } from './emitter';
import { FakeGlobalShortcut } from './globalShortcut';
import { portalFeatureEnabled, runsOnNativeWayland, type FakeHost, type FakeOs, type FakeSystemOptions } from './host';
import { FakeIpcMain } from './ipcMain';
import { FakeNativeImages, type FakeNativeImage } from './nativeImage';
import { createProcessFacts, type FakeProcessFacts } from './process';
import { FakeScreen } from './screen';
import { FakeSession } from './session';
import { FakeShell } from './shell';
import { FakeSystemPreferences } from './systemPreferences';
import { FakeMenu, FakeTray } from './tray';

/**
 * Electron on one system (macOS by default). The OS's behaviours follow `process.platform`
 * and the session's environment, so a test may still adjust them before the app is ready;
 * the methods an OS lacks are left out as the modules are made, from `options`.
 */
export class FakeElectron {
  readonly journal = new Journal();
  readonly windows: FakeBrowserWindow[] = [];
  readonly app = new FakeApp(this.journal, () => this.process, () => this.windows.filter((window) => !window.isDestroyed()));
  readonly session = new FakeSession(this.journal);
  /** Sessions of named partitions, made on first use as Electron's `session.fromPartition` does. */
  readonly partitions = new Map<string, FakeSession>();
  readonly ipcMain = new FakeIpcMain(this.journal);
  readonly globalShortcut = new FakeGlobalShortcut(this.journal, () => this.app.isReady(), () => this.host);
  readonly systemPreferences: FakeSystemPreferences;
  readonly desktopCapturer = new FakeDesktopCapturer(this.journal, () => this.host.os);
  readonly autoUpdater = new FakeAutoUpdater(this.journal, () => ({
    isPackaged: this.app.isPackaged,
    resourcesPath: this.process.resourcesPath,
  }));
  readonly trays: FakeTray[] = [];
  readonly screen = new FakeScreen((what) => this.whenStarted(what));
  readonly shell = new FakeShell(this.journal);
  readonly nativeImage = new FakeNativeImages(() => this.host.os === 'darwin');
  /** The facts of the process Electron runs in (Node's `process` in the app). */
  readonly process: FakeProcessFacts;

  readonly modules: ElectronMain<FakeNativeImage>;

  constructor({ os = 'darwin', session: linuxSession = 'x11' }: FakeSystemOptions = {}) {
    this.process = createProcessFacts(os, linuxSession);
    this.systemPreferences = new FakeSystemPreferences(this.journal, os);
    const { journal, session, windows, trays, app } = this;
    const host = (): FakeHost => this.host;
    const whenStarted = (what: string): void => this.whenStarted(what);
    const sessionOf = (partition: string | undefined): FakeSession => {
      if (partition === undefined) return session;
      const known = this.partitions.get(partition) ?? new FakeSession(journal, `session:${partition}`);
      this.partitions.set(partition, known);
      return known;
    };
    this.modules = {
      app,
      BrowserWindow: class extends FakeBrowserWindow {
        constructor(options: BrowserWindowConstructorOptions) {
          whenStarted('Cannot create BrowserWindow');
          super(windows.length + 1, options, sessionOf(options.webPreferences?.partition), journal, host());
          windows.push(this);
          app.emit('web-contents-created', new FakeEvent(), this.webContents);
        }

        protected override afterClosed(): void {
          if (windows.every((window) => window.isDestroyed())) app.lastWindowClosed();
        }
      },
      ipcMain: this.ipcMain,
      screen: this.screen,
      shell: this.shell,
      globalShortcut: this.globalShortcut,
      Tray: class extends FakeTray {
        constructor(image: FakeNativeImage) {
          whenStarted('Cannot create Tray');
          super(image, journal, host().os);
          trays.push(this);
        }
      },
      Menu: { buildFromTemplate: (template) => new FakeMenu(template) },
      nativeImage: this.nativeImage,
      systemPreferences: this.systemPreferences,
      desktopCapturer: this.desktopCapturer,
    };
  }

  /** What the app's entry hands the Electron adapter, with this fake's modules, updater and process. */
  platformOptions(preloadPath = '/app/preload.cjs') {
    return { modules: this.modules, loadAutoUpdater: () => this.autoUpdater, preloadPath, process: this.process };
  }

  /** What the running system does differently. */
  get host(): FakeHost {
    const { platform, env } = this.process;
    const os: FakeOs = platform === 'darwin' || platform === 'win32' ? platform : 'linux';
    const nativeWayland = os === 'linux' && runsOnNativeWayland(env, this.app.commandLine);
    return { os, nativeWayland, portalShortcuts: nativeWayland && portalFeatureEnabled(this.app.commandLine) };
  }

  /** The most recently created window. */
  get lastWindow(): FakeBrowserWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error('No window has been created');
    return window;
  }

  /** What Electron refuses to do before it has started. */
  private whenStarted(what: string): void {
    if (!this.app.isReady()) throw new Error(`${what} before app is ready`);
  }
}
