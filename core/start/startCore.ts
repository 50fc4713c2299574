// The core's entry point: the work done as soon as the core is loaded, the start-up
// sequence once the platform is ready, and the process lifecycle. What each start builds
// and hands its components is composed in composeCore.ts.
import { resolve } from 'node:path';
import { APP_SCHEME } from '../../src/lib/servicePaths';
import { createAppState, type AppState, type AppStateAccessors } from '../base/appState';
import { initAutoUpdater } from '../updates/autoUpdater';
import { DisposableStore } from '../base/disposables';
import { handleLaunchDeepLink, installDeepLinkDispatch } from '../auth/deepLinks';
import { configureDisplayMediaHandler } from '../media/displayMediaHandler';
import { loadEnvVariables } from '../base/environment';
import { initializeIpcHandlers } from '../ipc/ipcHandlers';
import type { KeyValueStore } from '../store/keyValueStore';
import { log } from '../logging/logger';
import { ProcessingHelper } from '../answers/processingHelper';
import { captureScreen } from '../screenshots/screenCapture';
import { ScreenshotHelper } from '../screenshots/screenshotHelper';
import { ShortcutsHelper } from '../shortcuts/shortcutsHelper';
import type { Platform, ProcessServices } from '../port';
import { composeCore, type CompositionOptions, type CoreContext } from './composeCore';
import { createSystemTray } from '../tray/trayHelper';
import { installWebPermissionRule } from '../media/webPermissionRule';
import type { WindowOperations } from '../window/windowOperations';

type ProcessErrorEvent = 'uncaughtException' | 'unhandledRejection';

/** Where uncaught errors surface; the Node process unless a test supplies its own. */
interface ProcessErrorEvents {
  on(event: ProcessErrorEvent, listener: (error: unknown) => void): unknown;
  removeListener(event: ProcessErrorEvent, listener: (error: unknown) => void): unknown;
}

interface StartCoreOptions extends CompositionOptions {
  processEvents?: ProcessErrorEvents;
}

export interface CoreApp {
  state: AppState;
  accessors: AppStateAccessors;
  windowOps: WindowOperations;
  store: KeyValueStore;
  isDevelopment: boolean;
  /** False when another instance held the lock; this one has asked to quit. */
  isPrimaryInstance: boolean;
  /** Settles when `initializeApp` has finished (or rejects with its failure). */
  ready: Promise<void>;
  /**
   * Releases every subscription, registration and timer of the core, the last taken first;
   * runs by itself when the app quits. Later calls do nothing.
   */
  dispose(): void;
}

export async function startCore(platform: Platform, options: StartCoreOptions = {}): Promise<CoreApp> {
  const { process: app } = platform;
  const isDevelopment = !app.isPackaged;
  const lifetime = new DisposableStore();
  installProcessErrorCatchers(lifetime, options.processEvents);
  const state = createAppState();

  const core = composeCore(platform, state, isDevelopment, options, lifetime);
  const { accessors, windowOps } = core;

  installDeepLinkDispatch(app, core.deepLinks, lifetime);
  // Quitting ends the core, a second instance's as well; the global shortcuts go with it.
  lifetime.add(app.on('will-quit', () => lifetime.dispose()));

  const coreApp = (isPrimaryInstance: boolean, ready: Promise<void>): CoreApp => ({
    state,
    accessors,
    windowOps,
    store: core.store,
    isDevelopment,
    isPrimaryInstance,
    ready,
    dispose: () => lifetime.dispose(),
  });

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return coreApp(false, Promise.resolve());
  }
  registerUrlScheme(app);
  lifetime.add(
    app.on('window-all-closed', () => {
      // macOS keeps the app alive in its tray; elsewhere closing the window ends it.
      if (app.os === 'darwin') return;
      app.quit();
      state.mainWindow = null;
    }),
  );
  lifetime.add(
    app.on('activate', () => {
      windowOps.restoreMainWindow().catch((error: unknown) => log.error('Failed to restore window:', error));
    }),
  );

  const ready = initializeApp(core);
  // Hosts need not await `ready`; its failure is already logged and has quit the app.
  ready.catch(() => undefined);
  return coreApp(true, ready);
}

let nodeCatchersInstalled = false;

