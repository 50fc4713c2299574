// A fake `window.ostrel` for component tests. It is the real bridge client over a fake
// transport, so subscriptions, unsubscribing and the held sign-in event behave as in the
// app; the fake records every operation call, answers with settable results and lets a
// test emit core events. It serves what a packaged core serves: the operations the core's
// record marks unavailable fail here as they do there, and an argument the core's checks
// refuse fails as it does there, before any answer set by a test.
import { createBridgeClient, type OstrelBridge, type PageTransport } from '../../bridge/client';
import { createListenerLists } from '../../bridge/listenerList';
import {
  AUTH_CALLBACK_EVENT,
  OPERATION_NAMES,
  eventChannel,
  operationChannel,
  type AuthCallbackPayload,
  type BridgeEvents,
  type EventName,
  type OperationArg,
  type OperationName,
  type OperationResult,
} from '../../bridge/contract';
import type { PlatformCapabilities } from '../../bridge/types';
import { checkedArgument } from '../../core/ipc/bridgeServer';
import { isUnavailable, unavailableFailure, type Unavailable } from '../../core/ipc/operationRecord';
import { UNGATED_MEDIA_PERMISSIONS } from '../../src/lib/mediaPermissions';
import { defaultShortcutSettings } from '../../src/lib/shortcutSettings';
import { crossedToPage } from './pageCrossing';

export interface RecordedCall {
  name: OperationName;
  arg: unknown;
}

type Responder<K extends OperationName> =
  | OperationResult<K>
  | ((arg: OperationArg<K>) => OperationResult<K> | Promise<OperationResult<K>>);

/** As the desktop build answers on Linux, every shortcut registered. */
export const LINUX_DESKTOP_CAPABILITIES: Readonly<PlatformCapabilities> = Object.freeze<PlatformCapabilities>({
  pointerForwarding: false,
  clickThrough: true,
  positioning: true,
  opacity: false,
  globalShortcuts: true,
  tray: true,
  captureExclusion: { inForce: false, reason: 'unsupported' },
  systemAudio: false,
  shortcuts: { registered: 12, failed: [] },
});

/** What each operation answers until a test sets otherwise: a signed-out core with an empty queue. */
const DEFAULT_ANSWERS: { [K in OperationName]: OperationResult<K> | Unavailable } = {
  updateContentDimensions: undefined,
  setWindowResizeLock: undefined,
  setMousePassthrough: undefined,
  toggleMainWindow: { success: true },
  setWindowOpacity: undefined,
  getScreenshots: [],
  deleteScreenshot: { success: true },
  triggerScreenshot: { success: true },
  triggerProcessScreenshots: { success: true },
  triggerReset: { success: true },
  dismissSolution: { success: true },
  showSolution: { success: true },
  setSessionCaptureActive: { success: true },
  getShortcutSettings: defaultShortcutSettings(),
  setShortcutSettings: { success: true, settings: defaultShortcutSettings() },
  resetShortcutSettings: { success: true, settings: defaultShortcutSettings() },
  getPlatform: 'linux',
  getPlatformCapabilities: LINUX_DESKTOP_CAPABILITIES,
  openExternalUrl: undefined,
  quitApp: undefined,
  setAuthToken: undefined,
  getAuthToken: undefined,
  exchangeDesktopSession: { success: false, error: 'Missing auth token' },
  refreshAuthToken: { success: false, error: 'Missing desktop session' },
  setPreferredLanguage: undefined,
  getMediaPermissionsStatus: { ...UNGATED_MEDIA_PERMISSIONS },
  requestMediaPermissions: { ...UNGATED_MEDIA_PERMISSIONS },
  checkForUpdates: { success: false, error: 'Updates are not available in development' },
  startUpdate: { success: false, error: 'Updates are not available in development' },
  installUpdate: undefined,
};

/** The operations the fake answers without a test setting them, in the contract's order. */
export const FAKE_SERVED_OPERATIONS: readonly OperationName[] = OPERATION_NAMES.filter(
  (name) => !isUnavailable(DEFAULT_ANSWERS[name]),
);

export interface FakeBridge {
  /** The bridge as the UI sees it. */
  bridge: OstrelBridge;
  /** Every operation call in order. */
  calls: RecordedCall[];
  /** Arguments of every call of one operation, in order. */
  callsOf<K extends OperationName>(name: K): OperationArg<K>[];
  /** Sets what an operation answers: a value, or a function of the argument. */
  setResult<K extends OperationName>(name: K, responder: Responder<K>): void;
  /** Makes an operation reject with this error (as a failing core handler does). */
  failWith(name: OperationName, error: Error | string): void;
  /** Sends a core event to every live subscriber. */
  emit<K extends EventName>(name: K, ...payload: BridgeEvents[K] extends void ? [] : [BridgeEvents[K]]): void;
  /** Sends the sign-in event (held by the client until someone subscribes). */
  emitAuthCallback(payload: AuthCallbackPayload): void;
  /** Number of live subscriptions of an event. */
  listenerCount(name: EventName): number;
  /** Forgets the recorded calls (results stay as set). */
  clearCalls(): void;
}

export function createFakeBridge(): FakeBridge {
  const calls: RecordedCall[] = [];
  const responders = new Map<OperationName, (arg: unknown) => unknown>();
  // As the page transport does: one removed by an earlier listener of a delivery gets nothing.
  const listeners = createListenerLists<Record<string, (payload: unknown) => void>>();
  const operationByChannel = new Map(OPERATION_NAMES.map((name) => [operationChannel(name), name]));

  const respond = async (name: OperationName, arg: unknown): Promise<unknown> => {
    const checked = checkedArgument(name, arg);
    const responder = responders.get(name);
    if (responder) return responder(checked);
    const answer = DEFAULT_ANSWERS[name];
    if (isUnavailable(answer)) throw unavailableFailure(name, answer);
    return answer;
  };

  const transport: PageTransport = {
    async invoke(channel, arg) {
      const name = operationByChannel.get(channel);
      if (!name) throw new Error(`Unknown bridge channel ${channel}`);
      calls.push({ name, arg });
      // As over the real wires, values cross as copies, and a failure comes back as its message
      // for the page to throw as a plain error.
      const reply = await respond(name, structuredClone(arg)).then(
        (value) => ({ ok: true as const, value: crossedToPage(value) }),
        (error: unknown) => ({ ok: false as const, message: error instanceof Error ? error.message : String(error) }),
      );
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    subscribe: (channel, listener) => listeners.add(channel, listener),
  };

  return {
    bridge: createBridgeClient(transport),
    calls,
    callsOf: <K extends OperationName>(name: K) =>
      calls.filter((call) => call.name === name).map((call) => call.arg as OperationArg<K>),
    setResult(name, responder) {
      responders.set(
        name,
        typeof responder === 'function' ? (responder as (arg: unknown) => unknown) : () => responder,
      );
    },
    failWith(name, error) {
      responders.set(name, () => Promise.reject(typeof error === 'string' ? new Error(error) : error));
    },
    emit(name, ...payload) {
      listeners.emit(eventChannel(name), payload[0]);
    },
    emitAuthCallback(payload) {
      listeners.emit(eventChannel(AUTH_CALLBACK_EVENT), payload);
    },
    listenerCount: (name) => listeners.count(eventChannel(name)),
    clearCalls() {
      calls.length = 0;
    },
  };
}

/** Creates a fake bridge and installs it as `window.ostrel` for the page under test. */
export function installFakeBridge(): FakeBridge {
  const fake = createFakeBridge();
  Object.assign(window, { ostrel: fake.bridge });
  return fake;
}
