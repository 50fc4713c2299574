// Settings of one dev server run: options first, then the environment, then defaults.
import { PACKAGED_UI_ORIGIN } from '../src/lib/packagedUiOrigin';

const DEFAULT_BACKEND_PORT = 3400;
const DEFAULT_HUB_PORT = 3000;
export const DEFAULT_BACKEND_HOST = '127.0.0.1';
export const DEFAULT_HUB_HOST = 'localhost';
const DEFAULT_INITIAL_CREDITS = 25;
const DEFAULT_ACCESS_TOKEN_SECONDS = 15 * 60;
export const SIGN_IN_TOKEN_SECONDS = 5 * 60;
export const DESKTOP_SESSION_SECONDS = 30 * 24 * 60 * 60;
export const HUB_SESSION_SECONDS = 7 * 24 * 60 * 60;
const DEFAULT_TRANSCRIBE_INTERVAL_MS = 5000;

/** Where the UI page runs: its dev server on both loopback names, and the built UI in the Chromium host. */
export const UI_ORIGINS = ['http://127.0.0.1:54321', 'http://localhost:54321', PACKAGED_UI_ORIGIN];
// A UI page loaded from a file (the built app) sends the origin "null". The API takes bearer
// tokens only, never cookies, so letting such a page read responses exposes nothing that
// page could not already ask for with its own token.
export const FILE_PAGE_ORIGIN = 'null';

interface DevServerSettings {
  backendHost: string;
  hubHost: string;
  backendPort: number;
  hubPort: number;
  initialCredits: number;
  accessTokenSeconds: number;
  transcribeIntervalMs: number;
  extraOrigins: string[];
}

interface SettingsInput {
  backendPort?: number;
  hubPort?: number;
  host?: string;
  initialCredits?: number;
  accessTokenTtlSeconds?: number;
  transcribeIntervalMs?: number;
  allowedOrigins?: string[];
}

function wholeNumberFrom(text: string | undefined, name: string, minimum: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < minimum) {
    throw new Error(`${name} must be a whole number of at least ${minimum}, got "${text}"`);
  }
  return value;
}

function originOf(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return undefined;
  }
}

function checkPort(port: number, name: string): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got ${port}`);
  return port;
}

export function resolveSettings(input: SettingsInput, env: NodeJS.ProcessEnv): DevServerSettings {
  const frontendOrigin = originOf(env.FRONTEND_URL);
  return {
    backendHost: input.host ?? DEFAULT_BACKEND_HOST,
    hubHost: input.host ?? DEFAULT_HUB_HOST,
    backendPort: checkPort(input.backendPort ?? DEFAULT_BACKEND_PORT, 'backendPort'),
    hubPort: checkPort(input.hubPort ?? DEFAULT_HUB_PORT, 'hubPort'),
    initialCredits:
      input.initialCredits ??
      wholeNumberFrom(env.OSTREL_DEVSERVER_INITIAL_CREDITS, 'OSTREL_DEVSERVER_INITIAL_CREDITS', 0) ??
      DEFAULT_INITIAL_CREDITS,
    accessTokenSeconds:
      input.accessTokenTtlSeconds ??
      wholeNumberFrom(env.OSTREL_DEVSERVER_ACCESS_TOKEN_TTL, 'OSTREL_DEVSERVER_ACCESS_TOKEN_TTL', 1) ??
      DEFAULT_ACCESS_TOKEN_SECONDS,
    transcribeIntervalMs:
      input.transcribeIntervalMs ??
      wholeNumberFrom(env.OSTREL_DEVSERVER_TRANSCRIBE_INTERVAL_MS, 'OSTREL_DEVSERVER_TRANSCRIBE_INTERVAL_MS', 250) ??
      DEFAULT_TRANSCRIBE_INTERVAL_MS,
    extraOrigins: [...(input.allowedOrigins ?? []), ...(frontendOrigin ? [frontendOrigin] : [])],
  };
}

/** The address a client uses for a server bound to `host` (a wildcard bind is reached on loopback). */
export function clientHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
