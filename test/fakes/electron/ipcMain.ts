// The main process's IPC: one handler per channel, and a page's requests to them, which
// cross as copies.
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

  /**
   * A page's `ipcRenderer.invoke` from `frame` (its main frame by default); the raw reply.
   * As over Electron's IPC, the argument and the reply cross as structured clones, and a
   * failure (a handler that throws or rejects, or a reply that cannot be cloned) rejects
   * with the renderer's wrapping of the error's text.
   */
  async invoke(contents: FakeWebContents, channel: string, arg?: unknown, frame: ElectronFrame | null = contents.mainFrame): Promise<unknown> {
    const sent = structuredClone(arg);
    const event: IpcInvokeEvent = { sender: contents, senderFrame: frame };
    const reply = await this.answer(event, channel, sent).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    if ('error' in reply) throw new Error(`Error invoking remote method '${channel}': ${reply.error}`);
    return reply.value;
  }

  private async answer(event: IpcInvokeEvent, channel: string, arg: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return structuredClone(await handler(event, arg));
  }
}
