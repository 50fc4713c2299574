// The core's screenshot answering assembled from its real pieces (state and accessors, the
// screenshot helper on real files, the answer pipeline, the screenshot handlers) on a fake
// overlay window, with a scripted answer service in place of the backend, behind a real
// bridge client. Events reach the client after the call that sent them, in order, as a
// host delivers them. For UI tests that must agree with the core itself, not a copy of it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createBridgeClient, type OstrelBridge } from '../../bridge/client';
import { OPERATION_NAMES, PROBE_NAMES, eventChannel, operationChannel, type EventName, type OperationName } from '../../bridge/contract';
import { createListenerLists } from '../../bridge/listenerList';
import type { View } from '../../bridge/types';
import { ProcessingHelper } from '../../core/answers/processingHelper';
import { checkedArgument } from '../../core/ipc/bridgeServer';
import { screenshotHandlers } from '../../core/ipc/screenshotHandlers';
import { ScreenshotHelper } from '../../core/screenshots/screenshotHelper';
import { createAppState, createAppStateAccessors } from '../../core/base/appState';
import { overlayWindowOptions } from '../../core/window/overlayWindow';
import { createFakePlatform } from './fakePlatform';
import { createMemoryStore } from './memoryStore';

/** How the answer service answers one request. */
export type ServiceOutcome = 'answers' | 'fails' | 'out of credits';

export interface AnsweringCore {
  bridge: OstrelBridge;
  view(): View;
  queues(): { main: number; extra: number };
  /** How the next answer request is answered ("answers" once the list is used up). */
  answerNext(outcome: ServiceOutcome): void;
  /** The number of images of every answer request, in order. */
  readonly requests: number[];
  /** Hears every event the core sends, by name, just before the page's listeners get it. */
  onEvent(listener: (name: EventName) => void): () => void;
  dispose(): Promise<void>;
}

const EVENT_PREFIX = eventChannel('' as EventName);

function eventStream(...events: [name: string, data: unknown][]): Response {
  const text = events.map(([name, data]) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`).join('');
  return new Response(text, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
}

function serviceAnswer(outcome: ServiceOutcome): Response {
  if (outcome === 'out of credits') return Response.json({ error: 'API Key out of credits' }, { status: 402 });
  if (outcome === 'fails') return eventStream(['chunk', { chunk: 'Half ' }], ['error', { error: 'The answer service is busy' }]);
  const answer = { code: 'Use a stack.', thoughts: [], time_complexity: 'O(n)', space_complexity: 'O(n)' };
  return eventStream(['chunk', { chunk: 'Use a ' }], ['chunk', { chunk: 'stack.' }], ['final', answer]);
}

export async function startAnsweringCore(): Promise<AnsweringCore> {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-answering-core-'));
  const png = await sharp({ create: { width: 32, height: 18, channels: 3, background: '#2a6fdb' } }).png().toBuffer();
  const requests: number[] = [];
  const outcomes: ServiceOutcome[] = [];

  const win = createFakePlatform().windows.createOverlayWindow(overlayWindowOptions(0, '/icon.png'));
  win.page.probeValues.set(PROBE_NAMES.isInitialized, true);
  win.page.probeValues.set(PROBE_NAMES.credits, 10);
  win.page.probeValues.set(PROBE_NAMES.language, 'python');

  const immediately = async () => {};
  const state = createAppState();
  const accessors = createAppStateAccessors(state, { hideMainWindow: () => {}, showMainWindow: () => {} });
  state.mainWindow = win;
  state.screenshotHelper = new ScreenshotHelper({ userDataDir: dir, captureScreen: async () => png, delay: immediately });
  state.processingHelper = new ProcessingHelper(
    { ...accessors, PROCESSING_EVENTS: state.PROCESSING_EVENTS },
    {
      store: createMemoryStore({ authToken: 'access-token', desktopSessionToken: 'desktop-token' }),
      isPackaged: false,
      openExternal: immediately,
      env: { BACKEND_URL: 'http://127.0.0.1:9' },
      delay: immediately,
      fetch: async (_url, init) => {
        requests.push((JSON.parse(String(init?.body)) as { images: string[] }).images.length);
        return serviceAnswer(outcomes.shift() ?? 'answers');
      },
    },
  );
  const handlers: Partial<Record<OperationName, unknown>> = screenshotHandlers({
    ...accessors,
    get processingHelper() {
      return state.processingHelper;
    },
  });

  const events = createListenerLists<Record<string, (payload: unknown) => void>>();
  const heard = createListenerLists<{ event: (name: EventName) => void }>();
  const stopSending = win.page.onSend((channel, payload) =>
    queueMicrotask(() => {
      heard.emit('event', channel.slice(EVENT_PREFIX.length) as EventName);
      events.emit(channel, payload);
    }),
  );
  const operationByChannel = new Map(OPERATION_NAMES.map((name) => [operationChannel(name), name]));
  const bridge = createBridgeClient({
    async invoke(channel, arg) {
      const name = operationByChannel.get(channel);
      const handler = name && handlers[name];
      if (!name || typeof handler !== 'function') throw new Error(`The answering core does not serve ${name ?? channel}`);
      return (handler as (checked: unknown) => unknown)(checkedArgument(name, arg));
    },
    subscribe: (channel, listener) => events.add(channel, listener),
  });

  return {
    bridge,
    view: accessors.getView,
    queues: () => ({ main: accessors.getScreenshotQueue().length, extra: accessors.getExtraScreenshotQueue().length }),
    answerNext: (outcome) => void outcomes.push(outcome),
    requests,
    onEvent: (listener) => heard.add('event', listener),
    async dispose() {
      stopSending();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
