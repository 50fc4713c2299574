// Recording fake of the bridge's core end; tests invoke operations as a page would, and
// get copies back as a page does.
import { type OperationName, operationChannel } from '../../../bridge/contract';
import type { BridgeHost, BridgeRequestHandler, BridgeRequestSender } from '../../../core/port';
import { crossedToPage } from '../pageCrossing';
import { Journal } from './journal';

export class FakeBridgeHost implements BridgeHost {
  readonly handlers = new Map<string, BridgeRequestHandler>();

  constructor(
    private readonly journal: Journal,
    private readonly defaultSender: () => BridgeRequestSender,
  ) {}

  handle(channel: string, handler: BridgeRequestHandler): void {
    this.journal.record('bridge', 'handle', [channel]);
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.journal.record('bridge', 'removeHandler', [channel]);
    this.handlers.delete(channel);
  }

  /**
   * Sends a request as a page would; the sender defaults to the main frame of the most
   * recently created window's page, showing the UI it loaded. Rejects when no handler exists or the handler throws.
   */
  async invoke(channel: string, arg?: unknown, sender: BridgeRequestSender = this.defaultSender()): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return crossedToPage(await handler(sender, structuredClone(arg)));
  }

  /** `invoke` by operation name. */
  invokeOperation(name: OperationName, arg?: unknown, sender?: BridgeRequestSender): Promise<unknown> {
    return this.invoke(operationChannel(name), arg, sender);
  }

  hasOperation(name: OperationName): boolean {
    return this.handlers.has(operationChannel(name));
  }
}
