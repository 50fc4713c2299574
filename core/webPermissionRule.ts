// Which permission requests of web content are granted: only media devices (the
// microphone for live sessions), and only for the overlay window's own page.
import type { OverlayWindow, PermissionCheckHandler, PermissionRequestHandler, UiPage } from './platform';

export const MEDIA_PERMISSION = 'media';

export function isPermissionGranted(
  permission: string,
  requesterPageId: number | undefined,
  mainWindow: OverlayWindow | null,
): boolean {
  return (
    permission === MEDIA_PERMISSION &&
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
