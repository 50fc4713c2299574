// Tray (Tray, Menu, nativeImage).
import type { Unsubscribe } from './unsubscribe';

export interface TrayImage {
  isEmpty(): boolean;
}

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  /** Shown next to the entry only; the tray does not register it. */
  accelerator?: string;
  click?: () => void;
}

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(notification: 'click', listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayFacility {
  imageFromPath(path: string): TrayImage;
  imageFromDataUrl(dataUrl: string): TrayImage;
  /** Throws when the host has no tray. */
  createTray(image: TrayImage): Tray;
}
