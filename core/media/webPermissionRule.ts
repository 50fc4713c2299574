// Which permission requests of web content are granted: media devices (the microphone for
// live sessions), writing to the clipboard (the Copy buttons of code blocks) and desktop
// notifications (the notices of a failed voice session, which would otherwise be dropped
// without a word), and only for the overlay window's own page. Reading the clipboard is
// never granted.
import type { OverlayWindow, PermissionCheckHandler, PermissionRequestHandler, UiPage } from '../port';

const MEDIA_PERMISSION = 'media';
const CLIPBOARD_WRITE_PERMISSION = 'clipboard-sanitized-write';
const NOTIFICATIONS_PERMISSION = 'notifications';

const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set([MEDIA_PERMISSION, CLIPBOARD_WRITE_PERMISSION, NOTIFICATIONS_PERMISSION]);

function isPermissionGranted(
  permission: string,
  requesterPageId: number | undefined,
  mainWindow: OverlayWindow | null,
): boolean {
  return (
    GRANTED_PERMISSIONS.has(permission) &&
    mainWindow !== null &&
    !mainWindow.isDestroyed() &&
    requesterPageId !== undefined &&
    requesterPageId === mainWindow.page.id
  );
}

/** Installs the same rule for requests (answered by callback) and checks (answered directly). */
export function installWebPermissionRule(page: UiPage, getMainWindow: () => OverlayWindow | null): void {
  const onRequest: PermissionRequestHandler = (permission, requesterPageId, grant) => {
    grant(isPermissionGranted(permission, requesterPageId, getMainWindow()));
  };
  const onCheck: PermissionCheckHandler = (permission, requesterPageId) =>
    isPermissionGranted(permission, requesterPageId, getMainWindow());
  page.setPermissionRequestHandler(onRequest);
  page.setPermissionCheckHandler(onCheck);
}
