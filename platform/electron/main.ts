// Desktop entry: builds the platform on Electron's own modules and starts the core at once,
// while the code loads, so that a link opened before the app is ready is not missed.
// Bundled into one main-process file (scripts/buildElectron.ts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import * as electron from 'electron';
import * as electronUpdater from 'electron-updater';
import { log, setLogFile } from '../../core/logging/logger';
import { startCore } from '../../core/start/startCore';
import { createElectronPlatform } from './electronPlatform';
import type { ElectronMain } from './electronModules';
import { WAYLAND_CLIENT_LOG } from './linuxDisplayServer';

/** The preload is bundled next to this file. */
const PRELOAD_FILE = 'preload.cjs';

const modules: ElectronMain<electron.NativeImage> = electron;

function openLogFile(userData: string): void {
  const folder = join(userData, 'logs');
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    setLogFile(join(folder, 'main.log'));
  } catch (error) {
    log.error('The log file cannot be written; logging to the console only:', error);
  }
}

const platform = createElectronPlatform({
  modules,
  // Reading autoUpdater creates it; a build without a feed never does.
  loadAutoUpdater: () => electronUpdater.autoUpdater,
  preloadPath: join(__dirname, PRELOAD_FILE),
  process,
});
openLogFile(platform.process.paths.userData);
if (platform.waylandClient) log.warn(WAYLAND_CLIENT_LOG);
void startCore(platform);
