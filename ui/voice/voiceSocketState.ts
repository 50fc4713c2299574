// What a voice session knows of its socket: the connection, whether the backend has said it
// is ready, and the segment interval it asked for.

/** The segment interval until the backend names another in "session_ready". */
const DEFAULT_SEGMENT_INTERVAL_MS = 5000;

/** Segment intervals the app accepts from the backend: shorter floods it, longer starves the transcript. */
const SEGMENT_INTERVAL_RANGE_MS = { min: 1000, max: 60_000 } as const;

/** The backend's interval when it names a sane one, else the default. */
export function segmentIntervalFrom(value: unknown): number {
  const { min, max } = SEGMENT_INTERVAL_RANGE_MS;
  return typeof value === 'number' && value >= min && value <= max ? value : DEFAULT_SEGMENT_INTERVAL_MS;
}

export interface VoiceSocketState {
  /** The current connection, if any. */
  socket: WebSocket | undefined;
  /** The backend has sent "session_ready" on the current connection. */
  ready: boolean;
  /** The app is closing the connection itself: its close is no news to the user. */
  closingByApp: boolean;
  segmentIntervalMs: number;
}

export function createVoiceSocketState(): VoiceSocketState {
  return { socket: undefined, ready: false, closingByApp: false, segmentIntervalMs: DEFAULT_SEGMENT_INTERVAL_MS };
}
