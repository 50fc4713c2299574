// Runs in the overlay page before any of its own scripts: builds `window.ostrel` over the
// host's one binding, receives events through the dispatcher, and forwards key presses.
import { createBridgeClient, type PageTransport } from '../../../bridge/client';
import {
  BRIDGE_BINDING,
  EVENT_DISPATCHER,
  KEYDOWN_CHANNEL,
  type BindingReply,
  type BindingRequest,
  type KeyPress,
} from '../bridgeProtocol';
import { isBrowserOwnedKey } from './browserKeys';

type Binding = (request: BindingRequest) => Promise<BindingReply>;

function install(): void {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[BRIDGE_BINDING] as Binding | undefined;
  if (typeof binding !== 'function' || 'ostrel' in scope) return;
  // Page scripts reach the host only through `window.ostrel`, never the raw binding.
  delete scope[BRIDGE_BINDING];

  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  const transport: PageTransport = {
    async invoke(channel, arg) {
      const reply = await binding({ channel, arg });
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      // A wrapper per subscription, so the same callback subscribed twice is two subscriptions.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  Object.defineProperty(window, EVENT_DISPATCHER, {
    value: (channel: string, payload: unknown) => {
      const set = listeners.get(channel);
      if (!set) return;
      for (const listener of [...set]) {
        // A callback removed by an earlier one during this delivery gets nothing more.
        if (!set.has(listener)) continue;
        try {
          listener(payload);
        } catch (error) {
          // One failing screen must not keep the event from the others.
          console.error(error);
        }
      }
    },
  });
  Object.defineProperty(window, 'ostrel', { value: createBridgeClient(transport), enumerable: true });

  // Shortcuts are decided in the host, so the press is sent without waiting for an answer:
  // a key event cannot be cancelled after an asynchronous round trip. Only the browser's own
  // reload, history and zoom keys are cancelled here; an app window has none of them.
  window.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserOwnedKey(event)) event.preventDefault();
      // A held key is one press, as with the OS's global hot keys.
      if (event.repeat) return;
      const press: KeyPress = {
        key: event.key,
        code: event.code,
        ctrlKey: event.ctrlKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
      };
      binding({ channel: KEYDOWN_CHANNEL, arg: press }).catch(() => undefined);
    },
    true,
  );
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}

install();
