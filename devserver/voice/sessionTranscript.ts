// The transcript a voice session has heard so far: the question of every voice answer and
// part of the session's summary. Only the newest text is kept once it grows past the limit.

export const TRANSCRIPT_LIMIT_CHARACTERS = 450_000;

export interface TranscriptSegment {
  transcript: string;
  startedAtMs: number;
  endedAtMs: number;
}

export class SessionTranscript {
  private readonly segments: TranscriptSegment[] = [];
  private characters = 0;

  constructor(private readonly limit = TRANSCRIPT_LIMIT_CHARACTERS) {}

  /** Adds a segment's trimmed text; empty text adds nothing. */
  add(segment: TranscriptSegment): void {
    const transcript = segment.transcript.trim();
    if (!transcript) return;
    this.segments.push({ ...segment, transcript });
    this.characters += transcript.length + 1;
    while (this.characters > this.limit && this.segments.length > 1) {
      this.characters -= this.segments.shift()!.transcript.length + 1;
    }
  }

  get segmentCount(): number {
    return this.segments.length;
  }

  /** The segments in time order, one a line. */
  join(): string {
    return [...this.segments]
      .sort((a, b) => a.startedAtMs - b.startedAtMs)
      .map((segment) => segment.transcript)
      .join('\n');
  }
}
