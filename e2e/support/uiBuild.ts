// Builds the UI for end-to-end tests. The UI's service addresses are fixed at build time,
// and each test's devserver listens on its own free ports, so every address pair gets its
// own build in a temp folder (never `dist/`, which `npm start` and packaging own). Builds
// are cached per worker process and removed when it exits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const builds = new Map<string, Promise<string>>();
const buildFolders: string[] = [];

process.once('exit', () => {
  for (const folder of buildFolders) rmSync(folder, { recursive: true, force: true });
});

export interface UiAddresses {
  backendUrl: string;
  hubUrl: string;
}

/** The folder holding `index.html` of a UI built for these service addresses. */
export function buildUiFor(addresses: UiAddresses): Promise<string> {
  const key = `${addresses.backendUrl} ${addresses.hubUrl}`;
  const cached = builds.get(key);
  if (cached) return cached;
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-e2e-ui-'));
  buildFolders.push(folder);
  const outDir = join(folder, 'dist');
  const pending = (async () => {
    const previous = { backend: process.env.VITE_BACKEND_URL, hub: process.env.VITE_FRONTEND_HUB_URL };
    process.env.VITE_BACKEND_URL = addresses.backendUrl;
    process.env.VITE_FRONTEND_HUB_URL = addresses.hubUrl;
    try {
      await build({
        configFile: join(repoRoot, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      restore('VITE_BACKEND_URL', previous.backend);
      restore('VITE_FRONTEND_HUB_URL', previous.hub);
    }
    return outDir;
  })();
  builds.set(key, pending);
  return pending;
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
