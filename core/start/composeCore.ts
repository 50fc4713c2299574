// The composition of the core: the components every start builds (window operations, state
// accessors, the store) and the dependency bundles that hand each component the core
// functions it calls.
import { join } from 'node:path';
import { capabilitiesInForce } from './capabilitiesInForce';
import { createAppStateAccessors, type AppState, type AppStateAccessors } from '../base/appState';
import { APP_ICON_RELATIVE_PATH, resolveAssetPath } from '../assetPaths';
import { waitForUiInitialized } from '../answers/uiProbe';
import { handleAuthCallback } from '../auth/handleAuthCallback';
import { createBridgeServer, isOverlayPageSender } from '../ipc/bridgeServer';
import type { DeepLinkDeps } from '../auth/deepLinks';
import type { DisposableStore } from '../base/disposables';
import type { IIpcHandlerDeps } from '../ipc/ipcHandlers';
import type { KeyValueStore } from '../store/keyValueStore';
import { createMediaPermissionOperations } from '../media/mediaPermissions';
import type { Platform, UiPage } from '../port';
import { getApiBaseUrl } from '../base/runtimeConfig';
import { createShortcutSettingsOperations, type ShortcutSettingsOperations } from '../shortcuts/shortcutSettingsStore';
import { createEncryptedStore, prepareEncryptedStore, resolveStoreKeyPhrase, STORE_FILE_NAME } from '../store/store';
import { createWindowOperations, type WindowOperations } from '../window/windowOperations';

/**
 * What is left out falls back to the real thing: the encrypted store, process.env and
 * process.cwd(). Tests pass all three to stay clear of the machine.
 */
export interface CompositionOptions {
  store?: KeyValueStore;
  env?: NodeJS.ProcessEnv;
  /** The working folder (the ".env" file's location in development). */
  cwd?: string;
}

export interface CoreContext {
  platform: Platform;
  state: AppState;
  accessors: AppStateAccessors;
  windowOps: WindowOperations;
  store: KeyValueStore;
  /** Derives the store's key off the main thread, once the ".env" file may have set its key phrase. */
  prepareStore(): Promise<void>;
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

export function composeCore(
  platform: Platform,
  state: AppState,
  isDevelopment: boolean,
  options: CompositionOptions,
  lifetime: DisposableStore,
): CoreContext {
  const { process: app } = platform;
  const env = options.env ?? process.env;
  const pageRules: CoreContext['pageRules'] = [];
  const windowOps = createWindowOperations({
    state,
    lifetime,
    capabilities: platform.capabilities,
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
  const storeFile = join(app.paths.userData, STORE_FILE_NAME);
  const store =
    options.store ?? openStoreOnFirstUse(() => createEncryptedStore({ filePath: storeFile, keyPhrase: resolveStoreKeyPhrase(env) }));
  const prepareStore = options.store
    ? () => Promise.resolve()
    : () => prepareEncryptedStore({ filePath: storeFile, keyPhrase: resolveStoreKeyPhrase(env) });
  const bundles = buildDependencyBundles(platform, state, accessors, windowOps, store, env);
  const deepLinks: DeepLinkDeps = {
    handleAuthCallback: (url, win) =>
      handleAuthCallback(url, win, { restoreMainWindow: windowOps.restoreMainWindow, getMainWindow: accessors.getMainWindow }),
    restoreMainWindow: windowOps.restoreMainWindow,
    getMainWindow: accessors.getMainWindow,
    waitForUiInitialized: (win) => waitForUiInitialized(win.page),
  };
  const cwd = options.cwd ?? process.cwd();
  return { platform, state, accessors, windowOps, store, prepareStore, env, cwd, isDevelopment, pageRules, bundles, deepLinks, lifetime };
}

/** The store opens when first used, after the ".env" file may have set its key phrase. */
function openStoreOnFirstUse(open: () => KeyValueStore): KeyValueStore {
  // Shared by `get` and `set`, so whichever comes first opens the store and the other reuses it.
  // If `open` throws, this stays undefined and the next call tries again.
  let store: KeyValueStore | undefined;
  const opened = (): KeyValueStore => (store ??= open());
  return {
    get: (key) => opened().get(key),
    set: (key, value) => opened().set(key, value),
  };
}

// ---------------------------------------------------------------------------------------
// The dependency bundles: every component gets the core functions it calls from here.

interface DependencyBundles {
  /**
   * Derived from the builder's return value, so adding a function to `processingHelperDeps`
   * extends this type without a second edit.
   */
  processing: ReturnType<typeof processingHelperDeps>;
  shortcuts: ReturnType<typeof shortcutsHelperDeps>;
  tray: { toggleMainWindow(): void; takeScreenshot(): Promise<string>; quitApp(): void };
  ipc: IIpcHandlerDeps;
}

/**
 * Passes accessor functions and not state values, so the helper sees the current view and window
 * on each call. `PROCESSING_EVENTS` can be handed over directly because it is a readonly field.
 */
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

/**
 * Takes the settings operations as a parameter so that the shortcuts read the same settings the
 * bridge operations write.
 */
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
    // A getter, because the processing helper is assigned to the state after this bundle is built.
    // A plain property would hold null for good, and so would a copy made by spreading the bundle
    // too early.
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
      clearExtraScreenshotQueue: accessors.clearExtraScreenshotQueue,
      isSessionActive: accessors.isSessionActive,
      setSessionActive: accessors.setSessionActive,
      getShortcutSettings: shortcutSettings.getShortcutSettings,
      setShortcutSettings: shortcutSettings.setShortcutSettings,
      resetShortcutSettings: shortcutSettings.resetShortcutSettings,
      os: platform.process.os,
      capabilities: () =>
        capabilitiesInForce(platform.capabilities, env, state.shortcutsHelper?.registration() ?? { registered: 0, failed: [] }),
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
