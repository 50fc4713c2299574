import { getBridge } from '../bridge';
import { normalizeDomain } from './normalizeDomain';
import { publishLanguage } from './probe';

/**
 * Publishes the normalized interview domain for the core and hands it over for storage.
 * Returns the normalized text.
 */
export function publishInterviewDomain(domain: string | null | undefined): string {
  const normalized = normalizeDomain(domain);
  publishLanguage(normalized);
  getBridge()
    .setPreferredLanguage(normalized)
    .catch((error: unknown) => console.error('Error updating local language preference:', error));
  return normalized;
}
