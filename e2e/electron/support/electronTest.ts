// The real-binary suite's fixture: the app started on Electron through Playwright's Electron
// launcher, in its own temp folders, with its overlay page at the login screen. A development
// app loads the real UI served next to a devserver; a packaged app loads the UI from its
// archive. Whatever a test started is ended after it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { _electron, expect, test as base, type ElectronApplication, type Page } from '@playwright/test';
import type { OsName } from '../../../bridge/types';
import { isolatedAppEnv } from '../../support/isolatedAppEnv';
import { startServedUi } from '../../support/servedUi';
import { buildDevelopmentBundles } from './devBundles';
import { assertInspectable, resolveElectronTarget, type ElectronTarget } from './electronTarget';
import { guardLoopback } from './loopbackGuard';

export const target: ElectronTarget = resolveElectronTarget();

/** Why the suite cannot run here, or undefined where it can. */
export const skipReason: string | undefined = target.kind === 'none' ? target.reason : undefined;

export const LOGIN_HEADING = 'Log in to Ostrel Tolvane';

export interface RunningApp {
  electronApp: ElectronApplication;
  /** The overlay window's page, showing the login screen. */
  page: Page;
  os: OsName;
  userDataDir: string;
  /** Starts the app once more with these arguments, as the desktop does for a link; settles with its exit code. */
  launchAgain(args: string[]): Promise<number | null>;
}

function osOfThisMachine(): OsName {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

/**
 * On Linux Playwright starts the app with --no-sandbox (node_modules' Electron has no set-up
 * sandbox helper, and root may not use one); a second start must be able to start as well.
 */
const secondStartSwitches = (): string[] => (process.platform === 'linux' ? ['--no-sandbox'] : []);

export const test = base.extend<{ running: RunningApp }, { prepared: void }>({
  // Once a worker: the development app's bundles, or the check that a packaged app can be driven.
  prepared: [
    // Playwright reads a fixture's dependencies from its destructured first parameter.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      if (target.kind === 'development') await buildDevelopmentBundles();
      if (target.kind === 'packaged') await assertInspectable(target.executablePath);
      await use();
    },
    { scope: 'worker' },
  ],
  running: async ({ prepared: _prepared }, use) => {
    if (target.kind === 'none') throw new Error(target.reason);
    const root = await mkdtemp(join(tmpdir(), 'ostrel-electron-e2e-'));
    const cleanups: (() => Promise<unknown>)[] = [() => rm(root, { recursive: true, force: true })];
    const children: ChildProcess[] = [];
    try {
      const userDataDir = join(root, 'user-data');
      const served = target.kind === 'development' ? await startServedUi(root) : undefined;
      if (served) cleanups.unshift(() => served.close());
      const env = isolatedAppEnv(root, {
        userDataDir,
        frontendUrl: served?.indexUrl,
        backendUrl: served?.server.backendUrl,
        hubUrl: served?.server.hubUrl,
        env: { WAYLAND_DISPLAY: undefined, ELECTRON_RUN_AS_NODE: undefined },
      });
      const appArgs = target.kind === 'development' ? [target.appPath] : [];
      // A development app starts on the Electron binary Playwright finds in node_modules, with
      // its start-up hook; a packaged app is started as it is.
      const electronApp = await _electron.launch({
        ...(target.kind === 'packaged' ? { executablePath: target.executablePath } : {}),
        args: appArgs,
        env: env as Record<string, string>,
        cwd: root,
      });
      cleanups.unshift(() => electronApp.close());
      await guardLoopback(electronApp);
      const page = await electronApp.firstWindow();
      await expect(page.getByRole('heading', { name: LOGIN_HEADING })).toBeVisible();
      await use({
        electronApp,
        page,
        os: osOfThisMachine(),
        userDataDir,
        launchAgain(args) {
          const child = spawn(target.executablePath, [...secondStartSwitches(), ...appArgs, ...args], { env, stdio: 'ignore' });
          children.push(child);
          return new Promise((resolve, reject) => {
            child.once('error', reject);
            child.once('exit', resolve);
          });
        },
      });
    } finally {
      for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill();
      for (const cleanup of cleanups) await cleanup().catch(() => undefined);
    }
  },
});
