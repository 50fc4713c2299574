// The preload's work: the bridge client built from the contract over Electron's IPC, put on
// the page's `window.ostrel`. Values crossing from this isolated world to the page are
// copies and functions are proxies, so nothing of Electron reaches the page; function
// identity does not survive the crossing either, so the one place that needs it (removing
// a sign-in listener by the same callback) is kept on the page's side.
import { createBridgeClient, type AuthCallbackListener, type PageTransport } from '../../../bridge/client';
import { AUTH_CALLBACK_EVENT } from '../../../bridge/contract';
import type { PreloadModules } from '../electronModules';
import { isIpcReply } from '../ipcReply';

/** The page-scope name of the bridge. */
export const BRIDGE_GLOBAL = 'ostrel';

export const MALFORMED_REPLY_MESSAGE = 'The bridge answered with a malformed reply';

function ipcTransport(ipcRenderer: PreloadModules['ipcRenderer']): PageTransport {
  return {
    async invoke(channel, arg) {
      const reply = await ipcRenderer.invoke(channel, arg);
      if (!isIpcReply(reply)) throw new Error(MALFORMED_REPLY_MESSAGE);
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    subscribe(channel, listener) {
      // A wrapper per subscription, so one callback subscribed twice is two subscriptions;
      // the IPC event itself never reaches the page.
      const entry = (_event: unknown, payload?: unknown): void => {
        try {
          listener(payload);
        } catch (error) {
          // One failing screen must not keep the event from the others.
          console.error(error);
        }
      };
      ipcRenderer.on(channel, entry);
      return () => {
        ipcRenderer.removeListener(channel, entry);
      };
    },
  };
}

type SubscribeAuthCallback = (event: string, callback: AuthCallbackListener) => (() => void) | undefined;

/**
 * Runs in the page's own world: Electron re-creates it there from its source text, so it
 * refers to nothing outside itself. It keeps, per sign-in callback, the release of its
 * subscription, and defines the frozen `window.ostrel`.
 */
function installPageBridge(
  api: Record<string, unknown>,
  subscribeAuthCallback: SubscribeAuthCallback,
  authEvent: string,
  globalName: string,
): void {
  const releases = new Map<unknown, () => void>();
  const authCallback = Object.freeze({
    on(event: string, callback: AuthCallbackListener): void {
      if (event !== authEvent || typeof callback !== 'function' || releases.has(callback)) return;
      const release = subscribeAuthCallback(event, callback);
      if (release) releases.set(callback, release);
    },
    removeListener(event: string, callback: AuthCallbackListener): void {
      const release = releases.get(callback);
      if (event !== authEvent || !release) return;
      releases.delete(callback);
      release();
    },
  });
  Object.defineProperty(globalThis, globalName, { value: Object.freeze({ ...api, authCallback }), enumerable: true });
}

export function exposeBridge({ contextBridge, ipcRenderer }: PreloadModules): void {
  const { authCallback, ...api } = createBridgeClient(ipcTransport(ipcRenderer));
  const subscribeAuthCallback: SubscribeAuthCallback = (event, callback) => {
    if (event !== AUTH_CALLBACK_EVENT) return undefined;
    // The same callback object here, so the point finds it again when it is removed.
    authCallback.on(event, callback);
    return () => authCallback.removeListener(event, callback);
  };
  contextBridge.executeInMainWorld({
    func: installPageBridge,
    args: [api, subscribeAuthCallback, AUTH_CALLBACK_EVENT, BRIDGE_GLOBAL],
  });
}
