// Starts the real core on the Chromium host, in this process, with every folder it
// writes (user data, XDG data and config, the ".env" location) in a fresh temp folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { KeyValueStore } from '../../core/store/keyValueStore';
import { startCore, type CoreApp } from '../../core/start/startCore';
import type { ChromiumOverlayWindow } from '../../platform/chromium/chromiumOverlayWindow';
import { createChromiumPlatform, type ChromiumPlatform } from '../../platform/chromium/chromiumPlatform';
import { isolatedAppEnv } from './isolatedAppEnv';

export interface TestAppOptions {
  /** The UI address (FRONTEND_URL); omit for packaged mode (env OSTREL_PACKAGED=1). */
  frontendUrl?: string;
  /** Backend and hub addresses (BACKEND_URL, FRONTEND_HUB_URL), e.g. a devserver's. */
  backendUrl?: string;
  hubUrl?: string;
  /** Further variables; they win over everything the helper sets. */
  env?: Record<string, string | undefined>;
  /** Reuse a user-data folder (the caller removes it); a fresh one by default. */
  userDataDir?: string;
  /** Headless by default; `false` needs a display (xvfb-run). */
  headless?: boolean;
  /** Command-line arguments of the app process. */
  args?: string[];
  chromiumArgs?: string[];
  /** The core's key-value store (e.g. test/fakes/memoryStore); the encrypted file by default. */
  store?: KeyValueStore;
}

export interface TestApp {
  platform: ChromiumPlatform;
  core: CoreApp;
  /** The environment the core and the host read. */
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  /** The overlay window the core holds now (undefined once closed). */
  mainWindow(): ChromiumOverlayWindow | undefined;
  /** Playwright's page of the overlay window, for driving and reading the UI. */
  mainPage(): Promise<Page>;
  /** Settles when the app has quit (its own quit, a closed window, or `close()`). */
  quitted: Promise<void>;
  /** Quits the app if it still runs and removes the temp folders. */
  close(): Promise<void>;
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const root = await mkdtemp(join(tmpdir(), 'ostrel-e2e-'));
  const userDataDir = options.userDataDir ?? join(root, 'user-data');
  const env = isolatedAppEnv(root, { ...options, userDataDir });

  let quit: () => void = () => undefined;
  const quitted = new Promise<void>((resolve) => {
    quit = resolve;
  });
  const removeTemp = () => rm(root, { recursive: true, force: true });

  let platform: ChromiumPlatform;
  try {
    platform = await createChromiumPlatform({
      env,
      headless: options.headless ?? true,
      args: options.args ?? [],
      chromiumArgs: options.chromiumArgs,
      onQuit: () => quit(),
    });
  } catch (error) {
    await removeTemp();
    throw error;
  }
  let core: CoreApp;
  try {
    core = await startCore(platform, {
      env,
      cwd: root,
      store: options.store,
      // The test runner keeps its own uncaught-error handling.
      processEvents: { on: () => undefined, removeListener: () => undefined },
    });
  } catch (error) {
    platform.process.quit();
    await quitted;
    await removeTemp();
    throw error;
  }

  const app: TestApp = {
    platform,
    core,
    env,
    userDataDir,
    mainWindow: () => (core.state.mainWindow ?? undefined) as ChromiumOverlayWindow | undefined,
    async mainPage() {
      const window = app.mainWindow();
      if (!window) throw new Error('The app has no overlay window');
      return window.page.playwrightPage();
    },
    quitted,
    async close() {
      platform.process.quit();
      await quitted;
      await removeTemp();
    },
  };
  try {
    await core.ready;
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
