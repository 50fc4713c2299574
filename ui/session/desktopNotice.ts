// A system notification for what the user may not see in the window (voice-session
// failures); with a settings address, clicking it opens that address. Where the system
// shows none (notifications denied or missing), the same notice goes into the window.
import { getBridge } from '../bridge';

const OPEN_SETTINGS_SUFFIX = ' Click here to open settings.';

export type ShowDesktopNotice = (title: string, text: string, settingsUrl?: string) => Promise<void>;

/** Shows a notice inside the window: the fallback when the system shows none. */
export type ShowInWindowNotice = (title: string, text: string) => void;

function show(title: string, text: string, settingsUrl: string | undefined): void {
  const notice = new Notification(title, { body: settingsUrl ? `${text}${OPEN_SETTINGS_SUFFIX}` : text });
  if (!settingsUrl) return;
  notice.onclick = () => {
    getBridge()
      .openExternalUrl(settingsUrl)
      .catch((error: unknown) => console.error('Failed to open settings:', error));
  };
}

/** Whether the system notification was shown: granted, or asked for when undecided and granted then. */
async function showSystemNotification(title: string, text: string, settingsUrl: string | undefined): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') return false;
    show(title, text, settingsUrl);
    return true;
  } catch (error) {
    console.warn('Failed to show desktop notice:', error);
    return false;
  }
}

/** The system notification alone, for a window that is out of view (minimised) and cannot show it. */
export const showDesktopNotice: ShowDesktopNotice = async (title, text, settingsUrl) => {
  await showSystemNotification(title, text, settingsUrl);
};

/**
 * The system notification, or the same title and text in the window when the system shows
 * none, so that no failure goes unseen. The window has its own way to the settings, so the
 * in-window notice carries no settings address.
 */
export function createDesktopNotice(showInWindow: ShowInWindowNotice): ShowDesktopNotice {
  return async (title, text, settingsUrl) => {
    if (!(await showSystemNotification(title, text, settingsUrl))) showInWindow(title, text);
  };
}
