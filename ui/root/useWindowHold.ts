import { useEffect, useState } from 'react';
import type { Size } from '../../bridge/types';
import { windowSizeChannel } from './windowSizeChannel';

/**
 * Holds the window at `size` while one is given, as this component's own hold; lets go
 * when `size` becomes null or the component goes away (after the screens are redrawn).
 */
export function useWindowHold(size: Size | null): void {
  const [owner] = useState(() => ({}));
  const width = size?.width;
  const height = size?.height;
  useEffect(() => {
    if (width === undefined || height === undefined) return;
    const channel = windowSizeChannel();
    channel.hold(owner, { width, height });
    return () => channel.release(owner);
  }, [owner, width, height]);
}
