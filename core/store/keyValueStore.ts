// The shape of the core's persistent store; `createEncryptedStore` (store.ts) is the real
// one, `createMemoryStore` (test/fakes) the one unit tests use.

export interface StoreValues {
  authToken: string;
  desktopSessionToken: string;
  /** Whatever was last saved; readers normalise it. */
  shortcutSettings: unknown;
  preferredLanguage: string;
}

export type StoreKey = keyof StoreValues;

export interface KeyValueStore {
  /** The stored value, or undefined when the key was never written. */
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined;
  /** Replaces the value; it is on disk when the call returns. */
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
}
