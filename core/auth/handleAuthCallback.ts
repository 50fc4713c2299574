// The sign-in deep link: the hub sends the user back with "ostrel://…?token=…" (or
// "code="). The window is brought back first, then the UI is handed the value.
import { AUTH_CALLBACK_EVENT, eventChannel, type AuthCallbackPayload } from '../../bridge/contract';
import { SIGN_IN_STATE_PARAM } from '../../src/lib/servicePaths';
import { log } from '../logging/logger';
import type { OverlayWindow } from '../port';

interface AuthCallbackDeps {
  restoreMainWindow(): Promise<void>;
  getMainWindow(): OverlayWindow | null;
}

/** The `token` query parameter, or `code` when the token is absent or empty. */
export function readCallbackValue(url: string): string {
  const query = new URL(url).searchParams;
  return query.get('token') || query.get('code') || '';
}

/** The one-time value the hub returned for the sign-in the app started, when present. */
export function readCallbackState(url: string): string | undefined {
  return new URL(url).searchParams.get(SIGN_IN_STATE_PARAM) || undefined;
}

/** Never rejects: every failure is logged. */
export async function handleAuthCallback(
  url: string,
  win: OverlayWindow | null | undefined,
  deps: AuthCallbackDeps,
): Promise<void> {
  try {
    log.info('Auth callback received');
    const value = readCallbackValue(url);
    if (!value) {
      log.warn('Missing token or code in callback URL');
      return;
    }
    await deps.restoreMainWindow();
    const target = win && !win.isDestroyed() ? win : deps.getMainWindow();
    if (!target || target.isDestroyed()) return;
    const state = readCallbackState(url);
    const payload: AuthCallbackPayload = state ? { token: value, code: value, state } : { token: value, code: value };
    target.page.send(eventChannel(AUTH_CALLBACK_EVENT), payload);
  } catch (error) {
    log.error('Error handling auth callback:', error);
  }
}
