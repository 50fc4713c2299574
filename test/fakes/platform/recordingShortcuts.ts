// What both recording fakes of global shortcuts share (the core's port and Electron's
// module): calls written to the journal, accelerators held elsewhere, and presses.
import type { Journal } from './journal';

export abstract class RecordingShortcuts {
  readonly registered = new Map<string, () => void>();
  /** Accelerators the OS or another application holds (register answers false). */
  readonly refused = new Set<string>();

  constructor(
    protected readonly journal: Journal,
    private readonly facility: string,
  ) {}

  /** Throws where the real facility throws for an accelerator it cannot take. */
  protected abstract check(accelerator: string): void;

  /** Whether the OS or another application keeps `accelerator` from this app. */
  protected refuses(accelerator: string): boolean {
    return this.refused.has(accelerator);
  }

  register(accelerator: string, callback: () => void): boolean {
    this.journal.record(this.facility, 'register', [accelerator]);
    this.check(accelerator);
    if (this.refuses(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregister(accelerator: string): void {
    this.journal.record(this.facility, 'unregister', [accelerator]);
    this.registered.delete(accelerator);
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  /** The user presses a registered shortcut; throws when nothing is registered under it. */
  press(accelerator: string): void {
    const callback = this.registered.get(accelerator);
    if (!callback) throw new Error(`No shortcut registered for ${accelerator}`);
    callback();
  }
}
