// Rules for what of an answer is worth showing.

const EMPTY_MEANINGS = new Set(['', 'n/a', 'unknown', 'not applicable']);

/** False for missing, blank and placeholder texts such as "N/A". */
export function isMeaningfulText(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  return !EMPTY_MEANINGS.has(text.trim().toLowerCase());
}

/** The streamed text, or null while it does not look like prose yet (JSON or a code fence first). */
export function displayableStreamText(text: string): string | null {
  const start = text.trimStart();
  if (start === '' || start.startsWith('{') || start.startsWith('[') || start.startsWith('```')) return null;
  return text;
}

/** Whether the stream's start already decides `displayableStreamText` for any text appended to it. */
export function streamStartIsSettled(text: string): boolean {
  const start = text.trimStart();
  return start.length >= 3 || (start !== '' && !'``'.startsWith(start));
}
