// Failures of requests to the backend below the service's own answers: what the user is
// told, and what the log keeps.
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';

/** Node's fetch rejects with this when no answer could be had at all: refused, no route, no name, reset. */
function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && error.message === 'fetch failed';
}

/** The message for the user: the runtime's own words only where they are the system's. */
export function requestFailureMessage(error: unknown): string {
  if (isConnectionFailure(error)) return SERVICE_UNREACHABLE_MESSAGE;
  return error instanceof Error ? error.message : String(error ?? '');
}

/** The failure and its causes on one line, e.g. "fetch failed ← connect ECONNREFUSED 127.0.0.1:3400". */
export function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && depth < 4; depth += 1) {
    if (!(current instanceof Error)) {
      parts.push(String(current));
      break;
    }
    parts.push(current.message || current.name);
    current = current.cause;
  }
  return parts.join(' ← ');
}
