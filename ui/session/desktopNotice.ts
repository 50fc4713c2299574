// A system notification for what the user may not see in the window (voice-session
// failures); with a settings address, clicking it opens that address.
import { getBridge } from '../bridge';

const OPEN_SETTINGS_SUFFIX = ' Click here to open settings.';

export type ShowDesktopNotice = (title: string, text: string, settingsUrl?: string) => Promise<void>;

function show(title: string, text: string, settingsUrl: string | undefined): void {
  const notice = new Notification(title, { body: settingsUrl ? `${text}${OPEN_SETTINGS_SUFFIX}` : text });
  if (!settingsUrl) return;
  notice.onclick = () => {
    getBridge()
      .openExternalUrl(settingsUrl)
      .catch((error: unknown) => console.error('Failed to open settings:', error));
  };
}

/** Shown when notifications are granted, asked for first when undecided, dropped when denied. */
export const showDesktopNotice: ShowDesktopNotice = async (title, text, settingsUrl) => {
  if (typeof Notification === 'undefined') return;
  try {
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission === 'granted') show(title, text, settingsUrl);
  } catch (error) {
    console.warn('Failed to show desktop notice:', error);
  }
};
