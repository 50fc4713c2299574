// Recording fake of the global shortcuts; tests press what is registered.
import type { GlobalShortcutFacility } from '../../../core/port';
import { RecordingShortcuts } from './recordingShortcuts';
import type { Journal } from './journal';

export class FakeGlobalShortcuts extends RecordingShortcuts implements GlobalShortcutFacility {
  /** Accelerators that cannot be parsed (register throws). */
  readonly unparsable = new Set<string>();

  constructor(journal: Journal) {
    super(journal, 'globalShortcuts');
  }

  protected check(accelerator: string): void {
    if (this.unparsable.has(accelerator)) throw new Error(`Failed to parse accelerator: ${accelerator}`);
  }
}
