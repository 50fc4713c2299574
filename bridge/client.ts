// Builds the page-side bridge (`window.ostrel`) from the contract over any transport.
import {
  AUTH_CALLBACK_EVENT,
  EVENT_NAMES,
  OPERATION_NAMES,
  eventChannel,
  operationChannel,
  type AuthCallbackPayload,
  type BridgeEvents,
  type EventName,
  type OperationArg,
  type OperationName,
  type OperationResult,
} from './contract';
import { createListenerList, guardedSubscription, type Unsubscribe } from './listenerList';

export type { Unsubscribe };

/** What a host must provide in the page: request/response and event delivery. */
export interface PageTransport {
  invoke(channel: string, arg: unknown): Promise<unknown>;
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

type OperationMethod<K extends OperationName> = [OperationArg<K>] extends [void]
  ? () => Promise<OperationResult<K>>
  : undefined extends OperationArg<K>
    ? (arg?: OperationArg<K>) => Promise<OperationResult<K>>
    : (arg: OperationArg<K>) => Promise<OperationResult<K>>;

type EventCallback<K extends EventName> = [BridgeEvents[K]] extends [void]
  ? () => void
  : (payload: BridgeEvents[K]) => void;

export type AuthCallbackListener = (payload: AuthCallbackPayload) => void;

/** The sign-in event's own subscription point: it knows this one event only. */
interface AuthCallbackSubscriptionPoint {
  on(event: string, callback: AuthCallbackListener): void;
  removeListener(event: string, callback: AuthCallbackListener): void;
}

export type OstrelBridge = { [K in OperationName]: OperationMethod<K> } & {
  [K in EventName]: (callback: EventCallback<K>) => Unsubscribe;
} & { authCallback: AuthCallbackSubscriptionPoint };

/**
 * One subscription: once it is released its callback is never called again, even by a
 * delivery already under way (an earlier callback of the same event may release it).
 */
function subscribe(transport: PageTransport, channel: string, callback: (payload?: unknown) => void): Unsubscribe {
  return guardedSubscription(
    (entry) => transport.subscribe(channel, entry),
    (payload: unknown) => (payload === undefined ? callback() : callback(payload)),
  );
}

/**
 * A sign-in event can arrive before any screen listens (the deep link created the window);
 * it is held and handed to the first subscriber rather than lost.
 */
function createAuthCallbackPoint(transport: PageTransport): AuthCallbackSubscriptionPoint {
  const listeners = createListenerList<AuthCallbackListener>();
  // Removal goes by the callback, so one callback is one subscription however often it is added.
  const releases = new Map<AuthCallbackListener, Unsubscribe>();
  const held: AuthCallbackPayload[] = [];
  transport.subscribe(eventChannel(AUTH_CALLBACK_EVENT), (payload) => {
    const record = payload as AuthCallbackPayload;
    if (listeners.size === 0) held.push(record);
    else listeners.emit(record);
  });
  return {
    on(event, callback) {
      if (event !== AUTH_CALLBACK_EVENT || releases.has(callback)) return;
      releases.set(callback, listeners.add(callback));
      while (held.length > 0) callback(held.shift() as AuthCallbackPayload);
    },
    removeListener(event, callback) {
      if (event !== AUTH_CALLBACK_EVENT) return;
      releases.get(callback)?.();
      releases.delete(callback);
    },
  };
}

export function createBridgeClient(transport: PageTransport): OstrelBridge {
  const client: Record<string, unknown> = {};
  for (const name of OPERATION_NAMES) {
    client[name] = (arg?: unknown) => transport.invoke(operationChannel(name), arg);
  }
  for (const name of EVENT_NAMES) {
    client[name] = (callback: (payload?: unknown) => void): Unsubscribe => subscribe(transport, eventChannel(name), callback);
  }
  client.authCallback = createAuthCallbackPoint(transport);
  return Object.freeze(client) as OstrelBridge;
}
