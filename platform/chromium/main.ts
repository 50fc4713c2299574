// Host entry: runs the core on Debian's Chromium (bundled by scripts/buildChromiumHost.ts, or
// `npx tsx platform/chromium/main.ts` from source).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { log, setLogFile } from '../../core/logging/logger';
import { createChromiumPlatform } from './chromiumPlatform';

async function main(): Promise<void> {
  // The core's modules load while the lock is taken; then Chromium's launch is asked for and
  // the core is composed while the browser starts (the window opens once both are done).
  const coreModule = import('../../core/start/startCore');
  // Awaited below; a failed load must not count as unhandled while the platform starts.
  coreModule.catch(() => undefined);
  const platform = await createChromiumPlatform({
    onQuit: () => process.exit(typeof process.exitCode === 'number' ? process.exitCode : 0),
  });
  const logFolder = join(platform.process.paths.userData, 'logs');
  mkdirSync(logFolder, { recursive: true, mode: 0o700 });
  setLogFile(join(logFolder, 'main.log'));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    // Every signal asks for the same quit: a second Ctrl-C must not kill the process mid-way.
    process.on(signal, () => platform.process.quit());
  }
  const { startCore } = await coreModule;
  const core = await startCore(platform);
  // A failed start-up is logged by the core, which then quits; report it in the exit code.
  core.ready.catch(() => {
    process.exitCode = 1;
  });
}

main().catch((error: unknown) => {
  log.error('The Chromium host could not start:', error);
  process.exit(1);
});
