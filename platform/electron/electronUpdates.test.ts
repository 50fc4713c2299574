/*
 * Runs the app as an installed build on a fake Electron, with and without an update feed file, and
 * then pins down how the fake updater itself behaves. The tests share one temp resources folder,
 * new for each test, and the feed file in it is what separates the two kinds of build. The first
 * group goes through the core and the bridge as the UI would. The second calls the fake updater
 * directly and compares the order of its events with the moment its promises settle.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventChannel, operationChannel } from '../../bridge/contract';
import { unavailableOperationMessage } from '../../bridge/unavailableOperation';
import { log } from '../../core/logging/logger';
import { startCore } from '../../core/start/startCore';
import { NO_UPDATE_FEED } from '../../core/ipc/updateHandlers';
import { UPDATE_CHECK_INTERVAL_MS } from '../../core/updates/autoUpdater';
import { FakeElectron } from '../../test/fakes/electron/fakeElectron';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { UPDATE_FEED_FILE, createElectronPlatform } from './electronPlatform';

let resources: string;

beforeEach(() => {
  resources = mkdtempSync(join(tmpdir(), 'ostrel-resources-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => {
  // One test fakes setInterval; without this the fake clock would carry over into the tests after
  // it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(resources, { recursive: true, force: true });
});

/** An installed build on `platform` whose resources folder is a real temp folder. */
async function startPackaged(platform: NodeJS.Platform, electron = new FakeElectron()) {
  electron.process.platform = platform;
  electron.process.resourcesPath = resources;
  electron.app.isPackaged = true;
  electron.app.appPath = join(resources, 'app.asar');
  // A spy rather than a plain function, so that a test can tell whether the updater was loaded at
  // all and how often.
  const loadAutoUpdater = vi.fn(() => electron.autoUpdater);
  const desktop = createElectronPlatform({ modules: electron.modules, loadAutoUpdater, preloadPath: '/app/preload.cjs', process: electron.process });
  const core = await startCore(desktop, { store: createMemoryStore(), env: { OPEN_DEVTOOLS: '0' }, cwd: resources, processEvents: new EventEmitter() });
  electron.app.becomeReady();
  await core.ready;
  // Lets work that is still pending after ready finish, so that the start-up check has been made
  // before a test counts calls.
  await settled();
  const window = electron.lastWindow;
  // A function, not a list: it filters the window's messages when called, so errors sent after
  // start-up are counted too.
  const updateErrors = () => window.webContents.sent.filter((sent) => sent.channel === eventChannel('onUpdateError'));
  const checkForUpdates = () => electron.ipcMain.invoke(window.webContents, operationChannel('checkForUpdates'));
  return { electron, loadAutoUpdater, updateErrors, checkForUpdates };
}

describe.each<NodeJS.Platform>(['darwin', 'win32', 'linux'])('an installed build on %s', (platform) => {
  it('built without an update feed never loads the updater and answers that updates are unavailable, with the reason', async () => {
    // Must come before the start, since an interval set on the real clock would not move with
    // advanceTimersByTime. Only setInterval is faked; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const { electron, loadAutoUpdater, updateErrors, checkForUpdates } = await startPackaged(platform);
    // Moves the clock one full interval, so a periodic check would have come due. The assertions
    // below therefore cover the repeated check as well as the one at start.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    await settled();
    expect(loadAutoUpdater).not.toHaveBeenCalled();
    expect(electron.journal.calls('autoUpdater', 'checkForUpdates')).toEqual([]);
    // A missing feed is not pushed to the UI as an error; the UI learns the reason only when it
    // asks, as the next assertion shows.
    expect(updateErrors()).toEqual([]);
    await expect(checkForUpdates()).resolves.toEqual({
      ok: false,
      message: unavailableOperationMessage('checkForUpdates', NO_UPDATE_FEED),
    });
  });

  it('built with an update feed checks it at start and answers what it found', async () => {
    // The file has to be in the resources folder before the app starts, because the start-up check
    // is what this test counts.
    writeFileSync(join(resources, UPDATE_FEED_FILE), 'provider: generic\nurl: https://updates.example/\n');
    const electron = new FakeElectron();
    electron.autoUpdater.checkResult = { updateInfo: { version: '9.9.9' } };
    const started = await startPackaged(platform, electron);
    expect(started.loadAutoUpdater).toHaveBeenCalledTimes(1);
    // Counted before the UI asks below, so the one call is the check made at start.
    expect(electron.journal.calls('autoUpdater', 'checkForUpdates')).toHaveLength(1);
    await expect(started.checkForUpdates()).resolves.toEqual({
      ok: true,
      value: { success: true, updateInfo: { version: '9.9.9' } },
    });
    expect(started.updateErrors()).toEqual([]);
  });
});

