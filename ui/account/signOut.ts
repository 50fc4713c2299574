import { getBridge } from '../bridge';
import { reloadPage } from './pageReload';

/**
 * Forgets the page's storage and both tokens, then reloads into the login screen. A
 * failure leaves the page as it is and reaches the caller, which logs it.
 */
export async function signOut(): Promise<void> {
  window.localStorage.clear();
  window.sessionStorage.clear();
  await getBridge().setAuthToken('');
  reloadPage();
}
