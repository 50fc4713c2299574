// The two bundles as Electron loads them: each file is run on its own with a `require` that
// answers only what the app really has there (the recording Electron fake for `electron`),
// so a bundle that needs anything else, or a preload whose page-side part is not
// self-contained, fails here.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OstrelBridge } from '../bridge/client';
import { eventChannel, operationChannel } from '../bridge/contract';
import { createFakePreloadModules } from '../test/fakes/electron/preload';
import { FakeElectron } from '../test/fakes/electron/fakeElectron';
import { silence } from '../test/silence';
import { buildElectronBundles, MAIN_BUNDLE, MAIN_EXTERNALS, PRELOAD_BUNDLE } from './buildElectron';

/**
 * This test is an ES module and has no require of its own; the main bundle's built-ins and sharp
 * are loaded through this one.
 */
const nodeRequire = createRequire(import.meta.url);
/**
 * Filled once before the tests and shared by them, since they only read the bundles.
 */
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ostrel-electron-bundle-'));
  await buildElectronBundles(outDir);
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Lists the modules a bundle asks for by scanning its text, without running it. Only calls with a
 * literal name count, and a longer identifier such as `__require("x")` does not match, because
 * there is no word boundary after an underscore. Repeats collapse and the result is sorted: two
 * requires of electron and one of node:fs give ['electron', 'node:fs'].
 */
function requiredModules(file: string): string[] {
  const code = readFileSync(join(outDir, file), 'utf8');
  return [...new Set([...code.matchAll(/\brequire\(["']([^"']+)["']\)/g)].map((match) => match[1] ?? ''))].sort();
}

/** Runs a CommonJS bundle as Node would, with this `require` and `process`. */
function runBundle(file: string, requireModule: (id: string) => unknown, processObject: unknown): void {
  const path = join(outDir, file);
  const module = { exports: {} };
  // The parameters take the place of Node's CommonJS wrapper, and process is one of them so that
  // the bundle sees the given object instead of the test runner's. The path values point into
  // outDir, which makes the main bundle look for the preload beside itself.
  const run = new Function('require', 'module', 'exports', '__filename', '__dirname', 'process', readFileSync(path, 'utf8'));
  run(requireModule, module, module.exports, path, dirname(path), processObject);
}

describe('the preload bundle', () => {
  it('requires only electron', () => {
    expect(requiredModules(PRELOAD_BUNDLE)).toEqual(['electron']);
  });

  it('puts the bridge on the page, requests and events going over IPC', async () => {
    const modules = createFakePreloadModules();
    runBundle(
      PRELOAD_BUNDLE,
      (id) => {
        // Throwing here turns a stray require into a failed test, even one that the text scan
        // above cannot see.
        if (id !== 'electron') throw new Error(`A sandboxed preload cannot require '${id}'`);
        return modules;
      },
      undefined,
    );
    const bridge = modules.contextBridge.mainWorld.ostrel as OstrelBridge;
    // Echoes the channel back as the value, so the resolved result proves which channel the
    // request used.
    modules.ipcRenderer.responder = (channel) => ({ ok: true, value: channel });
    await expect(bridge.getPlatform()).resolves.toBe(operationChannel('getPlatform'));
    const onReset = vi.fn();
    bridge.onReset(onReset);
    modules.ipcRenderer.deliver(eventChannel('onReset'));
    expect(onReset).toHaveBeenCalledOnce();
  });
});

