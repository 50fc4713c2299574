/*
 * Keeps store values in one plain object that `get`, `set` and the exposed `values` share.
 */
import type { KeyValueStore, StoreKey, StoreValues } from '../../core/store/keyValueStore';

export function createMemoryStore(initial: Partial<StoreValues> = {}): KeyValueStore & { values: Partial<StoreValues> } {
  // Shallow copy, so `set` leaves the caller's `initial` unchanged; nested objects stay shared.
  const values: Partial<StoreValues> = { ...initial };
  return {
    values,
    get: <K extends StoreKey>(key: K) => values[key] as StoreValues[K] | undefined,
    set: <K extends StoreKey>(key: K, value: StoreValues[K]) => {
      values[key] = value;
    },
  };
}
