// A recording, in-memory stand-in for the whole platform port, assembled from one fake per
// facility (test/fakes/platform/). Every facility keeps the state a real one would (window
// bounds, visibility, focus, registered shortcuts, …) and appends each call to one shared
// journal, so tests can check both outcomes and order.
import type { Size } from '../../bridge/types';
import type { BridgeRequestSender, HostCapabilities, Platform } from '../../core/port';
import { FakeBridgeHost } from './platform/bridgeHost';
import { FakeCommandRunner } from './platform/commands';
import { FakeDisplayService } from './platform/display';
import { Journal } from './platform/journal';
import { FakeDisplayCapture, FakeMediaPermissions } from './platform/media';
import { FakeProcessServices, type FakeProcessOptions } from './platform/process';
import { FakeGlobalShortcuts } from './platform/shortcuts';
import { FakeTrayFacility } from './platform/tray';
import { FakeUpdater } from './platform/updater';
import { FakeWindowFactory } from './platform/window';

export * from './platform/bridgeHost';
export * from './platform/commands';
export * from './platform/display';
export { Journal, type JournalEntry } from './platform/journal';
export * from './platform/media';
export * from './platform/page';
export * from './platform/process';
export * from './platform/shortcuts';
export * from './platform/tray';
export * from './platform/updater';
export * from './platform/window';

export interface FakePlatformOptions extends FakeProcessOptions {
  /** False for a host without an update feed (development hosts). */
  updater?: boolean;
  workArea?: Size;
  /** What the faked host can do; a desktop shell's (everything) by default. */
  capabilities?: Partial<HostCapabilities>;
}

export interface FakePlatform extends Platform {
  journal: Journal;
  process: FakeProcessServices;
  display: FakeDisplayService;
  windows: FakeWindowFactory;
  bridge: FakeBridgeHost;
  globalShortcuts: FakeGlobalShortcuts;
  tray: FakeTrayFacility;
  updater?: FakeUpdater;
  media: FakeMediaPermissions;
  displayCapture: FakeDisplayCapture;
  commands: FakeCommandRunner;
  /** Every listener still subscribed to a fake, as "owner.notification" (one entry each). */
  liveListeners(): string[];
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const journal = new Journal();
  const windows = new FakeWindowFactory(journal);
  const display = new FakeDisplayService();
  if (options.workArea) display.workArea = { ...options.workArea };
  const defaultSender = (): BridgeRequestSender => {
    const { page } = windows.last;
    return { pageId: page.id, isMainFrame: true, url: page.uiUrl ?? '' };
  };
  const platform: FakePlatform = {
    journal,
    capabilities: {
      pointerForwarding: true,
      clickThrough: true,
      positioning: true,
      opacity: true,
      globalShortcuts: true,
      tray: true,
      captureExclusion: { inForce: true },
      systemAudio: true,
      ...options.capabilities,
    },
    process: new FakeProcessServices(journal, options),
    display,
    windows,
    bridge: new FakeBridgeHost(journal, defaultSender),
    globalShortcuts: new FakeGlobalShortcuts(journal),
    tray: new FakeTrayFacility(journal),
    media: new FakeMediaPermissions(journal),
    displayCapture: new FakeDisplayCapture(journal),
    commands: new FakeCommandRunner(journal),
    liveListeners: () => [
      ...platform.process.liveListeners(),
      ...windows.created.flatMap((window) => window.liveListeners()),
      ...platform.tray.trays.flatMap((tray) => tray.liveListeners()),
      ...(platform.updater?.liveListeners() ?? []),
    ],
  };
  if (options.updater ?? true) platform.updater = new FakeUpdater(journal);
  return platform;
}
