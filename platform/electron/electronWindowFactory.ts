// Creates the overlay windows as BrowserWindows and keeps the open ones (update events go
// to all of them). Windows the UI opens itself are not overlay windows and are not listed.
import type { OsName } from '../../bridge/types';
import type { OverlayWindowOptions, WindowFactory } from '../../core/port';
import type { ElectronMain } from './electronModules';
import { ElectronOverlayWindow } from './electronOverlayWindow';
import { ElectronUiPage } from './electronUiPage';
import { openWebPageWindow } from './electronWebWindow';
import { browserWindowOptions } from './windowOptions';

interface ElectronWindowFactoryOptions {
  BrowserWindow: ElectronMain['BrowserWindow'];
  os: OsName;
  /** Absolute path of the bundled preload. */
  preloadPath: string;
  /** Called once for each overlay page, when its UI has finished loading. */
  onUiLoaded?: (page: ElectronUiPage) => void;
}

export class ElectronWindowFactory implements WindowFactory {
  private readonly windows: ElectronOverlayWindow[] = [];

  constructor(private readonly options: ElectronWindowFactoryOptions) {}

  createOverlayWindow(options: OverlayWindowOptions): ElectronOverlayWindow {
    const { BrowserWindow, os, preloadPath, onUiLoaded } = this.options;
    const browserWindow = new BrowserWindow(browserWindowOptions(options, os, preloadPath));
    const page = new ElectronUiPage(browserWindow.webContents, (url) => openWebPageWindow(this.options.BrowserWindow, url));
    const window = new ElectronOverlayWindow(browserWindow, page, os);
    this.windows.push(window);
    browserWindow.on('closed', () => this.forget(window));
    if (onUiLoaded) {
      const stop = page.onDidFinishLoad(() => {
        stop();
        onUiLoaded(page);
      });
    }
    return window;
  }

  allWindows(): ElectronOverlayWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }


  private forget(closed: ElectronOverlayWindow): void {
    const index = this.windows.indexOf(closed);
    if (index >= 0) this.windows.splice(index, 1);
  }
}
