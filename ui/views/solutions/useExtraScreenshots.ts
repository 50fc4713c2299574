// The main layout's own list of extra screenshots (kept outside the state cache).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../../bridge';
import type { ScreenshotItem } from '../../root/stateSlots';
import { toScreenshotItems } from './extraScreenshots';

/** What a failed load does to the list shown. */
export type OnLoadFailure = 'empty' | 'keep';

export interface ExtraScreenshots {
  list: ScreenshotItem[];
  load(onFailure: OnLoadFailure): Promise<void>;
  clear(): void;
}

export function useExtraScreenshots(): ExtraScreenshots {
  const [list, setList] = useState<ScreenshotItem[]>([]);
  // Only the latest load may set the list, so a slow earlier reply cannot bring back old entries.
  const latestLoad = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const load = useCallback(async (onFailure: OnLoadFailure) => {
    const serial = ++latestLoad.current;
    const isLatest = () => shown.current && serial === latestLoad.current;
    try {
      const reply = await getBridge().getScreenshots();
      if (isLatest()) setList(toScreenshotItems(reply, Date.now()));
    } catch (error) {
      console.error('Error loading extra screenshots:', error);
      if (isLatest() && onFailure === 'empty') setList([]);
    }
  }, []);

  const clear = useCallback(() => {
    latestLoad.current += 1;
    setList([]);
  }, []);

  return useMemo(() => ({ list, load, clear }), [list, load, clear]);
}
