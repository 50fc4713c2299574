// The platform port over Debian's Chromium: the core runs unchanged, with the overlay
// window as a Chromium app window and the bridge as one exposed binding per overlay page.
import { mkdirSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import type { OsName, Size } from '../../bridge/types';
import { log } from '../../core/logging/logger';
import type { AppPaths, OverlayWindowOptions, Platform, WindowFactory } from '../../core/port';
import { appPaths, chromiumProfileFolder } from './appPaths';
import { chromiumCapabilities } from './capabilities';
import { chromiumArguments, headlessWorkArea, launchChromium, shouldRunHeadless, usesFakeMedia } from './browserLaunch';
import { SHORTCUT_CHORDS_CHANNEL } from './bridgeProtocol';
import { ChromiumBridgeHost } from './chromiumBridgeHost';
import type { ChromiumOverlayWindow } from './chromiumOverlayWindow';
import { ChromiumWindowFactory } from './chromiumWindowFactory';
import { bridgePageScript } from './pageScript';
import { createCommandRunner } from '../node/commandRunner';
import { createChromiumGlobalShortcuts, type ChromiumGlobalShortcuts } from './globalShortcuts';
import { chromiumDisplayCapture, chromiumMediaPermissions, chromiumTray } from './hostFacilities';
import { remoteDebuggingPort } from './inspector';
import { ChromiumProcessServices } from './processServices';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './singleInstanceLock';
import { uiServerWaitMs } from './uiServerWait';

interface ChromiumPlatformOptions {
  /** The environment the host reads (display, folders, flags); the process's by default. */
  env?: NodeJS.ProcessEnv;
  /** Overrides the display check and OSTREL_HEADLESS. */
  headless?: boolean;
  /** Command-line arguments after the executable; the process's by default. */
  args?: string[];
  /** Further Chromium flags. */
  chromiumArgs?: string[];
  /** Runs after quit has closed the browser; ends the process by default. */
  onQuit?: () => void;
}

interface ChromiumWindows extends WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions): ChromiumOverlayWindow;
  allWindows(): ChromiumOverlayWindow[];
}

export interface ChromiumPlatform extends Platform {
  process: ChromiumProcessServices;
  windows: ChromiumWindows;
  globalShortcuts: ChromiumGlobalShortcuts;
  /** The browser of the first instance; absent in a second instance, which only hands over. */
  browser: BrowserContext | undefined;
  headless: boolean;
}

const SECOND_INSTANCE_MESSAGE = 'Another Ostrel instance holds the lock; this one opens no window';

