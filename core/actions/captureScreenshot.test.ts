// The capture action as its three callers use it: the bridge, the capture shortcut and the
// tray entry run the same capture and differ only in what they announce, answer and log.
import { EventEmitter } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SHORTCUT_SETTINGS } from '../../src/lib/shortcutSettings';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';
import { SCREEN_PERMISSION_MESSAGE } from '../screenshots/screenshotErrors';

/**
 * Keys of the `capture` record that `started` returns, so a table row can pick its entry point by
 * name.
 */
type Caller = 'bridge' | 'shortcut' | 'tray';
/**
 * What `started` arranges before the capture. 'captured' has no branch of its own: a session is
 * active, the window is open and the capture command succeeds.
 */
type Situation = 'captured' | 'no session' | 'refused by the OS' | 'window closed';

let png: Buffer;
let dataDir: string;
/**
 * The spies push into whatever array this variable holds at that moment, and `observed` reads the
 * same variable later, so lines logged after a caller has answered still count.
 */
let logged: [level: 'info' | 'error', text: unknown][];

beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#405060' } }).png().toBuffer();
});
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ostrel-capture-'));
  // A new array instead of emptying the old one, so nothing is ever pushed into the
  // `nothingLogged` constant the rows share.
  logged = [];
  // Only the lines a capture's outcome leaves; the "pressed" lines carry nothing.
  vi.spyOn(log, 'info').mockImplementation((text) => {
    if (text === 'Screenshot ignored because no session is active.') logged.push(['info', text]);
  });
  silence(log, 'warn');
  // Keeps the text and drops the error object passed after it, which is why the rows name only the
  // failure line.
  vi.spyOn(log, 'error').mockImplementation((text) => logged.push(['error', text]));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Starts the whole core on a fake platform, puts it into the situation, and returns the three ways
 * in together with a reader for what can be seen afterwards.
 */
async function started(situation: Situation) {
  const platform = createFakePlatform({ os: 'darwin', paths: { userData: join(dataDir, 'userData'), temp: dataDir } });
  // Stands in for the system's capture command, whose last argument is the file to write. The
  // error text thrown for the refusal is what the bridge row expects to come back as
  // SCREEN_PERMISSION_DENIED.
  platform.commands.responder = async (_file, args) => {
    if (situation === 'refused by the OS') throw new Error('screencapture: Operation not permitted');
    await writeFile(args.at(-1) ?? '', png);
    return { stdout: '', stderr: '' };
  };
  const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
  await core.ready;
  const win = platform.windows.last;
  // The session is active for 'window closed' too, so those rows fail for want of a window and not
  // for want of a session.
  core.accessors.setSessionActive(situation !== 'no session');
  if (situation === 'window closed') {
    win.userClose();
    platform.process.emit('window-all-closed');
  }
  // Forgets what start-up did to the window, so `hidden` and `shownAgain` count the capture alone.
  platform.journal.clear();
  const capture: Record<Caller, () => Promise<unknown>> = {
    bridge: () => platform.bridge.invokeOperation('triggerScreenshot'),
    shortcut: async () => platform.globalShortcuts.press(DEFAULT_SHORTCUT_SETTINGS.captureScreenshot),
    // If there were no tray the optional chain would also give undefined, the expected result. The
    // queue count or the logged failure is what proves that the entry ran.
    tray: async () => platform.tray.trays[0]?.clickItem('Capture Screenshot'),
  };
  // A function, since the poll has to read the values afresh on each try.
  const observed = () => ({
    announced: win.page.eventsSent('onScreenshotTaken').length,
    queued: core.accessors.getScreenshotQueue().length,
    hidden: platform.journal.calls(`window#${win.id}`, 'hide').length,
    shownAgain: platform.journal.calls(`window#${win.id}`, 'show').length,
    logged,
  });
  return { capture, observed };
}

const nothingLogged: typeof logged = [];
const PERMISSION_RESULT = { success: false, error: SCREEN_PERMISSION_MESSAGE, code: 'SCREEN_PERMISSION_DENIED' };
const SESSION_RESULT = { success: false, error: 'Start a session before taking screenshots.', code: 'SESSION_INACTIVE' };

describe('one capture, three callers', () => {
  // Columns: caller, situation, answer, traces left. A refusal by the core leaves `hidden` at 0,
  // while one by the OS comes after hiding, so both counts are 1. With the window closed the
  // shortcut logs nothing, because `captureScreenshot` returns before its `try`; the tray has no
  // audience to check and reaches the logged failure.
  it.each<[Caller, Situation, unknown, { announced: number; queued: number; hidden: number; shownAgain: number; logged: typeof logged }]>([
    ['bridge', 'captured', { success: true }, { announced: 1, queued: 1, hidden: 1, shownAgain: 1, logged: nothingLogged }],
    ['shortcut', 'captured', undefined, { announced: 1, queued: 1, hidden: 1, shownAgain: 1, logged: nothingLogged }],
    ['tray', 'captured', undefined, { announced: 0, queued: 1, hidden: 1, shownAgain: 1, logged: nothingLogged }],
    ['bridge', 'no session', SESSION_RESULT, { announced: 0, queued: 0, hidden: 0, shownAgain: 0, logged: nothingLogged }],
    ['shortcut', 'no session', undefined, { announced: 0, queued: 0, hidden: 0, shownAgain: 0, logged: [['info', 'Screenshot ignored because no session is active.']] }],
    ['tray', 'no session', undefined, { announced: 0, queued: 0, hidden: 0, shownAgain: 0, logged: [['error', 'Tray screenshot failed:']] }],
    ['bridge', 'refused by the OS', PERMISSION_RESULT, { announced: 0, queued: 0, hidden: 1, shownAgain: 1, logged: nothingLogged }],
    ['shortcut', 'refused by the OS', undefined, { announced: 0, queued: 0, hidden: 1, shownAgain: 1, logged: [['error', 'Error capturing screenshot:']] }],
    ['tray', 'refused by the OS', undefined, { announced: 0, queued: 0, hidden: 1, shownAgain: 1, logged: [['error', 'Tray screenshot failed:']] }],
    ['shortcut', 'window closed', undefined, { announced: 0, queued: 0, hidden: 0, shownAgain: 0, logged: nothingLogged }],
    ['tray', 'window closed', undefined, { announced: 0, queued: 0, hidden: 0, shownAgain: 0, logged: [['error', 'Tray screenshot failed:']] }],
  ])('%s, %s', async (caller, situation, result, expected) => {
    const { capture, observed } = await started(situation);
    expect(await capture[caller]()).toEqual(result);
    // The shortcut and the tray entry answer before their capture ends; it writes real files.
    await expect.poll(observed).toEqual(expected);
  });
});
