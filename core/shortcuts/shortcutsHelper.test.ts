/*
 * Drives ShortcutsHelper through a fake platform: setUp builds it over fake OS shortcuts, a fake
 * overlay window and core functions that write to the platform's journal; a test then runs a
 * registration pass and presses accelerators as the OS would. Core calls, window calls and page
 * events share that journal, so their order can be checked across objects. Bindings come from a
 * replaceable settings record that is read again when a pass runs. The 500 ms double tap and the
 * 100 ms lift are tested on fake timers, which afterEach turns back into real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventChannel } from '../../bridge/contract';
import type { OsName, ShortcutSettings } from '../../bridge/types';
import { DEFAULT_SHORTCUT_SETTINGS, normalizeShortcutSettings } from '../../src/lib/shortcutSettings';
import { createFakePlatform, type FakeOverlayWindow } from '../../test/fakes/fakePlatform';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { overlayWindowOptions } from '../window/overlayWindow';
import { ShortcutsHelper, type IShortcutsHelperDeps } from './shortcutsHelper';

const D = DEFAULT_SHORTCUT_SETTINGS;

/** The registration order of a pass over the defaults. */
const DEFAULT_ORDER = [
  D.captureScreenshot,
  D.solveScreenshots,
  D.resetSession,
  D.moveLeft,
  D.moveRight,
  D.moveDown,
  D.moveUp,
  D.toggleWindow,
  D.toggleInteractMode,
  D.startRecording,
  D.stopRecording,
  D.sendRecording,
];

interface SetUpOptions {
  os?: OsName;
  /**
   * The union with unknown collapses to unknown, so a test may pass a record of any shape;
   * normalizeShortcutSettings turns it into a full one.
   */
  settings?: Partial<ShortcutSettings> | unknown;
  sessionActive?: boolean;
}

/**
 * The window starts visible and a session is active unless a test says otherwise. The deps close
 * over win and current, so closeWindow and store change what the helper sees on its next call
 * without rebuilding it.
 */
