// Recording fake of the process services.
import type { OsName } from '../../../bridge/types';
import { createListenerLists } from '../../../bridge/listenerList';
import type { AppPaths, OpenUrlNotification, ProcessNotifications, ProcessServices, Unsubscribe } from '../../../core/port';
import { Journal, liveEntries } from './journal';

/**
 * Stands in for the process services in tests: it starts from fixed defaults that options can
 * override, and the calls the code under test makes land in the shared journal. Tests drive it
 * from the other side, by emitting notifications to whoever subscribed through the listener lists
 * or by releasing a manual ready promise. An open-URL notification carries a flag that a listener
 * sets through the object itself, so the test that emitted it can read the flag back afterwards.
 */
export class FakeOpenUrlNotification implements OpenUrlNotification {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export interface FakeProcessOptions {
  os?: OsName;
  isPackaged?: boolean;
  isDefaultApp?: boolean;
  execPath?: string;
  args?: string[];
  paths?: Partial<AppPaths>;
  /** "immediate": `whenReady` resolves at once; "manual": it waits for `becomeReady()`. */
  ready?: 'immediate' | 'manual';
  /** False when another instance already holds the single-instance lock. */
  hasSingleInstanceLock?: boolean;
}

export class FakeProcessServices implements ProcessServices {
  readonly os: OsName;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  readonly args: string[];
  readonly paths: AppPaths;
  /**
   * Not readonly, so a test can flip it between requests; requestSingleInstanceLock reads the
   * current value each time.
   */
  hasSingleInstanceLock: boolean;
  readonly protocolRegistrations: { scheme: string; execPath: string | undefined; args: string[] | undefined }[] = [];
  readonly openedUrls: string[] = [];
  /** When set, `openExternal` rejects with it (after recording the URL). */
  openExternalError: Error | undefined;
  quitCount = 0;

  private readonly listeners = createListenerLists<ProcessNotifications>();
  private readonly readyPromise: Promise<void>;
  /**
   * Assigned inside the promise executor, which TypeScript does not count as a constructor
   * assignment, hence the definite assignment mark.
   */
  private resolveReady!: () => void;

  constructor(
    private readonly journal: Journal,
    options: FakeProcessOptions = {},
  ) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.isDefaultApp = options.isDefaultApp ?? false;
    this.execPath = options.execPath ?? '/opt/ostrel/ostrel';
    this.args = options.args ?? [];
    // The caller's paths are spread last, so each one replaces just its own default: passing only
    // temp keeps the other three.
    this.paths = {
      userData: '/tmp/ostrel-fake/userData',
      resources: '/tmp/ostrel-fake/resources',
      temp: '/tmp/ostrel-fake/temp',
      appRoot: '/tmp/ostrel-fake/app',
      ...options.paths,
    };
    this.hasSingleInstanceLock = options.hasSingleInstanceLock ?? true;
    // The executor runs synchronously, so resolveReady is set before the statement below may call
    // it.
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    if ((options.ready ?? 'immediate') === 'immediate') this.resolveReady();
  }

  whenReady(): Promise<void> {
    this.journal.record('process', 'whenReady', []);
    return this.readyPromise;
  }

  /** Lets a "manual" process report ready. */
  becomeReady(): void {
    // Resolving a settled promise does nothing, so a repeated call, or one in immediate mode, has
    // no effect.
    this.resolveReady();
  }

  requestSingleInstanceLock(): boolean {
    this.journal.record('process', 'requestSingleInstanceLock', []);
    return this.hasSingleInstanceLock;
  }

  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean {
    // Omitted arguments are journaled as undefined, so the entry holds three arguments whatever
    // the caller passed.
    this.journal.record('process', 'setAsDefaultProtocolClient', [scheme, execPath, args]);
    this.protocolRegistrations.push({ scheme, execPath, args });
    return true;
  }

  on<K extends keyof ProcessNotifications>(notification: K, listener: ProcessNotifications[K]): Unsubscribe {
    this.journal.record('process', 'on', [notification]);
    return this.listeners.add(notification, listener);
  }

  /** Delivers a process notification to every subscriber. */
  emit<K extends keyof ProcessNotifications>(notification: K, ...args: Parameters<ProcessNotifications[K]>): void {
    this.listeners.emit(notification, ...args);
  }

  /** Delivers an open-URL notification and returns it, so tests can see whether it was handled. */
  emitOpenUrl(url: string): FakeOpenUrlNotification {
    const notification = new FakeOpenUrlNotification();
    this.emit('open-url', notification, url);
    return notification;
  }

  listenerCount(notification: keyof ProcessNotifications): number {
    return this.listeners.count(notification);
  }

  liveListeners(): string[] {
    return liveEntries('process', this.listeners);
  }

  openExternal(url: string): Promise<void> {
    this.journal.record('process', 'openExternal', [url]);
    this.openedUrls.push(url);
    return this.openExternalError ? Promise.reject(this.openExternalError) : Promise.resolve();
  }

  /** Records the request; the first one also delivers "will-quit", as a real quit does. */
  quit(): void {
    this.journal.record('process', 'quit', []);
    this.quitCount += 1;
    // The count rises before the emit, so a will-quit listener that calls quit() again makes it 2
    // and causes no second delivery.
    if (this.quitCount === 1) this.listeners.emit('will-quit');
  }
}
