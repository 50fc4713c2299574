// The platform port on Electron's main-process API. Everything Electron provides comes in
// as `modules` (the entry passes Electron's own), so the mapping is the same in the shipped
// app and under the recording fake of the tests.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CaptureExclusion, OsName } from '../../bridge/types';
import type { AppPaths, CommandRunner, HostCapabilities, Platform } from '../../core/port';
import { createCommandRunner } from '../node/commandRunner';
import { ElectronBridgeHost } from './electronBridgeHost';
import { electronDisplayCapture, electronMediaPermissions } from './electronMedia';
import type { ElectronAutoUpdater, ElectronMain, ElectronNativeImage, ElectronProcessFacts } from './electronModules';
import { electronGlobalShortcuts } from './electronGlobalShortcuts';
import { ElectronProcessServices } from './electronProcessServices';
import { electronTrayFacility } from './electronTray';
import { ElectronUpdater } from './electronUpdater';
import { ElectronWindowFactory } from './electronWindowFactory';
import { settleLinuxDisplayServer } from './linuxDisplayServer';
import { guardEveryWebContents } from './webContentsGuard';

interface ElectronPlatformOptions<Image extends ElectronNativeImage> {
  modules: ElectronMain<Image>;
  /** electron-updater's autoUpdater, loaded only when the build has an update feed. */
  loadAutoUpdater: () => ElectronAutoUpdater;
  /** Absolute path of the bundled preload. */
  preloadPath: string;
  /** The running process's facts; the entry passes Node's `process`. */
  process: ElectronProcessFacts;
  commands?: CommandRunner;
}

interface ElectronPlatform extends Platform {
  process: ElectronProcessServices;
  windows: ElectronWindowFactory;
  /** Linux runs the app as a native Wayland client, the user having asked for it. */
  waylandClient: boolean;
}

export function osName(platform: NodeJS.Platform): OsName {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

/** The leading numbers of a version text ("15.1.0", "10.0.19045"); missing parts count as 0. */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => Number.parseInt(part, 10) || 0);
}

function isAtLeast(version: string, minimum: readonly number[]): boolean {
  const parts = versionParts(version);
  for (const [index, wanted] of minimum.entries()) {
    const part = parts[index] ?? 0;
    if (part !== wanted) return part > wanted;
  }
  return true;
}

/** Windows 10 version 2004 (build 19041) is the first to leave a window out of captures. */
const WINDOWS_CAPTURE_EXCLUSION_BUILD = [10, 0, 19041];
/** macOS 15 shares the screen through ScreenCaptureKit, which ignores the window's sharing type. */
const MACOS_SCREEN_CAPTURE_KIT_MAJOR = [15];
/** macOS 14.2 brought the audio taps that loopback capture needs (with the usage key in Info.plist). */
const MACOS_SYSTEM_AUDIO = [14, 2];

function captureExclusion(os: OsName, systemVersion: string): CaptureExclusion {
  if (os === 'linux') return { inForce: false, reason: 'unsupported' };
  if (os === 'darwin') {
    return isAtLeast(systemVersion, MACOS_SCREEN_CAPTURE_KIT_MAJOR) ? { inForce: false, reason: 'screenCaptureKit' } : { inForce: true };
  }
  return isAtLeast(systemVersion, WINDOWS_CAPTURE_EXCLUSION_BUILD) ? { inForce: true } : { inForce: false, reason: 'windowsVersion' };
}

/**
 * What Electron delivers on each OS and version: Linux forwards no pointer moves through a
 * click-through window and ignores `setOpacity`; a native Wayland client can neither place
 * its window nor grab global shortcuts; loopback audio elsewhere than Windows and macOS
 * 14.2+ is a silent stream that raises no error; the tray exists everywhere.
 */
function electronCapabilities(os: OsName, systemVersion: string, waylandClient = false): HostCapabilities {
  return {
    pointerForwarding: os !== 'linux',
    // A native Wayland client's input region is never set: the window takes every click.
    clickThrough: !waylandClient,
    positioning: !waylandClient,
    opacity: os !== 'linux',
    globalShortcuts: !waylandClient,
    tray: true,
    captureExclusion: captureExclusion(os, systemVersion),
    systemAudio: os === 'win32' || (os === 'darwin' && isAtLeast(systemVersion, MACOS_SYSTEM_AUDIO)),
  };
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
  guardEveryWebContents(modules.app);
  const os = osName(options.process.platform);
  const waylandClient = os === 'linux' && settleLinuxDisplayServer(modules.app.commandLine, options.process);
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
    capabilities: electronCapabilities(os, options.process.getSystemVersion(), waylandClient),
    waylandClient,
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
