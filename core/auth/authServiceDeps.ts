import type { KeyValueStore } from '../store/keyValueStore';

/** What the sign-in requests need: the token store, an HTTP client and the API root. */
export interface AuthServiceDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  /** Resolved at each use: the backend base followed by the API prefix. */
  getApiBaseUrl(): string;
}

/** Lets the connection be reused when a response's body is of no interest. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}
