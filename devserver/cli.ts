// Runs the dev server on its own: `npx tsx devserver/cli.ts [--data-dir DIR] [--backend-port N]
// [--hub-port N] [--host HOST] [--log]`. Stays up until interrupted.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { GENAI_KEY_HINT } from './engine/answerEngine';
import { startDevServer } from './index';
import { describeTranscriptionSetup, transcriptionSetupFromEnv } from './voice/transcriptionSettings';

/**
 * A blank XDG_DATA_HOME counts as unset because of the "||", so with a home of /home/u the folder
 * becomes /home/u/.local/share/ostrel/devserver.
 */
function defaultDataDir(): string {
  const dataHome = process.env.XDG_DATA_HOME?.trim() || join(homedir(), '.local', 'share');
  return join(dataHome, 'ostrel', 'devserver');
}

/**
 * Undefined means the flag was absent and passes through, leaving the choice of a default to the
 * server's settings. Given text must convert to a whole number from 0 to 65535: "3400" gives 3400,
 * while "34.5", "abc" and "70000" throw an error that names the flag.
 */
function portOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--${name} must be a port number, got "${value}"`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string' },
      'backend-port': { type: 'string' },
      'hub-port': { type: 'string' },
      host: { type: 'string' },
      log: { type: 'boolean', default: false },
    },
  });
  const dataDir = values['data-dir'] ?? process.env.OSTREL_DEVSERVER_DATA_DIR?.trim() ?? defaultDataDir();
  const server = await startDevServer({
    dataDir,
    backendPort: portOption(values['backend-port'], 'backend-port'),
    hubPort: portOption(values['hub-port'], 'hub-port'),
    host: values.host,
    log: values.log,
  });
  console.log(`Ostrel backend: ${server.backendUrl}`);
  console.log(`Ostrel hub:     ${server.hubUrl}`);
  console.log(`Data folder:    ${dataDir}`);
  if (!process.env.GENAI_API_KEY?.trim()) {
    console.log(`GENAI_API_KEY is not set: answer requests will fail until it is. ${GENAI_KEY_HINT}`);
  }
  console.log(describeTranscriptionSetup(transcriptionSetupFromEnv(process.env)));

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping the dev server`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Failed to stop the dev server cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
