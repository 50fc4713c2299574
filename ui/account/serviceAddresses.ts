// The UI's twin of the core's address rule, applied to the values fixed when the UI is
// built (`VITE_BACKEND_URL`, `VITE_FRONTEND_HUB_URL`). A page loaded from a local file (or,
// on the Chromium host, from its packaged origin) is the packaged app; one served by the
// development server is development.
import { PACKAGED_UI_ORIGIN } from '../../src/lib/packagedUiOrigin';
import { resolveRuntimeBaseUrl, type BaseUrlKind } from '../../src/lib/runtimeBaseUrl';
import { HUB_PATHS } from '../../src/lib/servicePaths';

const CONFIGURED_VALUES: Record<BaseUrlKind, string | undefined> = {
  backend: import.meta.env.VITE_BACKEND_URL as string | undefined,
  hub: import.meta.env.VITE_FRONTEND_HUB_URL as string | undefined,
};

export function isUiPackaged(location: Pick<Location, 'protocol' | 'origin'> = window.location): boolean {
  return location.protocol === 'file:' || location.origin === PACKAGED_UI_ORIGIN;
}

export function getUiBackendBaseUrl(): string {
  return resolveRuntimeBaseUrl('backend', { configuredValue: CONFIGURED_VALUES.backend, isPackaged: isUiPackaged() });
}

export function getUiHubBaseUrl(): string {
  return resolveRuntimeBaseUrl('hub', { configuredValue: CONFIGURED_VALUES.hub, isPackaged: isUiPackaged() });
}

/** The hub's browser sign-in page. */
export function desktopLoginUrl(): string {
  return `${getUiHubBaseUrl()}${HUB_PATHS.desktopLogin}`;
}
