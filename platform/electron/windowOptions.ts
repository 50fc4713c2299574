// The BrowserWindow settings for the core's overlay options: the window settings as they
// are, the page settings in webPreferences, and a sandboxed, isolated page whose only way
// out is the bridge the preload exposes.
import type { OsName } from '../../bridge/types';
import type { OverlayWindowOptions } from '../../core/port';
import type { BrowserWindowConstructorOptions } from './electronModules';

type WebPreferences = NonNullable<BrowserWindowConstructorOptions['webPreferences']>;

/** Every page the app shows runs without Node, sandboxed, in its own scripting context. */
export const ISOLATED_PAGE: Readonly<WebPreferences> = Object.freeze({
  nodeIntegration: false,
  contextIsolation: true,
  sandbox: true,
});

export function browserWindowOptions(
  options: OverlayWindowOptions,
  os: OsName,
  preloadPath: string,
): BrowserWindowConstructorOptions {
  const { zoomFactor, backgroundThrottling, scrollBounce, type, ...windowSettings } = options;
  return {
    ...windowSettings,
    // "panel" is a macOS window kind; elsewhere it would name another kind or none.
    ...(os === 'darwin' ? { type } : {}),
    webPreferences: {
      ...ISOLATED_PAGE,
      preload: preloadPath,
      zoomFactor,
      backgroundThrottling,
      scrollBounce,
    },
  };
}
