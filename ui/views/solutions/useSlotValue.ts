/*
 * Ties a component to one slot of the state reached through the query client, using React's
 * external store hook.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { readSlot, subscribeSlots, type SlotKey, type SlotValues } from '../../root/stateSlots';

/** The value held in one slot, redrawn whenever that slot changes. */
export function useSlotValue<K extends SlotKey>(key: K): SlotValues[K] | undefined {
  const client = useQueryClient();
  // Memoized because React subscribes again whenever it is given a new subscribe function. Changes
  // to other slots are filtered out here.
  const subscribe = useCallback(
    (onChange: () => void) => subscribeSlots(client, (changed) => changed === key && onChange()),
    [client, key],
  );
  return useSyncExternalStore(subscribe, () => readSlot(client, key));
}
