// The main process's IPC: one handler per channel, and a page's requests to them.
import type { ElectronFrame, IpcInvokeEvent } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import type { FakeWebContents } from './webContents';

export class FakeIpcMain {
  readonly handlers = new Map<string, (event: IpcInvokeEvent, ...args: unknown[]) => unknown>();

  constructor(private readonly journal: Journal) {}

  handle(channel: string, listener: (event: IpcInvokeEvent, ...args: unknown[]) => unknown): void {
    this.journal.record('ipcMain', 'handle', [channel]);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  removeHandler(channel: string): void {
    this.journal.record('ipcMain', 'removeHandler', [channel]);
    this.handlers.delete(channel);
  }

  /** A page's `ipcRenderer.invoke` from `frame` (its main frame by default); the raw reply. */
  invoke(contents: FakeWebContents, channel: string, arg?: unknown, frame: ElectronFrame | null = contents.mainFrame): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    const event: IpcInvokeEvent = { sender: contents, senderFrame: frame };
    return Promise.resolve(handler(event, arg));
  }
}
