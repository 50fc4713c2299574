// The one WebSocket a voice session keeps to the backend: opened with the access token,
// given 8000 ms to open, and closed by the app with a normal close. A close the app did
// not ask for while recording stops the segment upload and tells the user; one that ends a
// token the backend no longer takes, when the sign-in cannot be renewed either, asks the user
// to sign in again and ends the sign-in in the window, and one over the account's session
// limit says so. A token about to expire is renewed on the open socket.
import { MAX_OPEN_SESSIONS_PER_ACCOUNT, SIGN_IN_AGAIN_CLOSE_CODE, TOO_MANY_SESSIONS_CLOSE_CODE } from '../../src/lib/voiceSocketClose';
import { readAccessToken, type TokenBridge } from '../account/authorizedFetch';
import type { ShowDesktopNotice } from '../session/desktopNotice';
import type { ClientVoiceMessage } from './voiceSocketMessages';
import type { VoiceSocketState } from './voiceSocketState';
import { buildVoiceSessionUrl } from './voiceSocketUrl';

const SOCKET_OPEN_TIMEOUT_MS = 8000;

export const VOICE_SOCKET_ERRORS = {
  signInRequired: 'Sign in to Ostrel before starting a voice session.',
  failedToConnect: 'Voice session websocket failed to connect',
  timedOut: 'Voice session websocket connection timed out',
  notConnected: 'Voice session is not connected',
} as const;

export const VOICE_SOCKET_NOTICES = {
  error: { title: 'Voice Session Error', text: 'Ostrel could not keep the live voice session connected.' },
  closed: { title: 'Voice Session Closed', text: 'The live Ostrel connection closed. Stop and start recording again.' },
  signInAgain: {
    title: 'Voice Session Closed',
    text: 'Your Ostrel sign-in has ended, so the live connection closed and recording stopped. Log out in Settings and sign in again, then start recording again.',
  },
  tooManySessions: {
    title: 'Voice Session Limit Reached',
    text:
      `Ostrel is already recording in ${MAX_OPEN_SESSIONS_PER_ACCOUNT} other windows or devices for this account, so live voice is off here. ` +
      'Stop recording in one of them, then stop and start recording here again.',
  },
} as const;

interface VoiceSocketNotice {
  title: string;
  text: string;
}

/**
 * The notice of a close by the backend. The socket's own token is what the backend no longer
 * takes: only when the sign-in cannot be renewed either must the user sign in again, and
 * that is news even after the recording stopped, as is the account's session limit.
 */
async function closeNotice(code: number, recording: boolean, bridge: TokenBridge): Promise<VoiceSocketNotice | undefined> {
  if (code === TOO_MANY_SESSIONS_CLOSE_CODE) return VOICE_SOCKET_NOTICES.tooManySessions;
  if (code === SIGN_IN_AGAIN_CLOSE_CODE && !(await signInRenewable(bridge))) return VOICE_SOCKET_NOTICES.signInAgain;
  return recording ? VOICE_SOCKET_NOTICES.closed : undefined;
}

async function signInRenewable(bridge: TokenBridge): Promise<boolean> {
  try {
    return (await bridge.refreshAuthToken()).success === true;
  } catch (error) {
    console.error('Failed to renew the sign-in after the live voice connection closed:', error);
    return false;
  }
}

const NORMAL_CLOSE = { code: 1000, reason: 'session complete' } as const;

// The WebSocket ready states (the constants are not on every host's global).
const OPEN = 1;
const CLOSED = 3;

export interface VoiceSocketDeps {
  state: VoiceSocketState;
  bridge: TokenBridge;
  /** The current interview language, sent as both `language` and `domain`. */
  currentLanguage: () => string;
  isCaptureActive: () => boolean;
  /** Clears the periodic segment timer. */
  stopSegmentUpload: () => void;
  /** Every frame that arrives (`handleVoiceSocketMessage`). */
  handleMessage: (frame: unknown) => void;
  /** The open connection closed without the app asking: nothing more arrives on it. */
  onClosedUnexpectedly?: () => void;
  showDesktopNotice: ShowDesktopNotice;
  /** The connection was closed for its token and the sign-in cannot be renewed: the sign-in has ended. */
  signInEnded: () => void;
  /** The backend base, computed at each connect; the UI's own by default. */
  backendBaseUrl?: () => string;
  openSocket?: (url: string) => WebSocket;
}

