// Starting Debian's Chromium for the host: a headed `--app` window when a display exists,
// headless otherwise, with everything that would reach the network switched off.
import { chromium, type BrowserContext } from 'playwright-core';
import type { Size } from '../../bridge/types';
import { log } from '../../core/logging/logger';
import { isOnValue } from '../../src/lib/flagValue';
import { findChromium } from './findChromium';

const DEFAULT_HEADLESS_WORK_AREA: Size = { width: 1920, height: 1080 };

/** Chromium's fake microphone and screen (`OSTREL_FAKE_MEDIA`, for tests). */
export function usesFakeMedia(env: NodeJS.ProcessEnv): boolean {
  return isOnValue(env.OSTREL_FAKE_MEDIA);
}

export function shouldRunHeadless(env: NodeJS.ProcessEnv): boolean {
  if (isOnValue(env.OSTREL_HEADLESS)) return true;
  return !env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim();
}

/** `OSTREL_WORK_AREA=WxH` sets the headless screen; anything unreadable falls back to 1920×1080. */
export function headlessWorkArea(env: NodeJS.ProcessEnv): Size {
  const text = env.OSTREL_WORK_AREA?.trim();
  if (!text) return DEFAULT_HEADLESS_WORK_AREA;
  const match = /^(\d{2,5})\s*[x×]\s*(\d{2,5})$/i.exec(text);
  if (!match) {
    log.warn(`OSTREL_WORK_AREA="${text}" is not WIDTHxHEIGHT; using 1920x1080`);
    return DEFAULT_HEADLESS_WORK_AREA;
  }
  return { width: Number(match[1]), height: Number(match[2]) };
}

export function chromiumArguments(options: {
  headless: boolean;
  workArea: Size;
  env: NodeJS.ProcessEnv;
  /** Serves the DevTools protocol on this loopback port (`remoteDebuggingPort`). */
  debuggingPort?: number;
  extra?: string[];
}): string[] {
  const { headless, workArea, env } = options;
  const args = [
    // An app window (no tabs or address bar); Chromium ignores --app=about:blank.
    '--app=data:text/html,',
    // Keeps the "unsupported command-line flag" bar off the app window.
    '--test-type',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The core answers a screen-capture request with the first screen; Chromium's capture then
    // takes the whole screen without showing a picker.
    '--auto-select-desktop-capture-source=Entire screen',
  ];
  if (headless) args.push(`--screen-info={${workArea.width}x${workArea.height}}`);
  if (usesFakeMedia(env)) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    // A recording played once as the fake microphone, silence after it (`OSTREL_FAKE_AUDIO_FILE`, a WAV file).
    const audioFile = env.OSTREL_FAKE_AUDIO_FILE?.trim();
    if (audioFile) args.push(`--use-file-for-fake-audio-capture=${audioFile}%noloop`);
  }
  if (options.debuggingPort !== undefined) args.push(`--remote-debugging-port=${options.debuggingPort}`);
  return [...args, ...(options.extra ?? [])];
}

export async function launchChromium(options: {
  profileFolder: string;
  headless: boolean;
  args: string[];
  env: NodeJS.ProcessEnv;
}): Promise<BrowserContext> {
  const executablePath = findChromium(options.env);
  if (!executablePath) {
    throw new Error('Chromium was not found: install it (apt-get install chromium) or set OSTREL_CHROMIUM_PATH');
  }
  return chromium.launchPersistentContext(options.profileFolder, {
    executablePath,
    headless: options.headless,
    viewport: null,
    args: options.args,
    // The app window must not carry the "controlled by automated software" bar.
    // Playwright's own start page would open a tabbed window beside the `--app` one.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    // The host decides how the process ends (quit runs the core's will-quit work first).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
