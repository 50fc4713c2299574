// Global shortcuts: registers the twelve accelerators of the settings record with the OS
// facility and binds each to its action. Nine actions work in the core; three only tell
// the UI, which runs the voice session.
import type { EventName } from '../../bridge/contract';
import type { FailedShortcut, OsName, ShortcutRegistration, ShortcutSettings, View } from '../../bridge/types';
import {
  DEFAULT_SHORTCUT_SETTINGS,
  defaultShortcutSettings,
  validateShortcutSettings,
  type ShortcutActionName,
} from '../../src/lib/shortcutSettings';
import { captureScreenshot } from '../actions/captureScreenshot';
import { generateAnswer } from '../actions/generateAnswer';
import { resetSession } from '../actions/resetSession';
import type { IProcessingHelper, IShortcutsHelper } from '../base/appState';
import type { Disposable } from '../base/disposables';
import { sendEvent } from '../base/events';
import { log } from '../logging/logger';
import type { GlobalShortcutFacility, OverlayWindow, Unsubscribe } from '../port';

export interface IShortcutsHelperDeps {
  getMainWindow(): OverlayWindow | null;
  takeScreenshot(): Promise<string>;
  getImagePreview(path: string): Promise<string>;
  /** The answer pipeline; none until start-up has created it. */
  readonly processingHelper: IProcessingHelper | null;
  clearQueues(): void;
  setView(view: View): void;
  /** True when the overlay window exists and is visible. */
  isVisible(): boolean;
  toggleMainWindow(): void;
  moveWindowLeft(): void;
  moveWindowRight(): void;
  moveWindowUp(): void;
  moveWindowDown(): void;
  getShortcutSettings(): ShortcutSettings;
  isSessionActive(): boolean;
  toggleMousePassthrough(): void;
}

/** The surroundings the helper registers with, as opposed to the core functions it calls. */
interface ShortcutsHost {
  globalShortcuts: GlobalShortcutFacility;
  os: OsName;
  onWillQuit(listener: () => void): Unsubscribe;
}

/** Two stop-recording presses closer than this stop the recording. */
const STOP_RECORDING_DOUBLE_TAP_MS = 500;
/** How long a window shown by the toggle on macOS stays at the "normal" level. */
const TOGGLE_FRONT_LIFT_MS = 100;

type VoiceTrigger = Extract<EventName, 'onTriggerStartRecording' | 'onTriggerStopRecording' | 'onTriggerSendRecording'>;

export class ShortcutsHelper implements IShortcutsHelper, Disposable {
  private readonly registeredAccelerators = new Set<string>();
  private didBindWillQuit = false;
  private releaseWillQuit: Unsubscribe | undefined;
  /** Time of the last stop-recording press still waiting for its partner; 0 when none. */
  private lastStopRecordingPress = 0;
  /** macOS toggles still waiting to lift the window back to "floating". */
  private readonly pendingLifts = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private lastRegistration: ShortcutRegistration = { registered: 0, failed: [] };

  constructor(
    private readonly deps: IShortcutsHelperDeps,
    private readonly host: ShortcutsHost,
  ) {}

  registerGlobalShortcuts(): void {
    // Registrations made now would outlive the helper.
    if (this.disposed) return;
    this.unregisterRegisteredShortcuts();
    const settings = this.settingsToRegister();

    const failed: FailedShortcut[] = [];
    const bind = (action: ShortcutActionName, label: string, run: () => void): void => {
      if (!this.register(settings[action], label, run)) failed.push({ action, accelerator: settings[action] });
    };

    const capture = (): void => void this.captureFromShortcut();
    if (!this.register(settings.captureScreenshot, 'take screenshot', capture)) {
      const fallback = DEFAULT_SHORTCUT_SETTINGS.captureScreenshot;
      const tookOver = settings.captureScreenshot !== fallback && this.register(fallback, 'take screenshot fallback', capture);
      failed.push({ action: 'captureScreenshot', accelerator: settings.captureScreenshot, ...(tookOver ? { fallback } : {}) });
    }
    bind('solveScreenshots', 'process screenshots', () => void this.generateFromShortcut());
    bind('resetSession', 'reset queues', () => this.resetFromShortcut());
    bind('moveLeft', 'move window left', () => this.move('left', this.deps.moveWindowLeft));
    bind('moveRight', 'move window right', () => this.move('right', this.deps.moveWindowRight));
    bind('moveDown', 'move window down', () => this.move('down', this.deps.moveWindowDown));
    bind('moveUp', 'move window up', () => this.move('up', this.deps.moveWindowUp));
    bind('toggleWindow', 'toggle window', () => this.toggleWindow());
    bind('toggleInteractMode', 'toggle interact mode', () => this.toggleInteractMode());
    bind('startRecording', 'start recording', () => this.sendVoiceTrigger('onTriggerStartRecording'));
    this.lastStopRecordingPress = 0;
    bind('stopRecording', 'stop recording', () => this.stopRecording());
    bind('sendRecording', 'send recent recording', () => this.sendVoiceTrigger('onTriggerSendRecording'));
    this.lastRegistration = { registered: this.registeredAccelerators.size, failed };

    if (!this.didBindWillQuit) {
      this.releaseWillQuit = this.host.onWillQuit(() => this.unregisterRegisteredShortcuts());
      this.didBindWillQuit = true;
    }
  }