/**
 * The Node process's catchers are installed once and kept to its end, however many cores it
 * runs, so its last errors still reach the log; those on supplied events go with the core.
 */
function installProcessErrorCatchers(lifetime: DisposableStore, events?: ProcessErrorEvents): void {
  if (!events) {
    if (nodeCatchersInstalled) return;
    nodeCatchersInstalled = true;
  }
  const target = events ?? process;
  const onException = (error: unknown): void => log.error('Uncaught exception:', error);
  const onRejection = (reason: unknown): void => log.error('Unhandled rejection:', reason);
  target.on('uncaughtException', onException);
  target.on('unhandledRejection', onRejection);
  if (!events) return;
  lifetime.add(() => events.removeListener('uncaughtException', onException));
  lifetime.add(() => events.removeListener('unhandledRejection', onRejection));
}

/**
 * A build registers its own executable alone, as its installer does. Only a development run
 * under a generic runtime is registered with its app's path, so the OS can relaunch it. The
 * launch's own arguments are never written: a start from a sign-in link carries its token.
 */
function registerUrlScheme(app: ProcessServices): void {
  if (!app.isDefaultApp) {
    app.setAsDefaultProtocolClient(APP_SCHEME);
    return;
  }
  const appPath = app.args[0];
  if (appPath === undefined) {
    log.warn(`The development run names no app path; ${APP_SCHEME}:// links are not registered`);
    return;
  }
  app.setAsDefaultProtocolClient(APP_SCHEME, app.execPath, [resolve(appPath)]);
}

async function initializeApp(core: CoreContext): Promise<void> {
  const { platform, state, windowOps, isDevelopment } = core;
  try {
    // A platform that cannot get ready (a browser that does not start) fails the start.
    await platform.process.whenReady();
    loadEnvVariables({ isDevelopment, cwd: core.cwd, resourcesPath: platform.process.paths.resources }, core.env);
    // While the window opens: the UI's first requests read and write the store.
    void core.prepareStore();
    // Rules every new overlay page gets before anything loads into it.
    core.pageRules.push(configureDisplayMediaHandler(platform.displayCapture));
    core.pageRules.push((page) => installWebPermissionRule(page, core.accessors.getMainWindow));
    initializeHelpers(core);
    initializeIpcHandlers(core.bundles.ipc, core.lifetime);
    await windowOps.createWindow();
    state.shortcutsHelper?.registerGlobalShortcuts();
    // A sign-in link that started the app; it waits for the UI, start-up does not wait for it.
    void handleLaunchDeepLink(platform.process.args, core.deepLinks);
    initAutoUpdater({
      isDevelopment,
      updater: platform.updater,
      allWindows: () => platform.windows.allWindows(),
      lifetime: core.lifetime,
    });
    log.info('Auto-updater initialized in', isDevelopment ? 'development' : 'production', 'mode');
  } catch (error) {
    log.error('Failed to initialize application:', error);
    platform.process.quit();
    throw error;
  }
}

/**
 * Creates the long-lived components, in this order, each with its bundle from
 * `core.bundles`. The shortcuts are registered only after the window exists.
 */
function initializeHelpers(core: CoreContext): void {
  const { platform, state, store, env } = core;
  const { process: app } = platform;
  // Without a tray (logged inside) the app stays reachable by shortcuts and second launches.
  createSystemTray(
    core.bundles.tray,
    { tray: platform.tray, os: app.os, isPackaged: app.isPackaged, resourcesPath: app.paths.resources },
    core.lifetime,
  );
  state.screenshotHelper = new ScreenshotHelper(
    {
      userDataDir: app.paths.userData,
      captureScreen: () => captureScreen({ os: app.os, commands: platform.commands, tempDir: app.paths.temp, env }),
    },
    state.view,
  );
  state.processingHelper = new ProcessingHelper(core.bundles.processing, {
    store,
    isPackaged: app.isPackaged,
    openExternal: (url) => app.openExternal(url),
    env,
  });
  state.shortcutsHelper = core.lifetime.add(
    new ShortcutsHelper(core.bundles.shortcuts, {
      globalShortcuts: platform.globalShortcuts,
      os: app.os,
      onWillQuit: (listener) => app.on('will-quit', listener),
    }),
  );
}
