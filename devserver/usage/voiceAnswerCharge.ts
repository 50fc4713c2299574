// The credit of one voice answer, over the live socket or the HTTP fallback: held while the
// answer streams, then either kept (a charge in the ledger) or given back. The answer gets a
// dashboard record of its own, since the app reports only the session around it.
import type { ServerContext } from '../serverContext';
import { startServerUsageRecord } from './serverUsageRecord';

const VOICE_ANSWER_TOPIC = 'Voice answer';
const VOICE_ANSWER_FOCUS = 'Live interview session';
/** What the record of an answer says when its stream or session closed before it completed. */
export const VOICE_ANSWER_CANCELLED = 'The answer was cancelled before it completed.';

interface VoiceAnswerCharge {
  /** The answer to `question` completed: the credit is spent. */
  keep(output: string, question: string): void;
  /** The answer failed or was cancelled: the credit goes back. Does nothing once kept. */
  release(reason: string, question: string): void;
}

/** Holds a credit for the answer; undefined when the account has none left. */
export function holdVoiceAnswerCredit(
  context: Pick<ServerContext, 'accounts' | 'charges' | 'sessions' | 'clock'>,
  accountId: string,
  generationRequestId: string,
): VoiceAnswerCharge | undefined {
  if (!context.accounts.reserveCredit(accountId)) return undefined;
  const record = startServerUsageRecord(context, accountId, {
    clientRequestId: generationRequestId,
    topic: VOICE_ANSWER_TOPIC,
    focus: VOICE_ANSWER_FOCUS,
  });
  let settled = false;
  return {
    keep(output, question) {
      if (settled) return;
      settled = true;
      context.charges.record(accountId, { kind: 'voice_answer', requestId: generationRequestId });
      record.complete(output, question);
    },
    release(reason, question) {
      if (settled) return;
      settled = true;
      context.accounts.refundCredit(accountId);
      record.fail(reason, question);
    },
  };
}
