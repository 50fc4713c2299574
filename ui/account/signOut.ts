import { getBridge } from '../bridge';
import { reloadPage } from './pageReload';

/** The screenshots belong to the account that took them: the reset deletes both queues' files. */
async function clearScreenshots(): Promise<void> {
  try {
    const reply = await getBridge().triggerReset();
    if (reply?.success !== true) console.error('Failed to clear the screenshots on sign-out:', reply?.error);
  } catch (error) {
    // Signing out still goes on: staying signed in would not bring the screenshots back either.
    console.error('Failed to clear the screenshots on sign-out:', error);
  }
}

/**
 * Clears the screenshot queues, forgets the page's storage and both tokens, then reloads
 * into the login screen. A failure to clear the tokens leaves the page as it is and reaches
 * the caller, which logs it.
 */
export async function signOut(): Promise<void> {
  await clearScreenshots();
  window.localStorage.clear();
  window.sessionStorage.clear();
  await getBridge().setAuthToken('');
  reloadPage();
}
