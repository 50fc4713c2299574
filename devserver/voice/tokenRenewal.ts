// A client renews the access token of an open voice socket with an "authorize" frame, told to
// by "authorization_expiring". It is read as it arrives, ahead of the session's queue, where
// a backlog of audio could hold it past the expiry.

/** A renewal is a token and a type: a bigger frame is audio, and is not read twice. */
const MAX_RENEWAL_FRAME_BYTES = 16 * 1024;

/** The token of an "authorize" frame; undefined for every other frame. */
export function readRenewalToken(frame: Buffer): string | undefined {
  if (frame.length > MAX_RENEWAL_FRAME_BYTES) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(frame.toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, token } = message as { type?: unknown; token?: unknown };
  return type === 'authorize' && typeof token === 'string' && token !== '' ? token : undefined;
}
