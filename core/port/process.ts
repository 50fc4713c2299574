// Process services (app, shell).
import type { OsName } from '../../bridge/types';
import type { Unsubscribe } from './unsubscribe';

export interface OpenUrlNotification {
  preventDefault(): void;
}

export interface ProcessNotifications {
  'second-instance': (argv: string[]) => void;
  'open-url': (notification: OpenUrlNotification, url: string) => void;
  activate: () => void;
  'window-all-closed': () => void;
  'will-quit': () => void;
}

export interface AppPaths {
  /** Per-user application-data folder. */
  userData: string;
  /** Folder that holds the packaged assets. */
  resources: string;
  temp: string;
  /** The application's own folder (holds `dist/` when packaged). */
  appRoot: string;
}

export interface ProcessServices {
  readonly os: OsName;
  readonly isPackaged: boolean;
  /** True when the generic runtime executable runs the unpackaged app (e.g. `electron .`). */
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  /** Command-line arguments after the executable. */
  readonly args: string[];
  readonly paths: AppPaths;
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean;
  on<K extends keyof ProcessNotifications>(notification: K, listener: ProcessNotifications[K]): Unsubscribe;
  openExternal(url: string): Promise<void>;
  quit(): void;
}
