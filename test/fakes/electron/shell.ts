// Electron's shell: the addresses handed to the system's browser.
import type { Journal } from '../platform/journal';

export class FakeShell {
  readonly openedExternally: string[] = [];

  constructor(private readonly journal: Journal) {}

  openExternal(url: string): Promise<void> {
    this.journal.record('shell', 'openExternal', [url]);
    this.openedExternally.push(url);
    return Promise.resolve();
  }
}
