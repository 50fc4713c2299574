// Signing in as the app does, through the servers' real endpoints: the hub's sign-in form
// mints a one-use sign-in token for any e-mail address, which the backend exchanges for an
// access token.
import { API_PATHS, API_PREFIX, userPath } from '../../src/lib/servicePaths';
import { DESKTOP_LOGIN_API_PATH } from '../../devserver/hub/loginRoutes';
import type { BackendProcess } from './backendProcess';

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The access token of the account of `email`. */
export async function signIn(backend: BackendProcess, email: string): Promise<string> {
  const { token } = await json<{ token: string }>(
    await fetch(new URL(DESKTOP_LOGIN_API_PATH, backend.hubUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    }),
    'The hub sign-in',
  );
  const { accessToken } = await json<{ accessToken: string }>(
    await fetch(new URL(`${API_PREFIX}${API_PATHS.desktopExchange}`, backend.backendUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    }),
    'The token exchange',
  );
  return accessToken;
}

/** Access tokens of `count` accounts named after `prefix`. */
export function signInMany(backend: BackendProcess, prefix: string, count: number): Promise<string[]> {
  return Promise.all(Array.from({ length: count }, (_, index) => signIn(backend, `${prefix}-${index}@bench.example`)));
}

/** The address of the small request the benchmark times: the signed-in account's profile. */
export function profileUrl(backend: BackendProcess): URL {
  return new URL(`${API_PREFIX}${userPath(API_PATHS.userProfile, 'me')}`, backend.backendUrl);
}
