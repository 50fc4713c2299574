// Runs in the overlay page before any of its own scripts: builds `window.ostrel` over the
// host's one binding, receives events through the dispatcher, forwards key presses and
// puts display-capture requests and new windows to the core.
import { createBridgeClient, type PageTransport } from '../../../bridge/client';
import { createListenerLists } from '../../../bridge/listenerList';
import {
  BRIDGE_BINDING,
  DISPLAY_MEDIA_CHANNEL,
  EVENT_DISPATCHER,
  KEYDOWN_CHANNEL,
  SHORTCUT_CHORDS_CHANNEL,
  WINDOW_OPEN_CHANNEL,
  type BindingReply,
  type BindingRequest,
  type DisplayMediaAnswer,
  type ShortcutChords,
} from '../bridgeProtocol';
import { installDisplayMediaAnswer } from './displayMedia';
import { installKeyForwarding } from './keyForwarding';
import { installWindowOpenRouting } from './windowOpenRouting';

type Binding = (request: BindingRequest) => Promise<BindingReply>;

function install(): void {
  const scope = window as unknown as Record<string, unknown>;
  const binding = scope[BRIDGE_BINDING] as Binding | undefined;
  if (typeof binding !== 'function' || 'ostrel' in scope) return;
  // Page scripts reach the host only through `window.ostrel`, never the raw binding.
  delete scope[BRIDGE_BINDING];

  // One failing screen must not keep the event from the others.
  const listeners = createListenerLists<Record<string, (payload: unknown) => void>>({
    onListenerError: (error) => console.error(error),
  });

  const transport: PageTransport = {
    async invoke(channel, arg) {
      const reply = await binding({ channel, arg });
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    subscribe: (channel, listener) => listeners.add(channel, listener),
  };

  Object.defineProperty(window, EVENT_DISPATCHER, {
    value: (channel: string, payload: unknown) => listeners.emit(channel, payload),
  });
  Object.defineProperty(window, 'ostrel', { value: createBridgeClient(transport), enumerable: true });

  installKeyForwarding(window, {
    sendKeyPress: (press) => {
      binding({ channel: KEYDOWN_CHANNEL, arg: press }).catch(() => undefined);
    },
    requestChords: async () => {
      const reply = await binding({ channel: SHORTCUT_CHORDS_CHANNEL });
      if (!reply.ok) throw new Error(reply.message);
      return reply.value as ShortcutChords;
    },
    onChords: (listener) => {
      transport.subscribe(SHORTCUT_CHORDS_CHANNEL, (payload) => listener(payload as ShortcutChords));
    },
  });
  installDisplayMediaAnswer(window, async (audioRequested) => {
    const reply = await binding({ channel: DISPLAY_MEDIA_CHANNEL, arg: { audioRequested } });
    if (!reply.ok) throw new Error(reply.message);
    return reply.value as DisplayMediaAnswer;
  });
  installWindowOpenRouting(window, (url) => {
    binding({ channel: WINDOW_OPEN_CHANNEL, arg: { url } }).catch(() => undefined);
  });
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}

install();