function setUp({ os = 'linux', settings, sessionActive = true }: SetUpOptions = {}) {
  const platform = createFakePlatform({ os });
  const { journal } = platform;
  // The journal names this first window window#1 and its page page#1, the names later tests filter
  // on.
  let win: FakeOverlayWindow | null = platform.windows.createOverlayWindow(overlayWindowOptions(0, '/icon.png'));
  win.show();
  const record = (method: string, ...args: unknown[]) => journal.record('core', method, args);
  let current: ShortcutSettings = normalizeShortcutSettings(settings);
  const processingHelper = {
    processScreenshots: vi.fn(async () => record('processScreenshots')),
    cancelOngoingRequests: vi.fn(() => record('cancelOngoingRequests')),
  };
  const deps: IShortcutsHelperDeps = {
    getMainWindow: () => win,
    // Like the core's capture: refused without a session, before anything is hidden.
    takeScreenshot: vi.fn(async () => {
      // Thrown before the call is recorded, so the journal shows takeScreenshot only for a capture
      // that went ahead.
      if (!sessionActive) throw new Error('Start a session before taking screenshots.');
      record('takeScreenshot');
      return '/shots/one.jpg';
    }),
    getImagePreview: vi.fn(async (path: string) => `data:image/jpeg;base64,${path.length}`),
    processingHelper,
    clearQueues: () => record('clearQueues'),
    setView: (view) => record('setView', view),
    isVisible: () => win !== null && !win.isDestroyed() && win.isVisible(),
    toggleMainWindow: () => {
      if (!win) return;
      if (win.isVisible()) win.hide();
      else win.show();
    },
    moveWindowLeft: () => record('moveWindowLeft'),
    moveWindowRight: () => record('moveWindowRight'),
    moveWindowUp: () => record('moveWindowUp'),
    moveWindowDown: () => record('moveWindowDown'),
    getShortcutSettings: () => current,
    isSessionActive: () => sessionActive,
    toggleMousePassthrough: () => record('toggleMousePassthrough'),
  };
  const helper = new ShortcutsHelper(deps, {
    globalShortcuts: platform.globalShortcuts,
    os,
    onWillQuit: (listener) => platform.process.on('will-quit', listener),
  });
  return {
    platform,
    helper,
    deps,
    processingHelper,
    shortcuts: platform.globalShortcuts,
    // A getter, so reading it after closeWindow throws. Destructuring reads it once, so a test
    // that takes win up front keeps its reference to the window after the close.
    get win() {
      if (!win) throw new Error('window closed');
      return win;
    },
    closeWindow() {
      win?.close();
      win = null;
    },
    // Takes effect at the next registration pass; accelerators already registered stay bound until
    // then.
    store(next: Partial<ShortcutSettings>) {
      current = normalizeShortcutSettings(next);
    },
    // Lists refused and unparsable attempts too, unlike shortcuts.registered, which holds the
    // successful ones.
    registerAttempts: () => journal.calls('globalShortcuts', 'register').map((entry) => entry.args[0]),
    sentChannels: () => win?.page.sent.map((event) => event.channel) ?? [],
  };
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Log output reaches the console with its details joined into one string, which is why log
  // assertions use these spies and match a single argument.
  ({ warn, error } = silence(console, 'log', 'warn', 'error'));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('registration pass', () => {
  it('registers the twelve accelerators in their fixed order', () => {
    const { helper, registerAttempts, shortcuts } = setUp();
    helper.registerGlobalShortcuts();
    expect(registerAttempts()).toEqual(DEFAULT_ORDER);
    expect([...shortcuts.registered.keys()]).toEqual(DEFAULT_ORDER);
  });

  it('starts every pass by releasing what the last one registered, and binds quit once', () => {
    const { helper, platform, shortcuts, store } = setUp();
    helper.registerGlobalShortcuts();
    store({ moveUp: 'Alt+Up' });
    platform.journal.clear();
    helper.registerGlobalShortcuts();

    const names = platform.journal.names();
    // If releases and registrations were interleaved, an accelerator moved from one action to
    // another could still be held when its new action asks for it.
    expect(names.lastIndexOf('globalShortcuts.unregister')).toBeLessThan(names.indexOf('globalShortcuts.register'));
    expect(platform.journal.calls('globalShortcuts', 'unregister').map((entry) => entry.args[0])).toEqual(DEFAULT_ORDER);
    expect(shortcuts.isRegistered('Alt+Up')).toBe(true);
    expect(shortcuts.isRegistered(D.moveUp)).toBe(false);
    expect(platform.process.listenerCount('will-quit')).toBe(1);
  });

  it('registers the defaults when the stored settings fail validation', () => {
    // Two bad fields are enough to drop the whole record for this pass; valid bindings beside them
    // are not kept either.
    const { helper, registerAttempts } = setUp({ settings: { moveUp: 'CommandOrControl+B', moveDown: '' } });
    helper.registerGlobalShortcuts();
    expect(registerAttempts()).toEqual(DEFAULT_ORDER);
    expect(warn).toHaveBeenCalledWith(
      'Invalid shortcut settings. Falling back to defaults: ["Move Up conflicts with Toggle Window","Move Down needs a shortcut"]',
    );
  });

  it('logs a refused and a throwing accelerator and still registers every later one', () => {
    const { helper, shortcuts, registerAttempts } = setUp({ settings: { moveLeft: 'Alt+Nope', moveRight: 'Alt+Taken' } });
    // The fake throws for accelerators in unparsable and answers false for those in refused, the
    // two ways a registration can fail.
    shortcuts.unparsable.add('Alt+Nope');
    shortcuts.refused.add('Alt+Taken');
    helper.registerGlobalShortcuts();

    expect(registerAttempts()).toHaveLength(12);
    // Twelve attempts less the two failures leave ten. The move actions have no fallback to their
    // defaults; capture alone has one.
    expect(shortcuts.registered.size).toBe(10);
    expect(shortcuts.isRegistered(D.sendRecording)).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error registering move window left shortcut: Alt\+Nope Error: Failed to parse/));
    expect(warn).toHaveBeenCalledWith('Failed to register move window right shortcut: Alt+Taken');
  });
});

