// Listener lists for every side (the page transport, the host adapters, the fakes). Once a
// subscription is released its listener is never called again, not even by a delivery
// already under way in which an earlier listener released it.

export type Unsubscribe = () => void;

type AnyListener = (...args: never[]) => unknown;

export interface ListenerList<L extends AnyListener> {
  /** Subscribes; each call is a subscription of its own, so one listener added twice is called twice. */
  add(listener: L): Unsubscribe;
  /**
   * Calls, in subscription order, the listeners subscribed when the delivery starts: one
   * added during it hears from the next delivery on, one released during it is skipped.
   */
  emit(...args: Parameters<L>): void;
  /** Live subscriptions. */
  readonly size: number;
}

interface ListenerListOptions {
  /**
   * Receives what a listener threw, and the delivery goes on to the others. Without it the
   * throw ends the delivery and reaches the caller of `emit`.
   */
  onListenerError?: (error: unknown) => void;
}

export function createListenerList<L extends AnyListener = () => void>(
  options: ListenerListOptions = {},
): ListenerList<L> {
  const { onListenerError } = options;
  // An entry per subscription: releasing one leaves another of the same listener alone.
  const entries = new Set<{ listener: L }>();
  const call = (listener: L, args: Parameters<L>): void => {
    (listener as (...a: Parameters<L>) => unknown)(...args);
  };
  return {
    add(listener) {
      const entry = { listener };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(...args) {
      for (const entry of [...entries]) {
        if (!entries.has(entry)) continue;
        if (!onListenerError) {
          call(entry.listener, args);
          continue;
        }
        try {
          call(entry.listener, args);
        } catch (error) {
          onListenerError(error);
        }
      }
    },
    get size() {
      return entries.size;
    },
  };
}

type ListenerMap<M> = { [K in keyof M]: AnyListener };

/** One listener list per notification name. */
export interface ListenerLists<M extends ListenerMap<M>> {
  add<K extends keyof M>(name: K, listener: M[K]): Unsubscribe;
  emit<K extends keyof M>(name: K, ...args: Parameters<M[K]>): void;
  /** Live subscriptions of one notification. */
  count(name: keyof M): number;
  /** The notification of every live subscription, one entry each. */
  live(): (keyof M)[];
}

interface ListenerListsOptions<M> {
  /** As for a single list, told which notification's listener threw. */
  onListenerError?: (error: unknown, name: keyof M) => void;
}

export function createListenerLists<M extends ListenerMap<M>>(options: ListenerListsOptions<M> = {}): ListenerLists<M> {
  const { onListenerError } = options;
  const lists = new Map<keyof M, ListenerList<AnyListener>>();
  const listOf = (name: keyof M): ListenerList<AnyListener> => {
    let list = lists.get(name);
    if (!list) {
      list = createListenerList(onListenerError ? { onListenerError: (error) => onListenerError(error, name) } : {});
      lists.set(name, list);
    }
    return list;
  };
  return {
    add: (name, listener) => listOf(name).add(listener),
    emit: (name, ...args) => lists.get(name)?.emit(...(args as never[])),
    count: (name) => lists.get(name)?.size ?? 0,
    live: () => [...lists].flatMap(([name, list]) => Array.from({ length: list.size }, () => name)),
  };
}

/**
 * Subscribes through an emitter that still calls, during a delivery, a listener removed in
 * it (Node's EventEmitter does): the wrapper it attaches calls nothing once released.
 * Releasing twice detaches once.
 */
export function guardedSubscription<L extends AnyListener>(attach: (entry: L) => Unsubscribe, listener: L): Unsubscribe {
  let released = false;
  const entry = ((...args: Parameters<L>) => {
    if (!released) (listener as (...a: Parameters<L>) => unknown)(...args);
  }) as L;
  const detach = attach(entry);
  return () => {
    if (released) return;
    released = true;
    detach();
  };
}
