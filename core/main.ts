// The core's entry point and composition root: the work done as soon as the core is
// loaded, the start-up sequence once the platform is ready, the dependency bundles every
// component receives, and the process lifecycle.
import { join, resolve } from 'node:path';
import { APP_SCHEME } from '../src/lib/servicePaths';
import { createAppState, createAppStateAccessors, type AppState, type AppStateAccessors } from './appState';
import { APP_ICON_RELATIVE_PATH, resolveAssetPath } from './assetPaths';
import { initAutoUpdater } from './autoUpdater';
import { handleAuthCallback } from './auth/handleAuthCallback';
import { DisposableStore } from './disposables';
import { createBridgeServer, isOverlayPageSender } from './bridgeServer';
import { handleLaunchDeepLink, installDeepLinkDispatch, type DeepLinkDeps } from './deepLinks';
import { configureDisplayMediaHandler } from './displayMediaHandler';
import { loadEnvVariables } from './environment';
import { initializeIpcHandlers, type IIpcHandlerDeps } from './ipcHandlers';
import type { KeyValueStore } from './keyValueStore';
import { log } from './logger';
import { createMediaPermissionOperations } from './mediaPermissions';
import { ProcessingHelper } from './ProcessingHelper';
import { getApiBaseUrl } from './runtimeConfig';
import { captureScreen } from './screenCapture';
import { ScreenshotHelper } from './ScreenshotHelper';
import { ShortcutsHelper } from './shortcuts';
import { createShortcutSettingsOperations, type ShortcutSettingsOperations } from './shortcutSettingsStore';
import type { Platform, ProcessServices, UiPage } from './port';
import { createEncryptedStore, resolveStoreKeyPhrase, STORE_FILE_NAME } from './store';
import { createSystemTray } from './trayHelper';
import { installWebPermissionRule } from './webPermissionRule';
import { createWindowOperations, type WindowOperations } from './windowOperations';

type ProcessErrorEvent = 'uncaughtException' | 'unhandledRejection';

/** Where uncaught errors surface; the Node process unless a test supplies its own. */
export interface ProcessErrorEvents {
  on(event: ProcessErrorEvent, listener: (error: unknown) => void): unknown;
  removeListener(event: ProcessErrorEvent, listener: (error: unknown) => void): unknown;
}

