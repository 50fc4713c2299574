import { useCallback, useState } from 'react';
import { getBridge } from '../bridge';

/**
 * Opens an address in the desktop's browser through the core. When no browser opens, the
 * failure is logged (with `failureLog` as the line's start), `failed` turns true so the
 * screen can offer the address to open by hand, and `onFailed` runs.
 */
export function useOpenInBrowser(address: () => string, failureLog: string, onFailed?: () => void) {
  const [failed, setFailed] = useState(false);
  const open = useCallback(() => {
    getBridge()
      .openExternalUrl(address())
      .then(
        () => setFailed(false),
        (error: unknown) => {
          console.error(failureLog, error);
          setFailed(true);
          onFailed?.();
        },
      );
  }, [address, failureLog, onFailed]);
  return { open, failed };
}
