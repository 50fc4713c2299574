// The conversation so far, as the voice service hears it: transcript segments with their
// times, capped to the newest text so the context sent with a voice answer stays bounded.

/** Characters of transcript text the window keeps, separators included. */
export const TRANSCRIPT_WINDOW_LIMIT = 450_000;

const SEPARATOR = '\n';

export interface TranscriptSegment {
  id: string;
  /** Trimmed text. */
  transcript: string;
  /** Milliseconds since the epoch. */
  startedAtMs: number;
  endedAtMs: number;
}

export interface NewTranscriptSegment {
  id?: string;
  transcript: string;
  startedAtMs: number;
  endedAtMs: number;
}

/** The window with the segment added at the end (nothing for a blank text), trimmed to the limit. */
export function appendTranscriptSegment(window: readonly TranscriptSegment[], segment: NewTranscriptSegment): TranscriptSegment[] {
  const transcript = segment.transcript.trim();
  if (transcript === '') return [...window];
  const id = segment.id || `${segment.startedAtMs}-${segment.endedAtMs}`;
  const added = { id, transcript, startedAtMs: segment.startedAtMs, endedAtMs: segment.endedAtMs };
  return trimTranscriptWindow([...window, added], TRANSCRIPT_WINDOW_LIMIT);
}

/** The newest segments whose texts, joined by separators, fit the limit; the oldest kept one may lose its front. */
export function trimTranscriptWindow(window: readonly TranscriptSegment[], limit: number): TranscriptSegment[] {
  const kept: TranscriptSegment[] = [];
  let used = 0;
  for (let index = window.length - 1; index >= 0; index -= 1) {
    const separator = kept.length > 0 ? SEPARATOR.length : 0;
    const room = limit - used - separator;
    if (room <= 0) break;
    const segment = window[index]!;
    const text = segment.transcript.trim();
    if (text === '') continue;
    if (text.length <= room) {
      kept.push(segment);
      used += text.length + separator;
      continue;
    }
    kept.push({ ...segment, transcript: text.slice(text.length - room) });
    break;
  }
  return kept.reverse();
}

/** The texts in time order, one per line (a stable sort: equal times keep their order). */
export function joinTranscript(window: readonly TranscriptSegment[]): string {
  return [...window]
    .sort((a, b) => a.startedAtMs - b.startedAtMs)
    .map((segment) => segment.transcript.trim())
    .filter((text) => text !== '')
    .join(SEPARATOR);
}
