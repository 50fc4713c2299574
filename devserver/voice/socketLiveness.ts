// How long an open voice socket may live. It is pinged every PING_INTERVAL_MS and ended when
// neither a pong nor a message came between two pings (a dead or stalled peer), and it is
// closed with the sign-in-again code at the first ping after its access token expired or was
// revoked. A minute before the expiry the client is told, so it can renew the token on the
// open socket and a session longer than a token's life goes on.
import { WebSocket } from 'ws';
import { SIGN_IN_AGAIN_CLOSE_CODE } from '../../src/lib/voiceSocketClose';

export const PING_INTERVAL_MS = 10_000;
/** How long before its token's expiry the client is told: room for a refresh and a few pings. */
export const RENEWAL_NOTICE_MS = 60_000;

export interface TokenValidity {
  /** When the token stops being valid, milliseconds since the epoch. */
  expiresAtMs: number;
  /** The token was revoked since it was taken (the account signed out everywhere). */
  isRevoked: () => boolean;
}

export interface SocketAuthorization extends TokenValidity {
  now: () => number;
  /** Told once per token, at the first ping within RENEWAL_NOTICE_MS of its expiry. */
  onExpiring?: (expiresAtMs: number) => void;
}

interface SocketLiveness {
  /** The client sent a newer token: the socket lives by that one from now on. */
  renew(token: TokenValidity): void;
}

/** Watches the socket until it closes. */
export function watchSocketLiveness(socket: WebSocket, authorization: SocketAuthorization): SocketLiveness {
  let token: TokenValidity = authorization;
  let toldExpiring = false;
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
    const now = authorization.now();
    if (now >= token.expiresAtMs || token.isRevoked()) {
      socket.close(SIGN_IN_AGAIN_CLOSE_CODE, 'sign in again');
      return;
    }
    if (!toldExpiring && token.expiresAtMs - now <= RENEWAL_NOTICE_MS) {
      toldExpiring = true;
      authorization.onExpiring?.(token.expiresAtMs);
    }
    heard = false;
    socket.ping();
  }, PING_INTERVAL_MS);

  socket.on('pong', markHeard);
  socket.on('message', markHeard);
  socket.once('close', () => {
    clearInterval(heartbeat);
  });
  return {
    renew(next) {
      token = next;
      toldExpiring = false;
    },
  };
}
