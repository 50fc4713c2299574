// The media permission status the session view reads from the core, polled while it exists,
// and the panel's requests for it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MediaPermissionStatus } from '../../../bridge/types';
import { hasRequiredMediaPermissions } from '../../../src/lib/mediaPermissions';
import { getBridge } from '../../bridge';

const PERMISSION_POLL_INTERVAL_MS = 3000;

/** The macOS privacy settings page, where a missing permission is granted. */
export const PRIVACY_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy';

export interface MediaPermissions {
  /** The last status read; null until the first read answered. */
  status: MediaPermissionStatus | null;
  /** The "Allow microphone" request is running. */
  requesting: boolean;
  /** Reads the status and stores it; rejects when the core cannot tell. */
  read(): Promise<MediaPermissionStatus>;
  allowMicrophone(): Promise<void>;
  enableScreenRecording(): Promise<void>;
  checkAgain(): Promise<void>;
}

const openPrivacySettings = () =>
  getBridge()
    .openExternalUrl(PRIVACY_SETTINGS_URL)
    .catch((error: unknown) => console.error('Failed to open privacy settings:', error));

export function useMediaPermissions(): MediaPermissions {
  const [status, setStatus] = useState<MediaPermissionStatus | null>(null);
  const [requesting, setRequesting] = useState(false);
  // Answers that arrive after the view has gone are dropped.
  const alive = useRef(true);
  const store = useCallback((next: MediaPermissionStatus) => {
    if (alive.current) setStatus(next);
  }, []);

  const read = useCallback(async () => {
    const next = await getBridge().getMediaPermissionsStatus();
    store(next);
    return next;
  }, [store]);

  const checkAgain = useCallback(async () => {
    try {
      await read();
    } catch (error) {
      console.error('Failed to read media permissions:', error);
    }
  }, [read]);

  useEffect(() => {
    alive.current = true;
    void checkAgain();
    const timer = setInterval(() => void checkAgain(), PERMISSION_POLL_INTERVAL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [checkAgain]);

  const allowMicrophone = useCallback(async () => {
    setRequesting(true);
    try {
      const next = await getBridge().requestMediaPermissions(false);
      store(next);
      if (!hasRequiredMediaPermissions(next)) await openPrivacySettings();
    } catch (error) {
      console.error('Failed to request media permissions:', error);
      await openPrivacySettings();
    } finally {
      if (alive.current) setRequesting(false);
    }
  }, [store]);

  const enableScreenRecording = useCallback(async () => {
    let next: MediaPermissionStatus;
    try {
      next = await getBridge().requestMediaPermissions(true);
    } catch {
      return;
    }
    store(next);
    if (next.screen !== 'granted' && !next.screenCaptureAvailable) await openPrivacySettings();
  }, [store]);

  return { status, requesting, read, allowMicrophone, enableScreenRecording, checkAgain };
}
