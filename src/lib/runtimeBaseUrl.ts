// The rule that turns a configured service address into the base address the app uses.
// Pure and platform-free: the core applies it to its environment at every call, the UI to
// the values fixed when it is built, so both halves always agree.

export type BaseUrlKind = 'backend' | 'hub';

// Build settings: the services the shipped app talks to, and the hosts the hub used to
// run under, which a packaged app must never be pointed at again.
export const PRODUCTION_BASE_URLS: Readonly<Record<BaseUrlKind, string>> = Object.freeze({
  backend: 'https://api.ostrel.app',
  hub: 'https://hub.ostrel.app',
});

const DEVELOPMENT_BASE_URLS: Readonly<Record<BaseUrlKind, string>> = Object.freeze({
  backend: 'http://127.0.0.1:3400',
  hub: 'http://localhost:3000',
});

export const FORMER_HUB_HOSTS: readonly string[] = Object.freeze(['app.ostrel.io', 'hub.ostrel.io']);

export const LOCAL_HOSTS: readonly string[] = Object.freeze(['localhost', '127.0.0.1', '0.0.0.0', '::1']);

interface RuntimeBaseUrlInput {
  /** The configured address (environment or build value); absent or blank means none. */
  configuredValue?: string | null;
  isPackaged: boolean;
}

function parseAbsoluteUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function stripTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/** WHATWG serialisation without trailing slashes; 0.0.0.0 is not a reachable target. */
export function normalizeBaseUrl(value: string): string {
  const trimmed = value.trim();
  const url = parseAbsoluteUrl(trimmed);
  // Blanks before the stripped slashes go too, so normalising a result changes nothing.
  if (!url) return trimmed.replace(/[\s/]+$/, '');
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  return stripTrailingSlashes(url.toString());
}

/** A packaged app never talks to a local or unparsable address, nor the hub's former hosts. */
function shouldIgnoreForPackagedApp(value: string, kind: BaseUrlKind): boolean {
  const url = parseAbsoluteUrl(value.trim());
  if (!url) return true;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (LOCAL_HOSTS.includes(host)) return true;
  return kind === 'hub' && FORMER_HUB_HOSTS.includes(host);
}

export function resolveRuntimeBaseUrl(kind: BaseUrlKind, input: RuntimeBaseUrlInput): string {
  const fallback = input.isPackaged ? PRODUCTION_BASE_URLS[kind] : DEVELOPMENT_BASE_URLS[kind];
  const configured = (input.configuredValue ?? '').trim();
  if (!configured) return fallback;
  if (input.isPackaged && shouldIgnoreForPackagedApp(configured, kind)) return PRODUCTION_BASE_URLS[kind];
  // A value of only slashes normalises to nothing: no address was configured after all.
  return normalizeBaseUrl(configured) || fallback;
}

/**
 * The hub's configured value: the dedicated hub variable when it is set and non-empty
 * (white space counts as set), otherwise the front-end address.
 */
export function selectHubConfiguredValue(
  hubUrl: string | null | undefined,
  frontendUrl: string | null | undefined,
): string | undefined {
  if (hubUrl !== undefined && hubUrl !== null && hubUrl !== '') return hubUrl;
  return frontendUrl ?? undefined;
}