  /** What the last registration pass left in force; nothing before the first pass. */
  registration(): ShortcutRegistration {
    return { registered: this.lastRegistration.registered, failed: this.lastRegistration.failed.map((entry) => ({ ...entry })) };
  }

  /** Unregisters its shortcuts and drops its quit hook and pending lifts; it registers nothing afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unregisterRegisteredShortcuts();
    this.releaseWillQuit?.();
    for (const lift of this.pendingLifts) clearTimeout(lift);
    this.pendingLifts.clear();
  }

  /** Registers one accelerator; a refusal or a parse error is logged and answered false. */
  register(accelerator: string, label: string, action: () => void): boolean {
    try {
      if (!this.host.globalShortcuts.register(accelerator, action)) {
        log.warn(`Failed to register ${label} shortcut: ${accelerator}`);
        return false;
      }
    } catch (error) {
      log.error(`Error registering ${label} shortcut: ${accelerator}`, error);
      return false;
    }
    this.registeredAccelerators.add(accelerator);
    return true;
  }

  /** Releases only what this helper registered; other owners' shortcuts stay. */
  unregisterRegisteredShortcuts(): void {
    for (const accelerator of this.registeredAccelerators) {
      try {
        this.host.globalShortcuts.unregister(accelerator);
      } catch (error) {
        log.error(`Error unregistering shortcut: ${accelerator}`, error);
      }
    }
    this.registeredAccelerators.clear();
    this.lastRegistration = { registered: 0, failed: [] };
  }

  private settingsToRegister(): ShortcutSettings {
    const settings = this.deps.getShortcutSettings();
    const { valid, errors } = validateShortcutSettings(settings);
    if (valid) return settings;
    log.warn('Invalid shortcut settings. Falling back to defaults:', errors);
    return defaultShortcutSettings();
  }

  private send(name: Extract<EventName, VoiceTrigger | 'onInteractModeToggled'>): void {
    sendEvent(this.deps.getMainWindow(), name);
  }

  private captureFromShortcut(): Promise<unknown> {
    log.info('Take screenshot shortcut pressed.');
    return captureScreenshot(this.deps, {
      announceTo: this.deps,
      sessionInactiveLog: 'Screenshot ignored because no session is active.',
      failureLog: 'Error capturing screenshot:',
    });
  }

  private generateFromShortcut(): Promise<unknown> {
    log.info('Process screenshots shortcut pressed.');
    return generateAnswer(this.deps);
  }

  private resetFromShortcut(): void {
    log.info('Reset shortcut pressed. Canceling requests and resetting queues...');
    resetSession(this.deps);
  }

  private move(direction: string, moveWindow: () => void): void {
    log.info(`Move ${direction} shortcut pressed.`);
    moveWindow();
  }

  private toggleWindow(): void {
    log.info('Toggle window shortcut pressed.');
    const wasVisible = this.deps.isVisible();
    this.deps.toggleMainWindow();
    const win = this.deps.getMainWindow();
    if (this.host.os !== 'darwin' || wasVisible || !win || !this.deps.isVisible()) return;
    // Dropping to the normal level and back lifts the panel above the app in front.
    win.setAlwaysOnTop(true, 'normal');
    const lift = setTimeout(() => {
      this.pendingLifts.delete(lift);
      if (!win.isDestroyed()) win.setAlwaysOnTop(true, 'floating');
    }, TOGGLE_FRONT_LIFT_MS);
    this.pendingLifts.add(lift);
  }

  private toggleInteractMode(): void {
    log.info('Toggle interact mode shortcut pressed.');
    this.deps.toggleMousePassthrough();
    this.send('onInteractModeToggled');
  }

  private stopRecording(): void {
    const now = Date.now();
    if (this.lastStopRecordingPress !== 0 && now - this.lastStopRecordingPress < STOP_RECORDING_DOUBLE_TAP_MS) {
      log.info('Stop recording shortcut double-tapped.');
      this.lastStopRecordingPress = 0;
      this.sendVoiceTrigger('onTriggerStopRecording');
      return;
    }
    this.lastStopRecordingPress = now;
  }

  private sendVoiceTrigger(name: VoiceTrigger): void {
    log.info(`Shortcut sent ${name}.`);
    this.send(name);
  }
}
