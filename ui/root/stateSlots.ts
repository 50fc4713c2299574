// The named slots screens share through the UI state cache, their records and typed access.
import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import type { DebugPayload, ScreenshotPreview } from '../../bridge/types';

/** One entry of a screenshot list; the solutions screens add `id` (= path) and `timestamp`. */
export interface ScreenshotItem extends ScreenshotPreview {
  id?: string;
  timestamp?: number;
}

type AnswerKind = 'desktop' | 'voice';

/** The current answer, from screenshots or from voice. */
export interface AnswerRecord {
  code: string;
  thoughts: string[];
  time_complexity: string;
  space_complexity: string;
  isStreaming?: boolean;
  hideComplexity?: boolean;
  isVoice?: boolean;
  /** A voice answer's question as the speech service heard it ("" when it heard nothing new). */
  transcript?: string;
  answerKind: AnswerKind;
}

/** The current follow-up answer: the core's follow-up payload unchanged. */
export type FollowUpRecord = DebugPayload;

export interface SlotValues {
  screenshots: ScreenshotItem[];
  solution: AnswerRecord;
  new_solution: FollowUpRecord;
}

export type SlotKey = keyof SlotValues;

export const SLOT_KEYS: readonly SlotKey[] = ['screenshots', 'solution', 'new_solution'];

const queryKeyOf = (key: SlotKey): [SlotKey] => [key];

export function readSlot<K extends SlotKey>(client: QueryClient, key: K): SlotValues[K] | undefined {
  return client.getQueryData<SlotValues[K]>(queryKeyOf(key));
}

export function writeSlot<K extends SlotKey>(client: QueryClient, key: K, value: SlotValues[K]): void {
  client.setQueryData<SlotValues[K]>(queryKeyOf(key), value);
}

export function removeSlot(client: QueryClient, key: SlotKey): void {
  client.removeQueries({ queryKey: queryKeyOf(key), exact: true });
}

/** A screen that shows the slot loads it again. */
export function markSlotStale(client: QueryClient, key: SlotKey): Promise<void> {
  return client.invalidateQueries({ queryKey: queryKeyOf(key), exact: true });
}

function isSlotKey(value: unknown): value is SlotKey {
  return typeof value === 'string' && (SLOT_KEYS as readonly string[]).includes(value);
}

/** Tells the callback of every change of any slot, with that slot's key. */
export function subscribeSlots(client: QueryClient, onChange: (key: SlotKey) => void): () => void {
  return client.getQueryCache().subscribe((event) => {
    // A write arrives as a successful update, a removal as `removed`, staleness as `invalidate`.
    const changed =
      event.type === 'removed' ||
      (event.type === 'updated' && (event.action.type === 'success' || event.action.type === 'invalidate'));
    if (!changed) return;
    const key = event.query.queryKey[0];
    if (isSlotKey(key)) onChange(key);
  });
}

interface SlotLoaderOptions {
  /** Reload this often while the screen is shown, in milliseconds. */
  reloadEveryMs?: number;
}

/** Binds a loader (normally a bridge operation) to a slot; `refetch` reloads on demand. */
export function useSlotLoader<K extends SlotKey>(
  key: K,
  load: () => Promise<SlotValues[K]>,
  options: SlotLoaderOptions = {},
): UseQueryResult<SlotValues[K]> {
  return useQuery({
    queryKey: queryKeyOf(key),
    queryFn: load,
    refetchInterval: options.reloadEveryMs ?? false,
  });
}
