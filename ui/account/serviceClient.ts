// The UI's requests to the backend: bearer token from the core, one refresh-and-resend
// when the backend refuses the token, failures as errors carrying the service's message
// (or a plain sentence when the service could not be reached at all).
import type { OstrelBridge } from '../../bridge/client';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';

export interface UserProfile {
  credits?: number;
  preferred_language?: string | null;
  [field: string]: unknown;
}

export interface ServiceClient {
  apiFetch<T = unknown>(path: string, options?: RequestInit): Promise<T>;
  fetchUserProfile(id: string): Promise<UserProfile>;
  updateUserLanguage(id: string, language: string): Promise<unknown>;
}

export interface ServiceClientDeps {
  /** Backend base address, without a trailing "/". */
  baseUrl: string;
  bridge: Pick<OstrelBridge, 'getAuthToken' | 'refreshAuthToken'>;
  fetch?: typeof fetch;
}

const isRefusedToken = (status: number): boolean => status === 401 || status === 403;

async function errorMessageOf(response: Response): Promise<string> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : `Request failed with status ${response.status}`;
}

export function createServiceClient({ baseUrl, bridge, fetch: send = (...a) => fetch(...a) }: ServiceClientDeps): ServiceClient {
  const sendOnce = async (url: string, options: RequestInit): Promise<Response> => {
    const headers = new Headers(options.headers);
    headers.set('Content-Type', 'application/json');
    const token = await bridge.getAuthToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    try {
      return await send(url, { ...options, headers });
    } catch (error) {
      // fetch rejects with a TypeError only when the request never got an answer.
      if (error instanceof TypeError) throw new Error(SERVICE_UNREACHABLE_MESSAGE, { cause: error });
      throw error;
    }
  };

  // A refresh the core could not even attempt is a failed refresh: the refusal stands.
  const refreshSucceeded = async (): Promise<boolean> => {
    try {
      return (await bridge.refreshAuthToken()).success === true;
    } catch (error) {
      console.error('Failed to refresh the access token:', error);
      return false;
    }
  };

  const apiFetch = async <T,>(path: string, options: RequestInit = {}): Promise<T> => {
    const url = `${baseUrl}${path}`;
    let response = await sendOnce(url, options);
    if (isRefusedToken(response.status) && (await refreshSucceeded())) response = await sendOnce(url, options);
    if (!response.ok) throw new Error(await errorMessageOf(response));
    // A success without a body (204) is still a success.
    const text = await response.text();
    return (text === '' ? undefined : JSON.parse(text)) as T;
  };

  return {
    apiFetch,
    fetchUserProfile: (id) => apiFetch<UserProfile>(`/api/v1/users/${encodeURIComponent(id)}/profile`),
    updateUserLanguage: (id, language) =>
      apiFetch(`/api/v1/users/${encodeURIComponent(id)}/language`, {
        method: 'PATCH',
        body: JSON.stringify({ preferred_language: language }),
      }),
  };
}
