// The core's end of the bridge on Electron: one ipcMain handler per channel. Each request
// names its sender (the page, whether its main frame sent it, and the document shown);
// handler failures travel back as values, so the page sees exactly the handler's message.
import type { BridgeHost, BridgeRequestHandler, BridgeRequestSender } from '../../core/port';
import { REFUSED_SENDER_MESSAGE } from '../../core/ipc/bridgeServer';
import type { ElectronIpcMain, IpcInvokeEvent } from './electronModules';
import { isSameFrame } from './electronUiPage';
import { type IpcReply } from './ipcReply';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The sender of a request; none when its frame has navigated away or is gone. */
export function requestSender(event: IpcInvokeEvent): BridgeRequestSender | undefined {
  const frame = event.senderFrame;
  if (!frame) return undefined;
  return { pageId: event.sender.id, isMainFrame: isSameFrame(frame, event.sender.mainFrame), url: frame.url };
}

export class ElectronBridgeHost implements BridgeHost {
  private readonly channels = new Set<string>();

  constructor(private readonly ipcMain: ElectronIpcMain) {}

  handle(channel: string, handler: BridgeRequestHandler): void {
    if (this.channels.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.channels.add(channel);
    this.ipcMain.handle(channel, async (event, arg): Promise<IpcReply> => {
      const sender = requestSender(event);
      if (!sender) return { ok: false, message: REFUSED_SENDER_MESSAGE };
      try {
        return { ok: true, value: await handler(sender, arg) };
      } catch (error) {
        return { ok: false, message: errorMessage(error) };
      }
    });
  }

  removeHandler(channel: string): void {
    this.channels.delete(channel);
    this.ipcMain.removeHandler(channel);
  }
}