/**
 * The names packagedWithFeed listens for; an event missing from this list would go unnoticed in
 * the order tests.
 */
const UPDATER_EVENTS = ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error'] as const;

describe('the fake updater, as electron-updater in a packaged build', () => {
  it('emits "error" and rejects the check when the build has no feed file', async () => {
    const electron = new FakeElectron();
    electron.app.isPackaged = true;
    electron.process.resourcesPath = resources;
    const errors: unknown[] = [];
    // Collects the events so that the failure is seen both ways: one "error" event and one
    // rejected promise.
    electron.autoUpdater.on('error', (error: Error) => errors.push(error));
    await expect(electron.autoUpdater.checkForUpdates()).rejects.toThrow(`ENOENT: no such file or directory, open '${join(resources, UPDATE_FEED_FILE)}'`);
    expect(errors).toHaveLength(1);
  });

  // Each case: what the app asks, the events in order, and how the last promise settles.
  it.each<[string, (updater: FakeElectron['autoUpdater']) => Promise<unknown>, string[], string]>([
    [
      'a check that finds the running version',
      (updater) => ((updater.checkResult = { updateInfo: { version: updater.currentVersion } }), updater.checkForUpdates()),
      ['checking-for-update', 'update-not-available'],
      'resolved',
    ],
    [
      'a download asked for after a check',
      async (updater) => {
        // With automatic downloads on, the check would start a download of its own, and the
        // explicit one below would not be the only source of events.
        updater.autoDownload = false;
        await updater.checkForUpdates();
        return updater.downloadUpdate();
      },
      ['checking-for-update', 'update-available', 'download-progress', 'download-progress', 'update-downloaded'],
      'resolved',
    ],
    ['a download asked for before any check', (updater) => updater.downloadUpdate(), ['error'], 'Please check update first'],
    [
      'a download that fails',
      async (updater) => {
        updater.autoDownload = false;
        // Makes the download fail while the check still succeeds, so the expected events are the
        // two of the check and then "error", with no progress in between.
        updater.downloadError = new Error('net::ERR_CONNECTION_RESET');
        await updater.checkForUpdates();
        return updater.downloadUpdate();
      },
      ['checking-for-update', 'update-available', 'error'],
      'net::ERR_CONNECTION_RESET',
    ],
  ])('emits its events before its promises settle, in electron-updater\'s order: %s', async (_case, act, events, outcome) => {
    const { electron, seen } = packagedWithFeed();
    // Folds both outcomes into one string, "resolved" or the error's message, so a single
    // comparison covers cases that succeed and cases that fail.
    const settledWith = await act(electron.autoUpdater).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // A copy, because `seen` keeps growing if the updater emits later.
    const seenBySettling = [...seen];
    await settled();
    // Both lists must equal the expected one: the first shows that no event came after the promise
    // settled, the second that none was added later. For a download before any check, both are
    // just "error" and the outcome is "Please check update first".
    expect([seenBySettling, seen, settledWith]).toEqual([events, events, outcome]);
  });

  it('with automatic downloads on, a check that finds a newer release downloads it by itself', async () => {
    const { electron, seen } = packagedWithFeed();
    await expect(electron.autoUpdater.checkForUpdates()).resolves.toEqual({ updateInfo: { version: '9.9.9' } });
    // The check's promise covers only the check, so the download it set off is given time to
    // finish before the events are compared.
    await settled();
    expect(seen).toEqual(['checking-for-update', 'update-available', 'download-progress', 'download-progress', 'update-downloaded']);
    // The test never calls downloadUpdate, so the one recorded call came from the updater itself.
    expect(electron.journal.calls('autoUpdater', 'downloadUpdate')).toHaveLength(1);
  });
});

/** A packaged build with its feed file, whose feed offers 9.9.9; `seen` lists the updater's events. */
function packagedWithFeed() {
  writeFileSync(join(resources, UPDATE_FEED_FILE), 'provider: generic\nurl: https://updates.example/\n');
  const electron = new FakeElectron();
  electron.app.isPackaged = true;
  electron.process.resourcesPath = resources;
  electron.autoUpdater.checkResult = { updateInfo: { version: '9.9.9' } };
  const seen: string[] = [];
  // Listeners are attached before the updater is handed out, so the first event is not missed.
  // Only names are kept; payloads such as progress figures are dropped.
  for (const name of UPDATER_EVENTS) electron.autoUpdater.on(name, () => seen.push(name));
  return { electron, seen };
}
