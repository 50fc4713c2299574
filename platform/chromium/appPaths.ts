// Where this host keeps its files. The user-data folder follows each OS's convention for
// per-user application data, unless OSTREL_USER_DATA_DIR names one.
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppPaths } from '../../core/port';

const APP_FOLDER = 'Ostrel';

/**
 * The nearest folder above `moduleUrl` that holds package.json: the repository root, whether
 * this file runs from platform/chromium/ or bundled into dist-chromium/.
 */
export function packageRoot(moduleUrl: string): string {
  const start = dirname(fileURLToPath(moduleUrl));
  for (let folder = start; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) throw new Error(`No package.json above ${start}`);
  }
}

export const REPO_ROOT = packageRoot(import.meta.url);

export function userDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string {
  const configured = env.OSTREL_USER_DATA_DIR?.trim();
  if (configured) return resolve(configured);
  const home = env.HOME?.trim() || homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER);
  if (platform === 'win32') return join(env.APPDATA?.trim() || join(home, 'AppData', 'Roaming'), APP_FOLDER);
  return join(env.XDG_CONFIG_HOME?.trim() || join(home, '.config'), APP_FOLDER);
}

export function appPaths(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): AppPaths {
  return { userData: userDataFolder(env, platform), resources: REPO_ROOT, temp: tmpdir(), appRoot: REPO_ROOT };
}

/** Chromium's own profile, kept apart from the app's files inside the user-data folder. */
export function chromiumProfileFolder(userData: string): string {
  return join(userData, 'chromium-profile');
}
