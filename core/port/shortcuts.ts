// Global shortcuts (globalShortcut).

export interface GlobalShortcutFacility {
  /** False when the OS refuses the accelerator; throws when it cannot be parsed. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
}
