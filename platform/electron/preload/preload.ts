// Preload of the overlay page: runs sandboxed before the page's scripts and exposes the
// bridge. Bundled into one file that requires only `electron` (scripts/buildElectron.ts).
import { contextBridge, ipcRenderer } from 'electron';
import type { PreloadModules } from '../electronModules';
import { exposeBridge } from './preloadBridge';

const modules: PreloadModules = { contextBridge, ipcRenderer };
exposeBridge(modules);
