// The platform port: every facility the core needs from its surroundings. Each interface
// mirrors the matching Electron API one to one, so the Electron adapter is a thin mapping;
// the Chromium host implements the same shapes over playwright-core, and the recording
// fakes in test/fakes implement them for unit tests. One file per facility; this index
// assembles them into the `Platform` record and re-exports every facility's types, so
// importers use one path.
import type { PlatformCapabilities } from '../../bridge/types';
import type { BridgeHost } from './bridgeHost';
import type { CommandRunner } from './commands';
import type { DisplayService } from './display';
import type { DisplayCaptureFacility, MediaPermissionFacility } from './media';
import type { ProcessServices } from './process';
import type { GlobalShortcutFacility } from './shortcuts';
import type { TrayFacility } from './tray';
import type { UpdaterFacility } from './updater';
import type { WindowFactory } from './window';

export type * from './bridgeHost';
export type * from './commands';
export type * from './display';
export type * from './media';
export type * from './page';
export type * from './process';
export type * from './shortcuts';
export type * from './tray';
export type * from './unsubscribe';
export type * from './updater';
export type * from './window';
export type { PlatformCapabilities };

/**
 * What the host itself can do; the core adds what is in force on top (the user's capture
 * setting, the shortcuts its registration pass got).
 */
export type HostCapabilities = Omit<PlatformCapabilities, 'shortcuts'>;

export interface Platform {
  /**
   * What the host can really do, fixed for the life of the process: a call the host cannot
   * honour is accepted and has no effect, so what depends on it reads this first.
   */
  capabilities: HostCapabilities;
  process: ProcessServices;
  display: DisplayService;
  windows: WindowFactory;
  bridge: BridgeHost;
  globalShortcuts: GlobalShortcutFacility;
  tray: TrayFacility;
  /** Absent where no update feed exists (development hosts). */
  updater?: UpdaterFacility;
  media: MediaPermissionFacility;
  displayCapture: DisplayCaptureFacility;
  commands: CommandRunner;
}