describe('the main-process bundle', () => {
  it('runs in strict mode: "use strict" is its first statement', () => {
    expect(readFileSync(join(outDir, MAIN_BUNDLE), 'utf8')).toMatch(/^"use strict";\n/);
  });

  it('requires only Node built-ins and the modules installed with the app', () => {
    // Built-ins may be required with or without the node: prefix, so both spellings are accepted.
    const builtins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);
    // Equality works in both directions: a package left outside the bundle but not listed fails,
    // and so does a listed one that the bundle no longer requires.
    expect(requiredModules(MAIN_BUNDLE).filter((id) => !builtins.has(id))).toEqual([...MAIN_EXTERNALS].sort());
  });

  it('starts the core on Electron: the tray, then the overlay window with the bundled preload, loading the UI', async () => {
    const electron = new FakeElectron();
    const userData = mkdtempSync(join(tmpdir(), 'ostrel-electron-data-'));
    electron.app.paths.userData = userData;
    const silenced = Object.values(silence(console, 'log', 'warn', 'error'));
    const facts: Record<string, unknown> = {
      platform: 'linux',
      argv: ['/repo/node_modules/electron/dist/electron', '/repo'],
      execPath: '/repo/node_modules/electron/dist/electron',
      defaultApp: true,
      env: { OPEN_DEVTOOLS: '0' },
      getSystemVersion: () => '6.8.0',
      cwd: () => userData,
      on: () => processObject,
    };
    // Electron's own process, as far as the app reads it; Node's for everything else.
    const processObject: unknown = Object.create(
      process,
      Object.fromEntries(Object.entries(facts).map(([name, value]) => [name, { value }])),
    );
    try {
      runBundle(
        MAIN_BUNDLE,
        (id) => {
          if (id === 'electron') return electron.modules;
          if (id === 'electron-updater') return { autoUpdater: electron.autoUpdater };
          return nodeRequire(id);
        },
        processObject,
      );
      expect(electron.journal.calls('app', 'requestSingleInstanceLock')).toHaveLength(1);
      expect(electron.windows).toEqual([]);
      electron.app.becomeReady();
      // The bundled core starts on real files (its log, its store).
      await expect.poll(() => electron.windows[0]?.visible).toBe(true);
      expect(electron.trays).toHaveLength(1);
      expect(electron.windows[0]?.options.webPreferences?.preload).toBe(join(outDir, PRELOAD_BUNDLE));
      expect(electron.journal.calls('contents#1', 'loadURL').map((entry) => entry.args)).toEqual([['http://127.0.0.1:54321']]);
      expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8')).toContain('Window finished loading');
    } finally {
      for (const spy of silenced) spy.mockRestore();
      rmSync(userData, { recursive: true, force: true });
    }
  });

  it('an installed build without its update feed file never creates electron-updater\'s updater', async () => {
    const electron = new FakeElectron({ os: 'win32' });
    const folder = mkdtempSync(join(tmpdir(), 'ostrel-installed-'));
    electron.app.isPackaged = true;
    electron.app.appPath = join(folder, 'resources', 'app.asar');
    electron.app.paths.userData = join(folder, 'data');
    const silenced = Object.values(silence(console, 'log', 'info', 'warn', 'error'));
    const facts: Record<string, unknown> = {
      platform: 'win32',
      argv: [join(folder, 'Ostrel.exe')],
      execPath: join(folder, 'Ostrel.exe'),
      resourcesPath: join(folder, 'resources'),
      env: {},
      getSystemVersion: () => '10.0.22631',
      cwd: () => folder,
      on: () => processObject,
    };
    const processObject: unknown = Object.create(
      process,
      Object.fromEntries(Object.entries(facts).map(([name, value]) => [name, { value }])),
    );
    // Reading electron-updater's autoUpdater is what creates it.
    const updaterReads = vi.fn(() => electron.autoUpdater);
    try {
      runBundle(
        MAIN_BUNDLE,
        (id) => {
          if (id === 'electron') return electron.modules;
          if (id === 'electron-updater') return Object.defineProperty({}, 'autoUpdater', { get: updaterReads, enumerable: true });
          return nodeRequire(id);
        },
        processObject,
      );
      electron.app.becomeReady();
      await expect.poll(() => electron.windows[0]?.visible).toBe(true);
      expect(electron.journal.calls('contents#1', 'loadFile')).toHaveLength(1);
      expect(updaterReads).not.toHaveBeenCalled();
    } finally {
      for (const spy of silenced) spy.mockRestore();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
