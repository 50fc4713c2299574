// Returned by every `on…` of the port; calling it removes the listener.

export type Unsubscribe = () => void;
