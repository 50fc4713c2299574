// How long an open voice socket may live. It is pinged every PING_INTERVAL_MS and ended when
// neither a pong nor a message came between two pings (a dead or stalled peer), and it is
// closed with the sign-in-again code at the first ping after its access token expired or was
// revoked.
import { WebSocket } from 'ws';
import { SIGN_IN_AGAIN_CLOSE_CODE } from '../../src/lib/voiceSocketClose';

export const PING_INTERVAL_MS = 10_000;
/** A peer silent this long is ended: two ping intervals. */
export const IDLE_LIMIT_MS = 2 * PING_INTERVAL_MS;

export interface SocketAuthorization {
  /** When the token stops being valid, milliseconds since the epoch. */
  expiresAtMs: number;
  /** The token was revoked since the socket opened (the account signed out everywhere). */
  isRevoked: () => boolean;
  now: () => number;
}

/** Watches the socket until it closes. */
export function watchSocketLiveness(socket: WebSocket, authorization: SocketAuthorization): void {
  let heard = true;
  const markHeard = () => {
    heard = true;
  };
  const heartbeat = setInterval(() => {
    // A socket the session stopped reading (its queue is full) cannot hear the pong.
    if (socket.isPaused) heard = true;
    if (!heard) {
      socket.terminate();
      return;
    }
    if (authorization.now() >= authorization.expiresAtMs || authorization.isRevoked()) {
      socket.close(SIGN_IN_AGAIN_CLOSE_CODE, 'sign in again');
      return;
    }
    heard = false;
    socket.ping();
  }, PING_INTERVAL_MS);

  socket.on('pong', markHeard);
  socket.on('message', markHeard);
  socket.once('close', () => {
    clearInterval(heartbeat);
  });
}