describe('capture fallback', () => {
  it.each([
    ['refused', 'refused' as const],
    ['unparsable', 'unparsable' as const],
  ])('moves capture to the default when its own accelerator is %s', (_case, failure) => {
    const { helper, shortcuts, registerAttempts, deps } = setUp({ settings: { captureScreenshot: 'Alt+C' } });
    shortcuts[failure].add('Alt+C');
    helper.registerGlobalShortcuts();
    // The fallback is tried straight after the failed binding, before the other actions get their
    // turn.
    expect(registerAttempts().slice(0, 3)).toEqual(['Alt+C', D.captureScreenshot, D.solveScreenshots]);
    shortcuts.press(D.captureScreenshot);
    expect(deps.takeScreenshot).toHaveBeenCalledTimes(1);
  });

  it('takes the default before another action bound to it, whose registration then fails', () => {
    // The two bindings differ, so the record passes validation; the collision arises only when the
    // fallback claims the accelerator meant for Move Up.
    const { helper, shortcuts, deps } = setUp({ settings: { captureScreenshot: 'Alt+C', moveUp: D.captureScreenshot } });
    shortcuts.refused.add('Alt+C');
    helper.registerGlobalShortcuts();
    expect(warn).toHaveBeenCalledWith(`Failed to register move window up shortcut: ${D.captureScreenshot}`);
    shortcuts.press(D.captureScreenshot);
    expect(deps.takeScreenshot).toHaveBeenCalledTimes(1);
  });

  it('tries no fallback when the refused accelerator is the default itself', () => {
    const { helper, shortcuts, registerAttempts } = setUp();
    shortcuts.refused.add(D.captureScreenshot);
    helper.registerGlobalShortcuts();
    expect(registerAttempts().filter((accelerator) => accelerator === D.captureScreenshot)).toHaveLength(1);
    expect(shortcuts.registered.size).toBe(11);
  });
});

describe('unregistering', () => {
  it('releases only its own accelerators, also when quitting', () => {
    const { helper, platform, shortcuts } = setUp();
    // Registered directly with the facility, as another owner would do. The helper's own set does
    // not contain it, so quitting must leave it in place.
    shortcuts.register('Alt+X', () => undefined);
    helper.registerGlobalShortcuts();
    platform.process.quit();
    expect([...shortcuts.registered.keys()]).toEqual(['Alt+X']);
  });

  it('keeps going when unregistering one accelerator fails', () => {
    const { helper, shortcuts } = setUp();
    helper.registerGlobalShortcuts();
    const original = shortcuts.unregister.bind(shortcuts);
    vi.spyOn(shortcuts, 'unregister').mockImplementation((accelerator) => {
      if (accelerator === D.solveScreenshots) throw new Error('busy');
      original(accelerator);
    });
    helper.unregisterRegisteredShortcuts();
    // Errors are caught per accelerator. This one is second in the registration order, so the
    // release of those after it proves that the loop went on.
    expect([...shortcuts.registered.keys()]).toEqual([D.solveScreenshots]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`Error unregistering shortcut: ${D.solveScreenshots}`));
  });

  it('once disposed holds nothing: no accelerator, no quit hook, no pending lift, and a later pass registers nothing', () => {
    vi.useFakeTimers();
    const { helper, shortcuts, platform, win } = setUp({ os: 'darwin' });
    // Hidden first, so that the toggle shows the window and starts the lift timer that dispose has
    // to cancel.
    win.hide();
    helper.registerGlobalShortcuts();
    shortcuts.press(D.toggleWindow);
    helper.dispose();
    expect(shortcuts.registered.size).toBe(0);
    expect(platform.process.listenerCount('will-quit')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    helper.registerGlobalShortcuts();
    expect(shortcuts.registered.size).toBe(0);
  });
});

