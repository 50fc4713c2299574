// Recording fake of the global shortcuts; tests press what is registered.
import type { GlobalShortcutFacility } from '../../../core/port';
import { Journal } from './journal';

export class FakeGlobalShortcuts implements GlobalShortcutFacility {
  readonly registered = new Map<string, () => void>();
  /** Accelerators the OS refuses (register answers false). */
  readonly refused = new Set<string>();
  /** Accelerators that cannot be parsed (register throws). */
  readonly unparsable = new Set<string>();

  constructor(private readonly journal: Journal) {}

  register(accelerator: string, callback: () => void): boolean {
    this.journal.record('globalShortcuts', 'register', [accelerator]);
    if (this.unparsable.has(accelerator)) throw new Error(`Failed to parse accelerator: ${accelerator}`);
    if (this.refused.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.journal.record('globalShortcuts', 'unregister', [accelerator]);
    this.registered.delete(accelerator);
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  /** Presses a registered shortcut; throws when nothing is registered under it. */
  press(accelerator: string): void {
    const callback = this.registered.get(accelerator);
    if (!callback) throw new Error(`No shortcut registered for ${accelerator}`);
    callback();
  }
}
