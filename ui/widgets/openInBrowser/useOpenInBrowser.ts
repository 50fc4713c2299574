import { useCallback, useState } from 'react';
import { getBridge } from '../../bridge';

interface OpenOutcomeCallbacks {
  /** The desktop took the address. */
  onOpened?: () => void;
  /** Nothing opened it (already logged). */
  onFailed?: () => void;
}

/**
 * Opens an address in the desktop's browser (or mail program) through the core. While the
 * desktop has not answered, `opening` is true. When nothing opens the address, the failure
 * is logged (with `failureLog` as the line's start) and `failed` turns true, so the screen
 * can offer the address to use by hand.
 */
export function useOpenInBrowser(address: () => string, failureLog: string, { onOpened, onFailed }: OpenOutcomeCallbacks = {}) {
  const [failed, setFailed] = useState(false);
  const [opening, setOpening] = useState(false);
  const open = useCallback(() => {
    setOpening(true);
    getBridge()
      .openExternalUrl(address())
      .then(
        () => {
          setFailed(false);
          onOpened?.();
        },
        (error: unknown) => {
          console.error(failureLog, error);
          setFailed(true);
          onFailed?.();
        },
      )
      .finally(() => setOpening(false));
  }, [address, failureLog, onOpened, onFailed]);
  return { open, opening, failed };
}
