import type { OstrelBridge } from '../../bridge/client';
import { isLocalDevelopmentToken } from './tokenClaims';

type BootstrapBridge = Pick<OstrelBridge, 'getAuthToken' | 'setAuthToken' | 'refreshAuthToken' | 'exchangeDesktopSession'>;

async function holdsUsableToken(bridge: BootstrapBridge): Promise<boolean> {
  const token = await bridge.getAuthToken();
  return Boolean(token) && !isLocalDevelopmentToken(token);
}

/**
 * Whether the stored sign-in is usable. A stored desktop session renews the access token
 * first; without one the stored token is taken to be the hub's sign-in token and exchanged.
 */
export async function runBootstrapCheck(bridge: BootstrapBridge): Promise<boolean> {
  const token = await bridge.getAuthToken();
  if (!token) return false;
  if (isLocalDevelopmentToken(token)) {
    await bridge.setAuthToken('');
    return false;
  }
  if ((await bridge.refreshAuthToken()).success === true) return holdsUsableToken(bridge);
  if ((await bridge.exchangeDesktopSession()).success === true) return holdsUsableToken(bridge);
  return false;
}
