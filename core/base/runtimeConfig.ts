// The core's service addresses, resolved from the environment at every call (nothing is
// cached, so a value set before the first request is honoured).
import { resolveRuntimeBaseUrl, selectHubConfiguredValue } from '../../src/lib/runtimeBaseUrl';
import { API_PREFIX } from '../../src/lib/servicePaths';

type Environment = Readonly<Record<string, string | undefined>>;

export function getBackendBaseUrl(isPackaged: boolean, env: Environment = process.env): string {
  return resolveRuntimeBaseUrl('backend', { configuredValue: env.BACKEND_URL, isPackaged });
}

export function getHubBaseUrl(isPackaged: boolean, env: Environment = process.env): string {
  const configuredValue = selectHubConfiguredValue(env.FRONTEND_HUB_URL, env.FRONTEND_URL);
  return resolveRuntimeBaseUrl('hub', { configuredValue, isPackaged });
}

export function getApiBaseUrl(isPackaged: boolean, env: Environment = process.env): string {
  return `${getBackendBaseUrl(isPackaged, env)}${API_PREFIX}`;
}
