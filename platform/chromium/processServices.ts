// Process services of the Chromium host: lifecycle notifications, the single-instance
// lock, the URL-scheme handler, opening links in the desktop's browser, and quitting.
// 'open-url' and 'activate' are macOS notifications; on Linux links arrive as the
// arguments of a second launch ('second-instance'), so those two never fire here.
import { spawn } from 'node:child_process';
import { createListenerLists } from '../../bridge/listenerList';
import type { OsName } from '../../bridge/types';
import { log, redactSecrets } from '../../core/logging/logger';
import type { AppPaths, CommandRunner, ProcessNotifications, ProcessServices, Unsubscribe } from '../../core/port';
import { isOpenableExternalUrl } from '../../src/lib/externalUrls';
import { registerUrlScheme } from './urlSchemeRegistration';

// xdg-open fails within moments when no browser can be found; one that is still running
// later has started a browser (and may wait for it to close).
const OPENER_SETTLE_MS = 3000;

export interface ProcessServicesOptions {
  os: OsName;
  isPackaged: boolean;
  execPath: string;
  /** Runtime options of this process (a TypeScript loader, for one), repeated on a relaunch. */
  execArgv: string[];
  args: string[];
  paths: AppPaths;
  env: NodeJS.ProcessEnv;
  commands: CommandRunner;
  /** The browser's start, once asked for; a second instance has none. */
  browserStarted?: () => Promise<unknown> | undefined;
  /** Closes the browser and the lock; run once when the app quits. */
  shutdown: () => Promise<void>;
  /** Ends the process after shutdown. */
  exit: () => void;
  /** How long an opener may take to fail before it counts as having opened the browser. */
  openerSettleMs?: number;
}

function openerFor(os: OsName, url: string): [string, string[]] {
  if (os === 'darwin') return ['open', [url]];
  if (os === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export class ChromiumProcessServices implements ProcessServices {
  readonly os: OsName;
  readonly isPackaged: boolean;
  /** Node runs the host's own script: a relaunch must name it. */
  readonly isDefaultApp = true;
  readonly execPath: string;
  readonly args: string[];
  readonly paths: AppPaths;
  /** Set once the single-instance lock has been tried. */
  lockAcquired = false;
  private readonly listeners = createListenerLists<ProcessNotifications>({
    onListenerError: (error, notification) => log.error(`Error in the ${notification} handler:`, error),
  });
  private quitting: Promise<void> | undefined;

  constructor(private readonly options: ProcessServicesOptions) {
    this.os = options.os;
    this.isPackaged = options.isPackaged;
    this.execPath = options.execPath;
    this.args = options.args;
    this.paths = options.paths;
  }

  get isQuitting(): boolean {
    return this.quitting !== undefined;
  }

  whenReady(): Promise<void> {
    // The platform is handed to the core while Chromium still starts, so that the core is
    // composed meanwhile; it is ready, or has failed to start, with the browser.
    return Promise.resolve(this.options.browserStarted?.()).then(() => undefined);
  }

  requestSingleInstanceLock(): boolean {
    return this.lockAcquired;
  }

  setAsDefaultProtocolClient(scheme: string, execPath: string = this.execPath, args: string[] = []): boolean {
    if (this.os !== 'linux') {
      log.info(`The Chromium host registers URL schemes on Linux only; ${scheme}:// is not registered`);
      return false;
    }
    // Relaunching this runtime needs its own options too, e.g. the loader that runs TypeScript.
    const launchArgs = execPath === this.execPath ? [...this.options.execArgv, ...args] : args;
    // The single-instance lock lives in the user-data folder: a link opened from the browser
    // must reach this instance, not start one on the default folder.
    const environment: Record<string, string> = this.options.env.OSTREL_USER_DATA_DIR?.trim()
      ? { OSTREL_USER_DATA_DIR: this.paths.userData }
      : {};
    const { env, commands } = this.options;
    return registerUrlScheme({ scheme, execPath, args: launchArgs, environment, env, commands });
  }

  on<K extends keyof ProcessNotifications>(notification: K, listener: ProcessNotifications[K]): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  listenerCount(notification: keyof ProcessNotifications): number {
    return this.listeners.count(notification);
  }

  emit<K extends keyof ProcessNotifications>(notification: K, ...args: Parameters<ProcessNotifications[K]>): void {
    this.listeners.emit(notification, ...args);
  }

  async openExternal(url: string): Promise<void> {
    if (!isOpenableExternalUrl(url)) {
      log.warn("Not opening this address in the desktop's browser:", redactSecrets(url));
      return;
    }
    const [file, args] = openerFor(this.os, url);
    const settleMs = this.options.openerSettleMs ?? OPENER_SETTLE_MS;
    // Detached and awaited only for the settle time: some openers stay until the browser exits.
    await new Promise<void>((resolve, reject) => {
      const child = spawn(file, args, { detached: true, stdio: 'ignore', env: this.options.env });
      const settle = (failure?: Error) => {
        clearTimeout(timer);
        child.unref();
        if (failure) reject(failure);
        else resolve();
      };
      const timer = setTimeout(() => settle(), settleMs);
      timer.unref();
      child.once('error', (error) => {
        log.warn(`Could not open ${redactSecrets(url)} with ${file}:`, error);
        settle(new Error(`Could not start ${file}`));
      });
      child.once('exit', (code) => {
        if (code === 0) {
          settle();
          return;
        }
        log.warn(`${file} could not open ${redactSecrets(url)} (exit code ${code})`);
        settle(new Error(`${file} could not open the address (exit code ${code})`));
      });
    });
  }

  quit(): void {
    if (this.quitting) return;
    this.emit('will-quit');
    this.quitting = this.options
      .shutdown()
      .catch((error: unknown) => log.error('Error while shutting down the Chromium host:', error))
      .finally(() => this.options.exit());
  }

  /** Resolves when a quit has finished its shutdown (immediately false when none started). */
  async whenQuit(): Promise<void> {
    await this.quitting;
  }
}
