// The UI page inside the overlay window (webContents).
import type { DisplayMediaRequestHandler } from './media';
import type { Unsubscribe } from './unsubscribe';

export interface PageLoadFailure {
  errorCode: number;
  errorDescription: string;
}

export type WindowOpenDecision = { action: 'allow' } | { action: 'deny' };

/** Permission names as the web platform reports them ("media", "notifications", …). */
export type PermissionRequestHandler = (
  permission: string,
  requesterPageId: number | undefined,
  grant: (granted: boolean) => void,
) => void;
export type PermissionCheckHandler = (permission: string, requesterPageId: number | undefined) => boolean;

export interface UiPage {
  /** Identity of the page; bridge requests carry the id of the page that sent them. */
  readonly id: number;
  /**
   * The address the UI was last loaded from (`loadURL`, or the host's address for a
   * `loadFile`); none before the first load. Where the page navigated later does not change it.
   */
  readonly uiUrl: string | undefined;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  onDidFinishLoad(listener: () => void): Unsubscribe;
  onDidFailLoad(listener: (failure: PageLoadFailure) => void): Unsubscribe;
  /** Delivers a bridge event; events reach the page in the order they were sent. */
  send(channel: string, payload?: unknown): void;
  /** Evaluates an expression in the page (used for the UI-state probe). */
  evaluate(expression: string): Promise<unknown>;
  setZoomFactor(factor: number): void;
  openDevTools(): void;
  setBackgroundThrottling(allowed: boolean): void;
  setFrameRate(fps: number): void;
  setWindowOpenHandler(handler: (url: string) => WindowOpenDecision): void;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler): void;
  setDisplayMediaRequestHandler(handler: DisplayMediaRequestHandler): void;
}
