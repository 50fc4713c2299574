// Creating the overlay window: its settings, the rules its page gets, the notifications
// that keep AppState's geometry current, and loading the UI into it.
import { join } from 'node:path';
import type { OsName } from '../../bridge/types';
import type { AppState } from '../base/appState';
import { DisposableStore } from '../base/disposables';
import { shouldOpenDevTools } from '../base/environment';
import { log } from '../logging/logger';
import type { DisplayService, OverlayWindow, OverlayWindowOptions, UiPage, WindowFactory } from '../port';
import {
  CAPTURE_PROTECTION_DISABLED_WARNING,
  shouldProtectWindowFromScreenCapture,
} from './screenRecordingVisibility';
import { createWindowOpenRule } from './windowOpenRule';

const WINDOW_HEIGHT = 600;
const WINDOW_TOP = 50;
const MOVE_STEP = 60;
const TRANSPARENT_BACKGROUND = '#00000000';
const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:54321';
const PACKAGED_UI_ENTRY = join('dist', 'index.html');

export interface OverlayWindowDeps {
  state: AppState;
  windows: WindowFactory;
  display: DisplayService;
  os: OsName;
  isDevelopment: boolean;
  env: NodeJS.ProcessEnv;
  iconPath: string;
  /** The application's own folder; the packaged UI lives in its `dist` folder. */
  appRoot: string;
  openExternal(url: string): Promise<void>;
  /** Rules every new UI page gets before anything loads into it. */
  preparePage?(page: UiPage): void;
  /** The core's; each window's subscriptions end with it, or earlier when the window closes. */
  lifetime: DisposableStore;
}

export function overlayWindowOptions(x: number, iconPath: string): OverlayWindowOptions {
  return {
    height: WINDOW_HEIGHT,
    x: Math.round(x),
    y: WINDOW_TOP,
    frame: false,
    titleBarStyle: 'hidden',
    transparent: true,
    backgroundColor: TRANSPARENT_BACKGROUND,
    hasShadow: false,
    fullscreenable: false,
    skipTaskbar: true,
    focusable: true,
    type: 'panel',
    show: false,
    paintWhenInitiallyHidden: true,
    enableLargerThanScreen: true,
    movable: true,
    alwaysOnTop: true,
    icon: iconPath,
    scrollBounce: true,
    zoomFactor: 1,
    backgroundThrottling: false,
  };
}

/**
 * Creates the window hidden, stores it in `state.mainWindow` before the first wait (so a
 * restore during the load shows this window instead of making another), loads the UI and
 * resolves once the page has loaded. A failed load rejects.
 */
export async function openOverlayWindow(deps: OverlayWindowDeps): Promise<OverlayWindow> {
  const { state, os } = deps;
  const workArea = deps.display.getPrimaryWorkAreaSize();
  state.screenWidth = workArea.width;
  state.screenHeight = workArea.height;
  state.step = MOVE_STEP;
  state.currentY = WINDOW_TOP;

  const win = deps.windows.createOverlayWindow(overlayWindowOptions(state.currentX, deps.iconPath));
  state.mainWindow = win;
  const page = win.page;
  deps.preparePage?.(page);
  const subscriptions = deps.lifetime.add(new DisposableStore());

  subscriptions.add(page.onDidFinishLoad(() => log.info('Window finished loading')));
  subscriptions.add(
    page.onDidFailLoad((failure) => log.error('Window failed to load:', failure.errorCode, failure.errorDescription)),
  );

  page.setZoomFactor(1);
  if (shouldOpenDevTools(deps.isDevelopment, deps.env)) page.openDevTools();

  page.setWindowOpenHandler(createWindowOpenRule(deps.openExternal));

  const protect = shouldProtectWindowFromScreenCapture(deps.env);
  if (!protect) log.warn(CAPTURE_PROTECTION_DISABLED_WARNING);
  win.setContentProtection(protect);

  if (os === 'darwin') {
    win.setHiddenInMissionControl(true);
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  }
  win.setAlwaysOnTop(true, 'floating', 1);
  if (os === 'darwin') {
    win.setWindowButtonVisibility(false);
    win.setBackgroundColor(TRANSPARENT_BACKGROUND);
    win.setSkipTaskbar(true);
    win.setHasShadow(false);
  }
  page.setBackgroundThrottling(false);
  page.setFrameRate(60);

  subscribeToWindowNotifications(state, win, subscriptions);

  const bounds = win.getBounds();
  state.windowPosition = { x: bounds.x, y: bounds.y };
  state.windowSize = { width: bounds.width, height: bounds.height };
  state.currentX = bounds.x;
  state.currentY = bounds.y;

  await loadUi(page, deps);
  return win;
}

async function loadUi(page: UiPage, deps: OverlayWindowDeps): Promise<void> {
  if (deps.isDevelopment) {
    await page.loadURL(deps.env.FRONTEND_URL || DEFAULT_DEV_SERVER_URL);
    return;
  }
  const entry = join(deps.appRoot, PACKAGED_UI_ENTRY);
  log.info('Loading production build:', entry);
  await page.loadFile(entry);
}

/**
 * Keeps the recorded geometry in step with the window; a replaced window no longer counts.
 * A closed window's subscriptions end with it.
 */
function subscribeToWindowNotifications(state: AppState, win: OverlayWindow, subscriptions: DisposableStore): void {
  subscriptions.add(
    win.on('move', () => {
      if (state.mainWindow !== win || win.isDestroyed()) return;
      const [x, y] = win.getPosition();
      state.windowPosition = { x, y };
      state.currentX = x;
      state.currentY = y;
    }),
  );
  subscriptions.add(
    win.on('resize', () => {
      if (state.mainWindow !== win || win.isDestroyed()) return;
      const { width, height } = win.getBounds();
      state.windowSize = { width, height };
    }),
  );
  subscriptions.add(
    win.on('closed', () => {
      subscriptions.dispose();
      if (state.mainWindow !== win) return;
      state.mainWindow = null;
      state.windowPosition = null;
      state.windowSize = null;
    }),
  );
}