const notify = (show: ShowDesktopNotice, notice: VoiceSocketNotice) => {
  void show(notice.title, notice.text);
};

/** Completes once the socket is open; fails on its error event or after 8000 ms. The socket is left as it is. */
export function waitForSocketOpen(socket: WebSocket, timeoutMs: number = SOCKET_OPEN_TIMEOUT_MS): Promise<void> {
  if (socket.readyState === OPEN) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('error', onError);
      outcome();
    };
    const onOpen = () => settle(resolve);
    const onError = () => settle(() => reject(new Error(VOICE_SOCKET_ERRORS.failedToConnect)));
    const timer = setTimeout(() => settle(() => reject(new Error(VOICE_SOCKET_ERRORS.timedOut))), timeoutMs);
    socket.addEventListener('open', onOpen);
    socket.addEventListener('error', onError);
  });
}

/** Opens the session's connection and makes it the current one; completes when it is open. */
export async function connectVoiceSocket(deps: VoiceSocketDeps, stats: { clientRequestId: string }): Promise<void> {
  const { state, isCaptureActive, stopSegmentUpload, handleMessage } = deps;
  const show = deps.showDesktopNotice;
  const token = await readAccessToken(deps.bridge);
  if (!token) throw new Error(VOICE_SOCKET_ERRORS.signInRequired);

  const language = deps.currentLanguage();
  const url = buildVoiceSessionUrl({ token, clientRequestId: stats.clientRequestId, language, domain: language }, deps.backendBaseUrl?.());
  const socket = (deps.openSocket ?? ((address) => new WebSocket(address)))(url);
  // A connection of an earlier session is never reused, nor left open.
  if (state.socket) closeVoiceSocket(state);
  state.closingByApp = false;
  state.ready = false;
  state.socket = socket;

  // Events of a connection that is no longer the current one are the app's own doing.
  const isCurrent = () => state.socket === socket;
  // A connection that never opened is reported by the failed connect, not as a closed one.
  let opened = false;
  socket.addEventListener('open', () => {
    opened = true;
  });
  socket.addEventListener('message', (event) => {
    if (isCurrent()) handleMessage(event.data);
  });
  socket.addEventListener('error', () => {
    if (isCurrent()) notify(show, VOICE_SOCKET_NOTICES.error);
  });
  socket.addEventListener('close', (event) => {
    if (!isCurrent()) return;
    state.ready = false;
    if (!opened || state.closingByApp) return;
    deps.onClosedUnexpectedly?.();
    const recording = isCaptureActive();
    if (recording) stopSegmentUpload();
    void closeNotice(event.code, recording, deps.bridge).then((notice) => {
      if (!notice) return;
      notify(show, notice);
      if (notice === VOICE_SOCKET_NOTICES.signInAgain) deps.signInEnded();
    });
  });

  await waitForSocketOpen(socket);
}

/**
 * Renews the sign-in of the current connection: a refreshed access token goes on the open
 * socket, so a session outlives the token it opened with. Without a refresh the backend
 * closes the socket at the expiry, and the user is asked to sign in again.
 */
export async function renewVoiceSocketAuthorization(state: VoiceSocketState, bridge: TokenBridge): Promise<void> {
  const { socket } = state;
  try {
    if ((await bridge.refreshAuthToken()).success !== true) return;
    const token = await bridge.getAuthToken();
    if (token && state.socket === socket) sendVoiceMessage(socket, { type: 'authorize', token });
  } catch (error) {
    console.error('Failed to renew the live voice sign-in:', error);
  }
}

/** Sends one message as JSON text; fails when there is no open connection. */
export function sendVoiceMessage(socket: WebSocket | undefined, message: ClientVoiceMessage): void {
  if (!socket || socket.readyState !== OPEN) throw new Error(VOICE_SOCKET_ERRORS.notConnected);
  socket.send(JSON.stringify(message));
}

/** Closes the current connection, if any, on the app's initiative. */
export function closeVoiceSocket(state: VoiceSocketState): void {
  state.closingByApp = true;
  state.ready = false;
  const { socket } = state;
  state.socket = undefined;
  if (!socket || socket.readyState === CLOSED) return;
  try {
    socket.close(NORMAL_CLOSE.code, NORMAL_CLOSE.reason);
  } catch {
    // Already going away: nothing is left to close.
  }
}
