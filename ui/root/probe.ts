// Values the core reads from the page before it generates an answer.
import { PROBE_NAMES } from '../../bridge/contract';

export function publishInitialized(): void {
  window[PROBE_NAMES.isInitialized] = true;
}

export function publishCredits(balance: number): void {
  window[PROBE_NAMES.credits] = balance;
}

/** Publishes an already normalized interview domain. */
export function publishLanguage(normalizedDomain: string): void {
  window[PROBE_NAMES.language] = normalizedDomain;
}
