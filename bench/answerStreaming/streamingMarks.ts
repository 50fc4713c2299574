/** User-timing marks the page sets around a streamed answer, for reading its tasks out of a trace. */
export const STREAMING_MARKS = { start: 'answer-streaming-start', end: 'answer-streaming-end' } as const;
