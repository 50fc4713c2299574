const DEFAULT_INTERVIEW_DOMAIN = 'General interview';

/** The interview domain as published and stored: trimmed, or the general default when empty. */
export function normalizeDomain(domain?: string | null): string {
  const trimmed = (domain ?? '').trim();
  return trimmed === '' ? DEFAULT_INTERVIEW_DOMAIN : trimmed;
}

/** Whether two domain texts differ once normalized (case-sensitive). */
export function domainDiffers(a?: string | null, b?: string | null): boolean {
  return normalizeDomain(a) !== normalizeDomain(b);
}