export interface StartCoreOptions {
  store?: KeyValueStore;
  env?: NodeJS.ProcessEnv;
  /** The working folder (the ".env" file's location in development). */
  cwd?: string;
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

interface CoreContext {
  platform: Platform;
  state: AppState;
  accessors: AppStateAccessors;
  windowOps: WindowOperations;
  store: KeyValueStore;
  env: NodeJS.ProcessEnv;
  cwd: string;
  isDevelopment: boolean;
  /** Set-up every UI page gets when its window is created (permission rule, capture answerer). */
  pageRules: ((page: UiPage) => void)[];
  bundles: DependencyBundles;
  deepLinks: DeepLinkDeps;
  /** Everything the core has subscribed to, registered or scheduled. */
  lifetime: DisposableStore;
}

export async function startCore(platform: Platform, options: StartCoreOptions = {}): Promise<CoreApp> {
  const { process: app } = platform;
  const isDevelopment = !app.isPackaged;
  const lifetime = new DisposableStore();
  installProcessErrorCatchers(lifetime, options.processEvents);
  const state = createAppState();
  registerUrlScheme(app);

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

  const ready = app.whenReady().then(() => initializeApp(core));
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

function registerUrlScheme(app: ProcessServices): void {
  const launchTarget = (): string[] => [resolve(app.args[0] ?? '')];
  if (app.os === 'darwin') app.setAsDefaultProtocolClient(APP_SCHEME);
  else app.setAsDefaultProtocolClient(APP_SCHEME, app.execPath, launchTarget());
  // A development build runs under the generic runtime; the OS must relaunch it with the app's path.
  if (app.isDefaultApp && app.args.length >= 1) {
    app.setAsDefaultProtocolClient(APP_SCHEME, app.execPath, launchTarget());
  }
}

function composeCore(
  platform: Platform,
  state: AppState,
  isDevelopment: boolean,
  options: StartCoreOptions,
  lifetime: DisposableStore,
): CoreContext {
  const { process: app } = platform;
  const env = options.env ?? process.env;
  const pageRules: CoreContext['pageRules'] = [];
  const windowOps = createWindowOperations({
    state,
    lifetime,
    windows: platform.windows,
    display: platform.display,
    os: app.os,
    isDevelopment,
    env,
    iconPath: resolveAssetPath(APP_ICON_RELATIVE_PATH, app.isPackaged, app.paths.resources),
    appRoot: app.paths.appRoot,
    openExternal: (url) => app.openExternal(url),
    preparePage: (page) => {
      for (const rule of pageRules) rule(page);
    },
  });
  const accessors = createAppStateAccessors(state, windowOps);
  const store =
    options.store ??
    openStoreOnFirstUse(() =>
      createEncryptedStore({
        filePath: join(app.paths.userData, STORE_FILE_NAME),
        keyPhrase: resolveStoreKeyPhrase(env),
      }),
    );
  const bundles = buildDependencyBundles(platform, state, accessors, windowOps, store, env);
  const deepLinks: DeepLinkDeps = {
    handleAuthCallback: (url, win) =>
      handleAuthCallback(url, win, { restoreMainWindow: windowOps.restoreMainWindow, getMainWindow: accessors.getMainWindow }),
    restoreMainWindow: windowOps.restoreMainWindow,
    getMainWindow: accessors.getMainWindow,
  };
  const cwd = options.cwd ?? process.cwd();
  return { platform, state, accessors, windowOps, store, env, cwd, isDevelopment, pageRules, bundles, deepLinks, lifetime };
}

/** The store opens when first used, after the ".env" file may have set its key phrase. */
function openStoreOnFirstUse(open: () => KeyValueStore): KeyValueStore {
  let store: KeyValueStore | undefined;
  const opened = (): KeyValueStore => (store ??= open());
  return {
    get: (key) => opened().get(key),
    set: (key, value) => opened().set(key, value),
  };
}

async function initializeApp(core: CoreContext): Promise<void> {
  const { platform, state, windowOps, isDevelopment } = core;
  try {
    loadEnvVariables({ isDevelopment, cwd: core.cwd, resourcesPath: platform.process.paths.resources }, core.env);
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
    { tray: platform.tray, isPackaged: app.isPackaged, resourcesPath: app.paths.resources },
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

// ---------------------------------------------------------------------------------------
// The dependency bundles: every component gets the core functions it calls from here.

interface DependencyBundles {
  processing: ReturnType<typeof processingHelperDeps>;
  shortcuts: ReturnType<typeof shortcutsHelperDeps>;
  tray: { toggleMainWindow(): void; takeScreenshot(): Promise<string>; quitApp(): void };
  ipc: IIpcHandlerDeps;
}

function processingHelperDeps(state: AppState, accessors: AppStateAccessors) {
  return {
    getScreenshotHelper: accessors.getScreenshotHelper,
    getMainWindow: accessors.getMainWindow,
    getView: accessors.getView,
    setView: accessors.setView,
    clearQueues: accessors.clearQueues,
    PROCESSING_EVENTS: state.PROCESSING_EVENTS,
  };
}

function shortcutsHelperDeps(
  state: AppState,
  accessors: AppStateAccessors,
  windowOps: WindowOperations,
  shortcutSettings: ShortcutSettingsOperations,
) {
  return {
    getMainWindow: accessors.getMainWindow,
    takeScreenshot: accessors.takeScreenshot,
    getImagePreview: accessors.getImagePreview,
    get processingHelper() {
      return state.processingHelper;
    },
    clearQueues: accessors.clearQueues,
    setView: accessors.setView,
    isVisible: windowOps.isVisible,
    toggleMainWindow: windowOps.toggleMainWindow,
    moveWindowLeft: windowOps.moveWindowLeft,
    moveWindowRight: windowOps.moveWindowRight,
    moveWindowUp: windowOps.moveWindowUp,
    moveWindowDown: windowOps.moveWindowDown,
    getShortcutSettings: shortcutSettings.getShortcutSettings,
    isSessionActive: accessors.isSessionActive,
    toggleMousePassthrough: windowOps.toggleMousePassthrough,
  };
}

function buildDependencyBundles(
  platform: Platform,
  state: AppState,
  accessors: AppStateAccessors,
  windowOps: WindowOperations,
  store: KeyValueStore,
  env: NodeJS.ProcessEnv,
): DependencyBundles {
  const quitApp = (): void => platform.process.quit();
  // Every stored change applies at once through a fresh registration pass.
  const shortcutSettings = createShortcutSettingsOperations(store, () => state.shortcutsHelper?.registerGlobalShortcuts());
  return {
    processing: processingHelperDeps(state, accessors),
    shortcuts: shortcutsHelperDeps(state, accessors, windowOps, shortcutSettings),
    tray: { toggleMainWindow: windowOps.toggleMainWindow, takeScreenshot: accessors.takeScreenshot, quitApp },
    ipc: {
      bridge: createBridgeServer(platform.bridge, (sender) => isOverlayPageSender(sender, state.mainWindow)),
      getMainWindow: accessors.getMainWindow,
      setWindowDimensions: windowOps.setWindowDimensions,
      setWindowResizeLock: windowOps.setWindowResizeLock,
      setMousePassthrough: windowOps.setMousePassthrough,
      setWindowOpacity: windowOps.setWindowOpacity,
      toggleMainWindow: windowOps.toggleMainWindow,
      getScreenshotQueue: accessors.getScreenshotQueue,
      getExtraScreenshotQueue: accessors.getExtraScreenshotQueue,
      deleteScreenshot: accessors.deleteScreenshot,
      getImagePreview: accessors.getImagePreview,
      get processingHelper() {
        return state.processingHelper;
      },
      takeScreenshot: accessors.takeScreenshot,
      getView: accessors.getView,
      setView: accessors.setView,
      clearQueues: accessors.clearQueues,
      isSessionActive: accessors.isSessionActive,
      setSessionActive: accessors.setSessionActive,
      getShortcutSettings: shortcutSettings.getShortcutSettings,
      setShortcutSettings: shortcutSettings.setShortcutSettings,
      resetShortcutSettings: shortcutSettings.resetShortcutSettings,
      os: platform.process.os,
      store,
      authService: {
        store,
        fetch: (input, init) => fetch(input, init),
        getApiBaseUrl: () => getApiBaseUrl(platform.process.isPackaged, env),
      },
      openExternal: (url) => platform.process.openExternal(url),
      quitApp,
      mediaPermissions: createMediaPermissionOperations({
        os: platform.process.os,
        media: platform.media,
        displayCapture: platform.displayCapture,
      }),
      isDevelopment: !platform.process.isPackaged,
      updater: platform.updater,
    },
  };
}
