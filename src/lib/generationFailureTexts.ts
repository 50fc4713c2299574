// Failure texts the backend puts in a failed generation and the core recognises by content,
// so both ends spell them from here.

/** The account has no credit left for an answer. */
export const OUT_OF_CREDITS_TEXT = 'API Key out of credits';
/** The backend has no key for its answer engine. */
export const GENAI_KEY_MISSING_TEXT = 'GenAI API key not found';
