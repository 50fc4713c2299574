// The figures a usage record on the hub reports: its duration as text, the token estimate of
// the output written for a locale, and the output as far as the hub keeps it. The app's
// statistics and the records the local backend writes itself share them.

/** The model every usage record names. */
export const STATS_MODEL = 'Ostrel-Core';

/** The hub keeps this much of an output; the token estimate still counts all of it. */
export const MAX_OUTPUT_LENGTH = 120_000;

/** A rough token count: one token per four characters, rounded up. */
export function estimateTokens(text: string): number {
  return Math.max(0, Math.ceil(text.length / 4));
}

/** "2m 5s" from a minute on, "59s" below it; seconds rounded to the nearest, halves up. */
export function formatDuration(elapsedMs: number): string {
  const totalSeconds = Math.max(0, Math.round(elapsedMs / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return minutes > 0 ? `${minutes}m ${seconds}s` : `${seconds}s`;
}

/** The count with the digit grouping of the locale (the user's own when none is given). */
export function formatTokenCount(count: number, locale?: string): string {
  return new Intl.NumberFormat(locale).format(count);
}

export function truncateOutput(output: string): string {
  return output.length > MAX_OUTPUT_LENGTH ? output.slice(0, MAX_OUTPUT_LENGTH) : output;
}
