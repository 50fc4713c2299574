import { useEffect, useState } from 'react';
import type { PlatformCapabilities } from '../../../bridge/types';
import { getBridge } from '../../bridge';

type CapabilitiesReading = { state: 'reading' } | { state: 'read'; capabilities: PlatformCapabilities } | { state: 'failed' };

/**
 * The host's capability record, read when the caller is shown and again whenever `readAgainOn`
 * changes; the last reading stays meanwhile. A failed read is logged with `failureLog`.
 */
export function usePlatformCapabilities(failureLog: string, readAgainOn?: unknown): CapabilitiesReading {
  const [reading, setReading] = useState<CapabilitiesReading>({ state: 'reading' });
  useEffect(() => {
    let shown = true;
    getBridge()
      .getPlatformCapabilities()
      .then(
        (capabilities) => {
          if (shown) setReading({ state: 'read', capabilities });
        },
        (error: unknown) => {
          console.error(failureLog, error);
          if (shown) setReading({ state: 'failed' });
        },
      );
    return () => {
      shown = false;
    };
  }, [failureLog, readAgainOn]);
  return reading;
}