describe('actions', () => {
  it('captures with an active session and tells the UI about the new screenshot', async () => {
    const { helper, shortcuts, win } = setUp();
    helper.registerGlobalShortcuts();
    shortcuts.press(D.captureScreenshot);
    await settled();
    // The 14 is the length of "/shots/one.jpg", which shows that the preview was made from the
    // captured path.
    expect(win.page.eventsSent('onScreenshotTaken')).toEqual([{ path: '/shots/one.jpg', preview: 'data:image/jpeg;base64,14' }]);
  });

  it('does nothing on capture without a session or without a window', async () => {
    const inactive = setUp({ sessionActive: false });
    inactive.helper.registerGlobalShortcuts();
    inactive.shortcuts.press(D.captureScreenshot);
    await settled();
    expect(console.log).toHaveBeenCalledWith('Screenshot ignored because no session is active.');

    const closed = setUp();
    closed.helper.registerGlobalShortcuts();
    // The accelerator stays registered after the window closes, so the capture action itself has
    // to notice that there is no window.
    closed.closeWindow();
    closed.shortcuts.press(D.captureScreenshot);
    await settled();
    // The journal proves that no capture went ahead without a session; for the closed window the
    // stricter check is that the function was not called at all.
    expect(inactive.platform.journal.calls('core', 'takeScreenshot')).toEqual([]);
    expect(closed.deps.takeScreenshot).not.toHaveBeenCalled();
    expect(inactive.sentChannels()).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('logs a failed capture and sends nothing', async () => {
    const { helper, shortcuts, deps, sentChannels } = setUp();
    vi.mocked(deps.takeScreenshot).mockRejectedValue(new Error('screen locked'));
    helper.registerGlobalShortcuts();
    shortcuts.press(D.captureScreenshot);
    await settled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Error capturing screenshot: Error: screen locked'));
    expect(sentChannels()).toEqual([]);
  });

  it('runs the answer pipeline on generate and logs its failure', async () => {
    const { helper, shortcuts, processingHelper } = setUp();
    // Rejects only once, so the call count below also shows that a failed run is not retried.
    processingHelper.processScreenshots.mockRejectedValueOnce(new Error('offline'));
    helper.registerGlobalShortcuts();
    shortcuts.press(D.solveScreenshots);
    await settled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Error processing screenshots: Error: offline'));
    expect(processingHelper.processScreenshots).toHaveBeenCalledTimes(1);
  });

  it('resets in order: cancel, clear, view, then the view-reset event before the reset event', () => {
    const { helper, shortcuts, platform } = setUp();
    helper.registerGlobalShortcuts();
    platform.journal.clear();
    shortcuts.press(D.resetSession);
    expect(platform.journal.names()).toEqual([
      'core.cancelOngoingRequests',
      'core.clearQueues',
      'core.setView',
      'page#1.send',
      'page#1.send',
    ]);
    expect(platform.journal.calls('core', 'setView')[0]?.args).toEqual(['queue']);
    expect(platform.journal.calls('page#1', 'send').map((entry) => entry.args[0])).toEqual([
      eventChannel('onResetView'),
      eventChannel('onReset'),
    ]);
  });

  it.each([
    [D.moveLeft, 'moveWindowLeft'],
    [D.moveRight, 'moveWindowRight'],
    [D.moveUp, 'moveWindowUp'],
    [D.moveDown, 'moveWindowDown'],
  ])('%s moves the window (%s)', (accelerator, move) => {
    const { helper, shortcuts, platform } = setUp();
    helper.registerGlobalShortcuts();
    shortcuts.press(accelerator);
    expect(platform.journal.calls('core').map((entry) => entry.method)).toEqual([move]);
  });

  it('flips click-through before telling the UI', () => {
    const { helper, shortcuts, platform } = setUp();
    helper.registerGlobalShortcuts();
    platform.journal.clear();
    shortcuts.press(D.toggleInteractMode);
    expect(platform.journal.entries.map((entry) => [entry.method, ...entry.args])).toEqual([
      ['toggleMousePassthrough'],
      ['send', eventChannel('onInteractModeToggled')],
    ]);
  });

  it.each([
    [D.startRecording, 'onTriggerStartRecording' as const],
    [D.sendRecording, 'onTriggerSendRecording' as const],
  ])('%s forwards %s to the UI without a payload', (accelerator, event) => {
    const { helper, shortcuts, win } = setUp();
    helper.registerGlobalShortcuts();
    shortcuts.press(accelerator);
    expect(win.page.sent).toEqual([{ channel: eventChannel(event), payload: undefined, windowVisible: true }]);
  });

  it('drops UI events while the window is gone', () => {
    const { helper, shortcuts, closeWindow } = setUp();
    helper.registerGlobalShortcuts();
    closeWindow();
    // The press callback has no catch of its own, so sending to a null window has to drop the
    // event without throwing.
    expect(() => shortcuts.press(D.startRecording)).not.toThrow();
  });
});

describe('stop recording double tap', () => {
  // Rows give press times, then the presses that stop the recording. The gap must be under 500 ms,
  // so a press at exactly 500 becomes a new first press. A stop clears the remembered time: with
  // 0, 300, 600 and 900, the press at 300 stops, 600 starts over and 900 stops again.
  it.each([
    ['0 and 400 ms', [0, 400], [400]],
    ['0 and 500 ms', [0, 500], []],
    ['0, 300 and 600 ms', [0, 300, 600], [300]],
    ['0, 300, 600 and 900 ms', [0, 300, 600, 900], [300, 900]],
  ])('presses at %s stop at %j', (_case, presses, expectedStops) => {
    // The clock must not start at zero, because the helper uses 0 to mark that no press is
    // waiting.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const start = Date.now();
    const { helper, shortcuts, win } = setUp();
    helper.registerGlobalShortcuts();
    const stopsAt: number[] = [];
    for (const at of presses) {
      // Moves Date.now() without firing timers, which is enough because the double tap compares
      // timestamps.
      vi.setSystemTime(start + at);
      const before = win.page.eventsSent('onTriggerStopRecording').length;
      shortcuts.press(D.stopRecording);
      if (win.page.eventsSent('onTriggerStopRecording').length > before) stopsAt.push(at);
    }
    expect(stopsAt).toEqual(expectedStops);
  });

  it('forgets the first press when a registration pass runs in between', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const { helper, shortcuts, win } = setUp();
    helper.registerGlobalShortcuts();
    shortcuts.press(D.stopRecording);
    // The presses fall at 0, 200 and 400 ms. Without the reset in the second pass, the one at 200
    // would pair with the one at 0; instead it counts as a first press and the one at 400
    // completes it.
    vi.advanceTimersByTime(200);
    helper.registerGlobalShortcuts();
    shortcuts.press(D.stopRecording);
    expect(win.page.eventsSent('onTriggerStopRecording')).toEqual([]);
    vi.advanceTimersByTime(200);
    shortcuts.press(D.stopRecording);
    expect(win.page.eventsSent('onTriggerStopRecording')).toHaveLength(1);
  });
});

describe('toggle window', () => {
  function levels(platform: ReturnType<typeof setUp>['platform']) {
    return platform.journal.calls('window#1', 'setAlwaysOnTop').map((entry) => entry.args.slice(0, 2));
  }

  it('on macOS lifts a window it showed: "normal" at once, "floating" 100 ms later', () => {
    vi.useFakeTimers();
    const { helper, shortcuts, platform, win } = setUp({ os: 'darwin' });
    win.hide();
    helper.registerGlobalShortcuts();
    shortcuts.press(D.toggleWindow);
    expect(win.isVisible()).toBe(true);
    expect(levels(platform)).toEqual([[true, 'normal']]);
    // One millisecond short of TOGGLE_FRONT_LIFT_MS, so the next step pins the delay exactly.
    vi.advanceTimersByTime(99);
    expect(levels(platform)).toEqual([[true, 'normal']]);
    vi.advanceTimersByTime(1);
    expect(levels(platform)).toEqual([
      [true, 'normal'],
      [true, 'floating'],
    ]);
  });

  it.each([
    ['a toggle that hides the window on macOS', 'darwin' as const, true],
    ['a toggle that shows the window elsewhere', 'win32' as const, false],
  ])('leaves the level alone for %s', (_case, os, startVisible) => {
    vi.useFakeTimers();
    const { helper, shortcuts, platform, win } = setUp({ os });
    if (!startVisible) win.hide();
    helper.registerGlobalShortcuts();
    shortcuts.press(D.toggleWindow);
    // Twice the lift delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(200);
    expect(win.isVisible()).toBe(!startVisible);
    expect(levels(platform)).toEqual([]);
  });

  it('skips the return to "floating" when the window closed meanwhile', () => {
    vi.useFakeTimers();
    const { helper, shortcuts, platform, win, closeWindow } = setUp({ os: 'darwin' });
    win.hide();
    helper.registerGlobalShortcuts();
    shortcuts.press(D.toggleWindow);
    // Closes the window between the two level changes. The timer still fires, and its callback
    // holds the window object itself, so the isDestroyed check is what prevents the second call,
    // not the null main window.
    closeWindow();
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(levels(platform)).toEqual([[true, 'normal']]);
  });
});
