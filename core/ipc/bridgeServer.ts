// Registers the bridge's request handlers from the contract. Every request is checked
// twice before a handler runs: it must come from the overlay window's own page, and its
// argument must have the operation's shape.
import {
  OPERATION_ARGUMENTS,
  operationChannel,
  type OperationArg,
  type OperationName,
  type OperationResult,
} from '../../bridge/contract';
import { InvalidArgumentError, type ArgumentCheck } from '../../bridge/argumentChecks';
import { isAppDocument } from '../window/appDocument';
import type { BridgeHost, BridgeRequestSender, OverlayWindow } from '../port';

export const REFUSED_SENDER_MESSAGE = 'Request refused: it did not come from the Ostrel window';

export type OperationHandler<K extends OperationName> = (
  arg: OperationArg<K>,
) => OperationResult<K> | Promise<OperationResult<K>>;

export interface BridgeServer {
  handle<K extends OperationName>(name: K, handler: OperationHandler<K>): void;
  removeHandler(name: OperationName): void;
}

/**
 * Whether a request comes from the overlay window's own page: its main frame (not a frame
 * inside it), showing a document of the UI it loaded (not a page it was navigated to).
 */
export function isOverlayPageSender(sender: BridgeRequestSender, mainWindow: OverlayWindow | null): boolean {
  return (
    mainWindow !== null &&
    !mainWindow.isDestroyed() &&
    sender.isMainFrame &&
    sender.pageId === mainWindow.page.id &&
    isAppDocument(sender.url, mainWindow.page.uiUrl)
  );
}

/** The operation's check's value, or a failure that names the operation the argument was meant for. */
export function checkedArgument<K extends OperationName>(name: K, arg: unknown): OperationArg<K> {
  try {
    return (OPERATION_ARGUMENTS[name] as ArgumentCheck<OperationArg<K>>)(arg);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new InvalidArgumentError(`Invalid argument for ${name}: ${reason}`);
  }
}

export function createBridgeServer(
  host: BridgeHost,
  isTrustedSender: (sender: BridgeRequestSender) => boolean,
): BridgeServer {
  return {
    handle(name, handler) {
      host.handle(operationChannel(name), async (sender, arg) => {
        if (!isTrustedSender(sender)) throw new Error(REFUSED_SENDER_MESSAGE);
        return handler(checkedArgument(name, arg));
      });
    },
    removeHandler(name) {
      host.removeHandler(operationChannel(name));
    },
  };
}
