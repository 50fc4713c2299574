// The screenshot lists of the working views: the queue view's main queue and the extra
// screenshots of the solutions view's two layouts. Each loads the core's current queue with
// `getScreenshots` and deletes from it by index with `deleteScreenshot`; they differ only in
// where the list is kept, how a reply is read and how a failure is told (the table below).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FailureResult, SuccessResult } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { useSlotLoader, type ScreenshotItem } from '../../root/stateSlots';
import { useToast } from '../../root/toast';
import { toScreenshotItems } from './screenshotItems';

const SCREENSHOT_RELOAD_INTERVAL_MS = 1000;

type ScreenshotListName = 'queue' | 'followUp' | 'extra';

/** What a failed load does to a list its view keeps. */
type OnLoadFailure = 'empty' | 'keep';

interface ListRules {
  /**
   * 'slot': the "screenshots" slot of the state cache, where a failed load is retried once
   * and the last list stays; 'view': the view's own state, empty each time the view is shown.
   */
  keptIn: 'slot' | 'view';
  reloadEveryMs?: number;
  read(reply: unknown): ScreenshotItem[];
  loadedLog?: string;
  loadFailedLog: string;
  /** Logged with the reply's error when the core refuses a delete. */
  refusedLog?: string;
  /** Logged when the delete call itself fails. */
  failedLog: string;
  /** The "Error" toast's text for a refused delete and for a failed call; without one, nothing shows. */
  refusedToast?: (error: string | undefined) => string;
  failedToast?: string;
}

const DELETE_FAILED = 'Failed to delete the screenshot';

const LISTS: Record<ScreenshotListName, ListRules> = {
  queue: {
    keptIn: 'slot',
    reloadEveryMs: SCREENSHOT_RELOAD_INTERVAL_MS,
    read: (reply) => {
      if (!Array.isArray(reply)) throw new Error('The screenshot list is not a list');
      return reply;
    },
    loadFailedLog: 'Error loading screenshots:',
    failedLog: 'Error deleting screenshot:',
    refusedToast: (error) => error || 'Failed to delete screenshot',
  },
  followUp: {
    keptIn: 'slot',
    read: (reply) => toScreenshotItems(reply, Date.now()),
    loadedLog: 'Raw screenshot data in Debug:',
    loadFailedLog: 'Error loading screenshots:',
    refusedLog: 'Failed to delete extra screenshot:',
    failedLog: 'Error deleting extra screenshot:',
  },
  extra: {
    keptIn: 'view',
    read: (reply) => toScreenshotItems(reply, Date.now()),
    loadFailedLog: 'Error loading extra screenshots:',
    refusedLog: 'Failed to delete extra screenshot:',
    failedLog: 'Error deleting extra screenshot:',
    refusedToast: () => DELETE_FAILED,
    failedToast: DELETE_FAILED,
  },
};

async function loadList(rules: ListRules): Promise<ScreenshotItem[]> {
  try {
    const reply: unknown = await getBridge().getScreenshots();
    if (rules.loadedLog) console.log(rules.loadedLog, reply);
    return rules.read(reply);
  } catch (error) {
    console.error(rules.loadFailedLog, error);
    throw error;
  }
}

interface KeptList {
  list: ScreenshotItem[];
  /** Loads the list again; a failure keeps the list shown. */
  load(): Promise<void>;
}

/** A list its view keeps can also be emptied, by a failed load or at once. */
interface ViewKeptList extends KeptList {
  load(onFailure?: OnLoadFailure): Promise<void>;
  clear(): void;
}

function useSlotList(rules: ListRules): KeptList {
  const { data = [], refetch } = useSlotLoader('screenshots', () => loadList(rules), { reloadEveryMs: rules.reloadEveryMs });
  const refetchLatest = useRef(refetch);
  refetchLatest.current = refetch;
  const load = useCallback(async () => {
    await refetchLatest.current();
  }, []);
  return { list: data, load };
}

function useViewList(rules: ListRules): ViewKeptList {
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

  const load = useCallback(
    async (onFailure: OnLoadFailure = 'keep') => {
      const serial = ++latestLoad.current;
      const isLatest = () => shown.current && serial === latestLoad.current;
      try {
        const loaded = await loadList(rules);
        if (isLatest()) setList(loaded);
      } catch {
        if (isLatest() && onFailure === 'empty') setList([]);
      }
    },
    [rules],
  );

  const clear = useCallback(() => {
    latestLoad.current += 1;
    setList([]);
  }, []);

  return { list, load, clear };
}

type WithRemove<T> = T & {
  /** Deletes the entry at that place in the list, then loads the list again. */
  remove(index: number): Promise<void>;
};

/** The named list, loaded and deleted from by that list's rules. */
export function useScreenshotList(name: 'queue' | 'followUp'): WithRemove<KeptList>;
export function useScreenshotList(name: 'extra'): WithRemove<ViewKeptList>;
export function useScreenshotList(name: ScreenshotListName): WithRemove<KeptList> {
  const rules = LISTS[name];
  // Where a list is kept is fixed by its name, so a view calls the same hooks on every render.
  const useKeptList = rules.keptIn === 'slot' ? useSlotList : useViewList;
  const kept = useKeptList(rules);
  const { showToast } = useToast();

  const remove = async (index: number) => {
    const entry = kept.list[index];
    if (!entry) return;
    let reply: SuccessResult | FailureResult | undefined;
    try {
      reply = await getBridge().deleteScreenshot(entry.path);
    } catch (error) {
      console.error(rules.failedLog, error);
      if (rules.failedToast) showToast('Error', rules.failedToast, 'error');
      return;
    }
    if (reply?.success) {
      await kept.load();
      return;
    }
    if (rules.refusedLog) console.error(rules.refusedLog, reply && 'error' in reply ? reply.error : reply);
    if (rules.refusedToast) showToast('Error', rules.refusedToast(reply?.error), 'error');
  };

  return { ...kept, remove };
}
