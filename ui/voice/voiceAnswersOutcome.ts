// How a voice answer ends for the user: the text left on screen, and whether its failure
// means the account has run out of credits.

export const VOICE_ANSWER_FALLBACK_TEXT = "We couldn't generate a voice answer. Please try again.";

export type VoiceOutputKind = 'answer_complete' | 'error';

interface VoiceOutput {
  text: string;
  /** None of the candidates had any text: the fallback is shown. */
  isFallback: boolean;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * A finished answer shows its output, else what streamed; a failed one keeps what streamed,
 * else its error message. Candidates are used unchanged.
 */
export function resolveVoiceOutput(kind: VoiceOutputKind, output: unknown, errorMessage: unknown, streamedText: unknown): VoiceOutput {
  const candidates = kind === 'answer_complete' ? [output, streamedText] : [streamedText, errorMessage];
  const text = candidates.find(hasText);
  return text === undefined ? { text: VOICE_ANSWER_FALLBACK_TEXT, isFallback: true } : { text, isFallback: false };
}

const CREDIT_EXHAUSTION = /\b402\b|credit|usage_limit_exceeded/i;

/** The text of an error, or of the value itself. */
export function errorText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  return value === undefined || value === null ? '' : String(value);
}

/** "402" as a word of its own, "credit" anywhere, or "usage_limit_exceeded", in any letter case. */
export function isCreditExhaustedError(value: unknown): boolean {
  return CREDIT_EXHAUSTION.test(errorText(value));
}
