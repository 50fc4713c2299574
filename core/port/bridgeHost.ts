// The bridge's core end (ipcMain.handle).

export interface BridgeRequestSender {
  pageId: number;
  isMainFrame: boolean;
  /** Address of the document in the frame that sent the request. */
  url: string;
}

export type BridgeRequestHandler = (sender: BridgeRequestSender, arg: unknown) => unknown;

export interface BridgeHost {
  handle(channel: string, handler: BridgeRequestHandler): void;
  removeHandler(channel: string): void;
}
