// The process environment: completed once at start from a ".env" file, whose values never
// replace variables that are already set, and read by the few switches below.
import { join } from 'node:path';
import { config } from 'dotenv';

const ENV_FILE_NAME = '.env';

interface EnvFileLocation {
  isDevelopment: boolean;
  /** The working folder (development reads the file from here). */
  cwd: string;
  /** The packaged build's resources folder. */
  resourcesPath: string;
}

function envFilePath(location: EnvFileLocation): string {
  return join(location.isDevelopment ? location.cwd : location.resourcesPath, ENV_FILE_NAME);
}

/** Loads the ".env" file into `env`; a missing or unreadable file leaves `env` as it is. */
export function loadEnvVariables(location: EnvFileLocation, env: NodeJS.ProcessEnv = process.env): void {
  config({ path: envFilePath(location), processEnv: env, override: false, quiet: true });
}

const ENABLED_VALUES = new Set(['1', 'true', 'yes', 'on']);

/** Whether the UI's developer inspector opens with the window. */
export function shouldOpenDevTools(isDevelopment: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.OPEN_DEVTOOLS;
  if (value === undefined || value === '') return isDevelopment;
  return ENABLED_VALUES.has(value.toLowerCase());
}
