// What the bridge's request handlers are given: the core functions they call, fixed at
// start-up, plus the bridge server that registers them.
import type { FailureResult, OsName, PlatformCapabilities, Size, SuccessResult, View } from '../../bridge/types';
import type { IProcessingHelper } from '../base/appState';
import type { AuthServiceDeps } from '../auth/authServiceDeps';
import type { UpdaterDeps } from '../updates/autoUpdater';
import type { BridgeServer } from './bridgeServer';
import type { KeyValueStore } from '../store/keyValueStore';
import type { MediaPermissionOperations } from '../media/mediaPermissions';
import type { ShortcutSettingsOperations } from '../shortcuts/shortcutSettingsStore';
import type { OverlayWindow } from '../port';

export interface IIpcHandlerDeps extends UpdaterDeps {
  bridge: BridgeServer;
  getMainWindow(): OverlayWindow | null;
  setWindowDimensions(width: number, height: number): void;
  setWindowResizeLock(size: Size | null): void;
  setMousePassthrough(enabled: boolean): void;
  setWindowOpacity(opacity: number): void;
  toggleMainWindow(): void;
  getScreenshotQueue(): string[];
  getExtraScreenshotQueue(): string[];
  deleteScreenshot(path: string): Promise<SuccessResult | FailureResult>;
  getImagePreview(path: string): Promise<string>;
  /** The answer pipeline created at start-up (none before it exists). */
  readonly processingHelper: IProcessingHelper | null;
  takeScreenshot(): Promise<string>;
  getView(): View;
  setView(view: View): void;
  clearQueues(): void;
  clearExtraScreenshotQueue(): void;
  isSessionActive(): boolean;
  setSessionActive(active: boolean): void;
  getShortcutSettings: ShortcutSettingsOperations['getShortcutSettings'];
  setShortcutSettings: ShortcutSettingsOperations['setShortcutSettings'];
  resetShortcutSettings: ShortcutSettingsOperations['resetShortcutSettings'];
  os: OsName;
  /** What is in force now: the host's capabilities, the user's capture setting, the shortcuts registered. */
  capabilities(): PlatformCapabilities;
  store: KeyValueStore;
  /** The sign-in requests' store, HTTP client and API root. */
  authService: AuthServiceDeps;
  openExternal(url: string): Promise<void>;
  quitApp(): void;
  /** The OS's microphone and screen-recording permissions. */
  mediaPermissions: MediaPermissionOperations;
}
