// The two values the answer pipeline reads from the UI before each run, with the
// fallbacks that keep a run going when the UI cannot answer.
import { PROBE_NAMES } from '../../bridge/contract';
import { log } from '../logging/logger';
import type { OverlayWindow } from '../port';
import { buildPromptDomain } from './promptDomain';
import { readProbeValue, waitForUiInitialized } from './uiProbe';

const FALLBACK_LANGUAGE = 'python';

type Delay = (ms: number) => Promise<void>;

/** The credit balance, or 0 when there is no window or the UI cannot tell. */
export async function readCredits(win: OverlayWindow | null, delay?: Delay): Promise<number> {
  if (!win) return 0;
  try {
    await waitForUiInitialized(win.page, { delay });
    const credits = await readProbeValue(win.page, PROBE_NAMES.credits);
    if (typeof credits !== 'number' || Number.isNaN(credits)) {
      log.warn('Credits not properly initialized');
      return 0;
    }
    return credits;
  } catch (error) {
    log.error('Error getting credits:', error);
    return 0;
  }
}

/** The interview domain: the UI's value, else the stored preference, else "python". */
export async function readLanguage(
  win: OverlayWindow | null,
  storedPreference: string | undefined,
  delay?: Delay,
): Promise<string> {
  const fallback = buildPromptDomain(storedPreference || FALLBACK_LANGUAGE);
  if (!win) return fallback;
  try {
    await waitForUiInitialized(win.page, { delay });
    const language = await readProbeValue(win.page, PROBE_NAMES.language);
    if (typeof language !== 'string') {
      log.warn('Language not properly initialized');
      return fallback;
    }
    return buildPromptDomain(language);
  } catch (error) {
    log.error('Error getting language:', error);
    return fallback;
  }
}
