const DEFAULT_PROMPT_DOMAIN = 'General interview';

/** The interview domain sent with an answer request: trimmed, never empty. */
export function buildPromptDomain(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed || DEFAULT_PROMPT_DOMAIN;
}
