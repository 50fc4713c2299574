// Where answers come from. The generation endpoint streams whatever pieces of text an engine
// yields and assembles the final answer from them; tests plug in scripted engines.

export interface AnswerRequest {
  /** Base64 screenshots (JPEG or PNG bytes), oldest first; none for a voice answer. */
  images: string[];
  /** A voice answer's question: the interview's spoken transcript, oldest first. */
  transcript?: string;
  /** The interview domain, e.g. a programming language or "System Design". */
  domain: string;
  generationRequestId: string;
}

export interface AnswerEngine {
  /** Yields the answer's text in pieces; stops promptly once `signal` aborts. */
  generate(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string>;
}

/** A failure whose message is fit to show the user as it stands. */
export class AnswerEngineError extends Error {
  override readonly name = 'AnswerEngineError';
}

/** Where a developer without an engine key learns what to set. */
export const GENAI_KEY_HINT = 'Set GENAI_API_KEY for the local backend; see "Answers and the engine key" in the README.';
