import { getBridge } from '../bridge';
import { reloadPage } from './pageReload';

/** Forgets the page's storage and both tokens, then reloads into the login screen. */
export async function signOut(): Promise<void> {
  try {
    window.localStorage.clear();
    window.sessionStorage.clear();
    await getBridge().setAuthToken('');
  } catch (error) {
    console.error('Failed to sign out:', error);
    return;
  }
  reloadPage();
}
