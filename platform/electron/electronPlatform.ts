// The platform port on Electron's main-process API. Everything Electron provides comes in
// as `modules` (the entry passes Electron's own), so the mapping is the same in the shipped
// app and under the recording fake of the tests.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { OsName } from '../../bridge/types';
import type { AppPaths, CommandRunner, Platform, PlatformCapabilities } from '../../core/port';
import { createCommandRunner } from '../node/commandRunner';
import { ElectronBridgeHost } from './electronBridgeHost';
import { electronDisplayCapture, electronMediaPermissions } from './electronMedia';
import type { ElectronAutoUpdater, ElectronMain, ElectronNativeImage } from './electronModules';
import { electronGlobalShortcuts } from './electronGlobalShortcuts';
import { ElectronProcessServices } from './electronProcessServices';
import { electronTrayFacility } from './electronTray';
import { ElectronUpdater } from './electronUpdater';
import { ElectronWindowFactory } from './electronWindowFactory';

export interface ElectronPlatformOptions<Image extends ElectronNativeImage> {
  modules: ElectronMain<Image>;
  /** electron-updater's autoUpdater, loaded only when the build has an update feed. */
  loadAutoUpdater: () => ElectronAutoUpdater;
  /** Absolute path of the bundled preload. */
  preloadPath: string;
  /** The running process's facts; the entry passes Node's `process`. */
  process: {
    platform: NodeJS.Platform;
    argv: string[];
    execPath: string;
    defaultApp?: boolean;
    resourcesPath?: string;
    env: NodeJS.ProcessEnv;
  };
  commands?: CommandRunner;
}

export interface ElectronPlatform extends Platform {
  process: ElectronProcessServices;
  windows: ElectronWindowFactory;
}

export function osName(platform: NodeJS.Platform): OsName {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

/**
 * What Electron delivers on each OS: `setOpacity` is a no-op on Linux; global shortcuts
 * and the tray exist everywhere.
 */
export function electronCapabilities(os: OsName): PlatformCapabilities {
  return { opacity: os !== 'linux', globalShortcuts: true, tray: true };
}

/**
 * The app's folders. OSTREL_USER_DATA_DIR replaces Electron's per-user folder; it is set
 * before anything (the single-instance lock among them) uses that folder.
 */
function appPaths<Image extends ElectronNativeImage>(options: ElectronPlatformOptions<Image>): AppPaths {
  const { app } = options.modules;
  const configured = options.process.env.OSTREL_USER_DATA_DIR?.trim();
  if (configured) app.setPath('userData', resolve(configured));
  const appRoot = app.getAppPath();
  return {
    userData: app.getPath('userData'),
    resources: app.isPackaged ? (options.process.resourcesPath ?? appRoot) : appRoot,
    temp: app.getPath('temp'),
    appRoot,
  };
}

/** Written into the packaged resources only when the build was given an update feed. */
export const UPDATE_FEED_FILE = 'app-update.yml';

/**
 * A packaged build without its feed file would fail every check, so it gets no updater and
 * the core reports updates as unavailable. An unpackaged run never checks.
 */
function updaterFor<Image extends ElectronNativeImage>(options: ElectronPlatformOptions<Image>, resources: string): ElectronUpdater | undefined {
  if (options.modules.app.isPackaged && !existsSync(join(resources, UPDATE_FEED_FILE))) return undefined;
  return new ElectronUpdater(options.loadAutoUpdater());
}

export function createElectronPlatform<Image extends ElectronNativeImage>(
  options: ElectronPlatformOptions<Image>,
): ElectronPlatform {
  const { modules } = options;
  const os = osName(options.process.platform);
  const paths = appPaths(options);
  const services = new ElectronProcessServices({
    app: modules.app,
    shell: modules.shell,
    os,
    isDefaultApp: options.process.defaultApp === true,
    execPath: options.process.execPath,
    args: options.process.argv.slice(1),
    paths,
  });
  const windows = new ElectronWindowFactory({
    BrowserWindow: modules.BrowserWindow,
    os,
    preloadPath: options.preloadPath,
    onUiLoaded: () => services.releaseHeldLinks(),
  });
  return {
    capabilities: electronCapabilities(os),
    process: services,
    display: { getPrimaryWorkAreaSize: () => ({ ...modules.screen.getPrimaryDisplay().workAreaSize }) },
    windows,
    bridge: new ElectronBridgeHost(modules.ipcMain),
    globalShortcuts: electronGlobalShortcuts(modules.globalShortcut),
    tray: electronTrayFacility(modules),
    updater: updaterFor(options, paths.resources),
    media: electronMediaPermissions(modules.systemPreferences, os),
    displayCapture: electronDisplayCapture(modules.desktopCapturer),
    commands: options.commands ?? createCommandRunner(),
  };
}
