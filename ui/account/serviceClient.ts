// The UI's requests to the backend: bearer token from the core, one refresh-and-resend
// when the backend refuses the token, failures as errors carrying the service's message
// (or a plain sentence when the service could not be reached at all).
import { API_PATHS, API_PREFIX, userPath } from '../../src/lib/servicePaths';
import { createAuthorizedFetch, serviceErrorMessage, type TokenBridge } from './authorizedFetch';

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

interface ServiceClientDeps {
  /** Backend base address, without a trailing "/". */
  baseUrl: string;
  bridge: TokenBridge;
  fetch?: typeof fetch;
}

export function createServiceClient({ baseUrl, bridge, fetch }: ServiceClientDeps): ServiceClient {
  const authorizedFetch = createAuthorizedFetch({ bridge, fetch });

  const apiFetch = async <T,>(path: string, options: RequestInit = {}): Promise<T> => {
    const response = await authorizedFetch(`${baseUrl}${path}`, options);
    if (!response.ok) throw new Error(await serviceErrorMessage(response, `Request failed with status ${response.status}`));
    // A success without a body (204) is still a success.
    const text = await response.text();
    return (text === '' ? undefined : JSON.parse(text)) as T;
  };

  return {
    apiFetch,
    fetchUserProfile: (id) => apiFetch<UserProfile>(`${API_PREFIX}${userPath(API_PATHS.userProfile, id)}`),
    updateUserLanguage: (id, language) =>
      apiFetch(`${API_PREFIX}${userPath(API_PATHS.userLanguage, id)}`, {
        method: 'PATCH',
        body: JSON.stringify({ preferred_language: language }),
      }),
  };
}
