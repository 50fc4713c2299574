// Signed tokens of the dev server (HS256). Each kind has its own audience, so a token of one
// kind is never accepted where another is expected.
import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const TOKEN_ISSUER = 'ostrel-devserver';

const AUDIENCE = {
  signIn: 'ostrel-sign-in',
  access: 'ostrel-desktop',
  desktopSession: 'ostrel-desktop-session',
  hubSession: 'ostrel-hub',
} as const;

type TokenKind = keyof typeof AUDIENCE;

interface TokenLifetimes {
  signInSeconds: number;
  accessSeconds: number;
  desktopSessionSeconds: number;
  hubSessionSeconds: number;
}

export interface VerifiedToken {
  accountId: string;
  jti: string;
  /** The account's token generation the token was issued in (access and desktop session tokens). */
  generation: number;
  expiresAt: number;
}

export interface TokenService {
  /** `claims`: further public claims, such as the email a sign-in token names for the app to show. */
  issue(kind: TokenKind, accountId: string, generation?: number, claims?: Record<string, string>): Promise<string>;
  /** The token's claims, or undefined when it is malformed, forged, expired or of another kind. */
  verify(kind: TokenKind, token: string): Promise<VerifiedToken | undefined>;
}

function lifetimeOf(kind: TokenKind, lifetimes: TokenLifetimes): number {
  switch (kind) {
    case 'signIn':
      return lifetimes.signInSeconds;
    case 'access':
      return lifetimes.accessSeconds;
    case 'desktopSession':
      return lifetimes.desktopSessionSeconds;
    case 'hubSession':
      return lifetimes.hubSessionSeconds;
  }
}

export function createTokenService(secret: Uint8Array, lifetimes: TokenLifetimes, now: () => Date): TokenService {
  return {
    async issue(kind, accountId, generation = 0, claims = {}) {
      const issuedAt = Math.floor(now().getTime() / 1000);
      return new SignJWT({ ...claims, gen: generation })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(TOKEN_ISSUER)
        .setAudience(AUDIENCE[kind])
        .setSubject(accountId)
        .setJti(randomUUID())
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + lifetimeOf(kind, lifetimes))
        .sign(secret);
    },

    async verify(kind, token) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer: TOKEN_ISSUER,
          audience: AUDIENCE[kind],
          currentDate: now(),
          requiredClaims: ['sub', 'jti', 'exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.jti !== 'string' || typeof payload.exp !== 'number') {
          return undefined;
        }
        const generation = typeof payload.gen === 'number' ? payload.gen : 0;
        return { accountId: payload.sub, jti: payload.jti, generation, expiresAt: payload.exp };
      } catch {
        return undefined;
      }
    },
  };
}
