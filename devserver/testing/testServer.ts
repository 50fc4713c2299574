// Starts a dev server for a test: temp data folder, free loopback ports, an empty
// environment (no provider key, no secret) unless the test gives one, and a movable clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { startDevServer, type DevServer, type DevServerOptions } from '../index';

export interface TestServer extends DevServer {
  dataDir: string;
  /** Moves the server's clock forward. */
  advanceClock(milliseconds: number): void;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(options: Partial<DevServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ostrel-devserver-'));
  let offset = 0;
  const server = await startDevServer({
    host: '127.0.0.1',
    backendPort: 0,
    hubPort: 0,
    env: {},
    clock: () => new Date(Date.now() + offset),
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    advanceClock(milliseconds) {
      offset += milliseconds;
    },
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface SignedIn {
  accessToken: string;
  desktopSessionToken: string;
}

/** Signs in the way the app does: a hub sign-in token traded at the exchange endpoint. */
export async function signIn(server: DevServer, email = 'user@example.com'): Promise<SignedIn> {
  const token = await server.mintSignInToken(email);
  const response = await fetch(`${server.backendUrl}${API_PREFIX}${API_PATHS.desktopExchange}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`exchange failed with ${response.status}: ${await response.text()}`);
  return (await response.json()) as SignedIn;
}

export function jsonRequest(method: string, body: unknown, accessToken?: string): RequestInit {
  return {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  };
}

interface StreamEvent {
  event: string;
  data: unknown;
}

/** Reads a whole server-sent event stream into its events. */
export async function readEventStream(response: Response): Promise<StreamEvent[]> {
  const text = await response.text();
  return text
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map((block) => {
      const lines = block.split('\n');
      const event = lines.find((line) => line.startsWith('event:'))?.slice(6).trim() ?? 'message';
      const data = lines
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trim())
        .join('');
      return { event, data: JSON.parse(data) as unknown };
    });
}
