// Whether a generation request is a new question or a follow-up. The app sends both the same
// way; a follow-up sends the screenshots of the answer on screen followed by the ones taken
// since. So a request whose screenshots begin with all of those of the account's latest
// charged generation, and add more, is a follow-up on it.
import { createHash } from 'node:crypto';
import type { ChargeKind, CreditLedger, ImageFingerprint } from '../storage/creditLedger';

const digestOf = (parts: readonly string[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\n');
  return hash.digest('hex');
};

interface GenerationImages {
  /** One digest per screenshot, in request order. */
  readonly digests: readonly string[];
  /** The fingerprint a later follow-up on this request would begin with. */
  readonly fingerprint: ImageFingerprint;
}

export function generationImages(images: readonly string[]): GenerationImages {
  const digests = images.map((image) => digestOf([image]));
  return { digests, fingerprint: { imageCount: digests.length, imagesDigest: digestOf(digests) } };
}

export function generationKind(ledger: CreditLedger, accountId: string, images: GenerationImages): Extract<ChargeKind, 'generation' | 'follow_up'> {
  const answered = ledger.lastGenerationImages(accountId);
  if (!answered || images.digests.length <= answered.imageCount) return 'generation';
  return digestOf(images.digests.slice(0, answered.imageCount)) === answered.imagesDigest ? 'follow_up' : 'generation';
}
