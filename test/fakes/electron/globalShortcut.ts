// Electron's global shortcuts: refused before ready, by its parser, by other applications
// and on a native Wayland client without the desktop's portal.
import type { Journal } from '../platform/journal';
import { RecordingShortcuts } from '../platform/recordingShortcuts';
import { isElectronAccelerator } from './accelerator';
import { MACOS_HOST, type FakeHost } from './host';

/** `refused` holds the keys other applications hold; a native Wayland client without the portal gets none. */
export class FakeGlobalShortcut extends RecordingShortcuts {
  constructor(
    journal: Journal,
    private readonly isReady: () => boolean,
    private readonly host: () => FakeHost = () => MACOS_HOST,
  ) {
    super(journal, 'globalShortcut');
  }

  protected override refuses(accelerator: string): boolean {
    const { nativeWayland, portalShortcuts } = this.host();
    return (nativeWayland && !portalShortcuts) || super.refuses(accelerator);
  }

  protected check(accelerator: string): void {
    if (!this.isReady()) throw new Error('globalShortcut cannot be used before the app is ready');
    if (!isElectronAccelerator(accelerator)) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`);
    }
  }
}