function osName(platform: NodeJS.Platform): OsName {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

const noWindows: ChromiumWindows = {
  createOverlayWindow: () => {
    throw new Error(SECOND_INSTANCE_MESSAGE);
  },
  allWindows: () => [],
};

async function readScreenWorkArea(context: BrowserContext): Promise<Size | undefined> {
  const page = context.pages()[0];
  if (!page) return undefined;
  const [width, height] = await page.evaluate(() => [screen.availWidth, screen.availHeight]);
  return width && height ? { width, height } : undefined;
}

/**
 * Resolves as soon as the single-instance lock is settled and Chromium's launch has been
 * asked for: the core is composed while the browser starts, and `whenReady` waits for it
 * (rejecting when it cannot start). Windows and the screen's work area exist from then on.
 */
export async function createChromiumPlatform(options: ChromiumPlatformOptions = {}): Promise<ChromiumPlatform> {
  const env = options.env ?? process.env;
  const os = osName(process.platform);
  const paths = appPaths(env);
  mkdirSync(paths.userData, { recursive: true, mode: 0o700 });
  const headless = options.headless ?? shouldRunHeadless(env);
  const commands = createCommandRunner();
  const globalShortcuts = createChromiumGlobalShortcuts(os);
  const bridge = new ChromiumBridgeHost();
  const args = options.args ?? process.argv.slice(1);

  // Filled in below; quitting closes whichever of them exists by then.
  const held: { launch?: Promise<LaunchedBrowser>; started?: Promise<void>; lock?: SingleInstanceLock } = {};
  const services = new ChromiumProcessServices({
    os,
    isPackaged: env.OSTREL_PACKAGED === '1',
    execPath: process.execPath,
    execArgv: process.execArgv,
    args,
    paths,
    env,
    commands,
    browserStarted: () => held.started,
    shutdown: async () => {
      // A quit during the launch still closes the browser once it is up.
      const launched = await held.launch?.catch(() => undefined);
      await launched?.context.close().catch(() => undefined);
      await held.lock?.release();
    },
    exit: options.onQuit ?? (() => process.exit(0)),
  });

  const lock = await acquireSingleInstanceLock({
    userData: paths.userData,
    args: [process.execPath, ...args],
    onSecondInstance: (secondArgs) => services.emit('second-instance', secondArgs),
  });
  held.lock = lock;
  services.lockAcquired = lock.acquired;

  const platformBase = {
    capabilities: chromiumCapabilities({ os, fakeMedia: usesFakeMedia(env), flags: options.chromiumArgs ?? [] }),
    process: services,
    bridge,
    globalShortcuts,
    tray: chromiumTray,
    media: chromiumMediaPermissions,
    displayCapture: chromiumDisplayCapture({ headless, fakeMedia: usesFakeMedia(env) }),
    commands,
    headless,
  };
  if (!lock.acquired) {
    return { ...platformBase, windows: noWindows, display: { getPrimaryWorkAreaSize: () => headlessWorkArea(env) }, browser: undefined };
  }

  // Bundled while Chromium starts; the first overlay page waits for it otherwise. A failure
  // is met there.
  bridgePageScript().catch(() => undefined);
  const launch = launchBrowser({ env, headless, services, bridge, globalShortcuts, chromiumArgs: options.chromiumArgs, paths });
  held.launch = launch;
  let launched: LaunchedBrowser | undefined;
  held.started = launch.then((browser) => {
    launched = browser;
  });
  // A failed launch is met by the core through `whenReady`.
  held.started.catch(() => undefined);
  const configuredWorkArea = headlessWorkArea(env);
  const windows: ChromiumWindows = {
    createOverlayWindow: (windowOptions) => {
      if (!launched) throw new Error(BROWSER_NOT_STARTED_MESSAGE);
      return launched.windows.createOverlayWindow(windowOptions);
    },
    allWindows: () => launched?.windows.allWindows() ?? [],
  };
  // Pages ask for the chords when they start; later changes reach every open overlay page.
  globalShortcuts.onChordsChanged((chords) => {
    for (const window of windows.allWindows()) window.page.send(SHORTCUT_CHORDS_CHANNEL, chords);
  });

  return {
    ...platformBase,
    windows,
    display: { getPrimaryWorkAreaSize: () => ({ ...(launched?.workArea ?? configuredWorkArea) }) },
    get browser() {
      return launched?.context;
    },
  };
}

const BROWSER_NOT_STARTED_MESSAGE = 'Chromium has not started yet: windows open once the platform is ready';

interface LaunchedBrowser {
  context: BrowserContext;
  windows: ChromiumWindowFactory;
  workArea: Size;
}

async function launchBrowser(options: {
  env: NodeJS.ProcessEnv;
  headless: boolean;
  services: ChromiumProcessServices;
  bridge: ChromiumBridgeHost;
  globalShortcuts: ChromiumGlobalShortcuts;
  chromiumArgs: string[] | undefined;
  paths: AppPaths;
}): Promise<LaunchedBrowser> {
  const { env, headless, services, bridge, globalShortcuts } = options;
  const configuredWorkArea = headlessWorkArea(env);
  const debuggingPort = remoteDebuggingPort(env);
  const context = await launchChromium({
    profileFolder: chromiumProfileFolder(options.paths.userData),
    headless,
    args: chromiumArguments({ headless, workArea: configuredWorkArea, env, debuggingPort, extra: options.chromiumArgs }),
    env,
  });
  const workArea = headless ? configuredWorkArea : ((await readScreenWorkArea(context)) ?? configuredWorkArea);
  log.info(`Chromium host: ${headless ? 'headless' : 'headed'}, work area ${workArea.width}x${workArea.height}`);

  const windows = new ChromiumWindowFactory({
    context,
    bridge,
    headed: !headless,
    keys: globalShortcuts,
    uiServerWaitMs: uiServerWaitMs(env),
    debuggingPort,
    onAllClosed: () => {
      if (services.isQuitting) return;
      // As on desktop shells: without a listener, closing the last window quits.
      if (services.listenerCount('window-all-closed') === 0) services.quit();
      else services.emit('window-all-closed');
    },
  });
  context.on('close', () => {
    if (!services.isQuitting) log.warn('Chromium closed; quitting');
  });
  return { context, windows, workArea };
}
