// Reads a token's claims (its second dot-separated segment, base64url JSON) without any
// signature check: only for deciding what to do locally, never for trusting the token.

type TokenClaims = Record<string, unknown>;

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The claims as a record, or nothing when the token cannot be read. */
export function readTokenClaims(token: string | null | undefined): TokenClaims | undefined {
  const segment = token?.split('.')[1];
  if (!segment) return undefined;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(segment));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    return claims as TokenClaims;
  } catch {
    return undefined;
  }
}

const LOCAL_DEVELOPMENT_CLAIMS = { iss: 'ostrel-core', aud: 'ostrel-desktop', sub: 'local_dev_user_123' } as const;

/** A token the core mints for local development; the UI never signs in with one. */
export function isLocalDevelopmentToken(token: string | null | undefined): boolean {
  const claims = readTokenClaims(token);
  if (!claims) return false;
  return Object.entries(LOCAL_DEVELOPMENT_CLAIMS).every(([name, value]) => claims[name] === value);
}

/** The account id the token names, when it names one. */
export function tokenSubject(token: string | null | undefined): string | undefined {
  const sub = readTokenClaims(token)?.sub;
  return typeof sub === 'string' && sub !== '' ? sub : undefined;
}

/** What the token says about whose it is, for the user to recognise: its email, else its account id. */
export function tokenAccountName(token: string | null | undefined): string | undefined {
  const email = readTokenClaims(token)?.email;
  if (typeof email === 'string' && email.trim() !== '') return email.trim();
  return tokenSubject(token);
}
