// One usage record on the hub's dashboard per screenshot answer or voice session: `start`
// announces it as "Running", `finish` completes it. The two requests are not ordered: a
// finish does not wait for its start, and the hub accepts them in either order.
import { estimateTokens, formatDuration, formatTokenCount, STATS_MODEL, truncateOutput } from '../../src/lib/usageFigures';
import type { SendSessionStats } from './sendSessionStats';

type FinishStatus = 'Completed' | 'Failed';

/** Topic and focus each kind of record is started with. */
export const SESSION_STATS_TOPICS = {
  screenshotAnswer: { topic: 'Answer generation', focus: 'Desktop command' },
  voiceSession: { topic: 'Live interview session', focus: 'Continuous voice capture' },
} as const;

/** Fields a caller adds to a finish as they are (the voice session's insights). */
export type ExtraStatsFields = Record<string, string | number | boolean | null>;

export interface SessionStats {
  /** Names the record to the hub, and a voice session to the backend. */
  readonly clientRequestId: string;
  readonly startedAt: Date;
  /** Resolves once the hub accepted the record; rejects with the hub's reason (no credits left, …). */
  start(topic: string, focus: string): Promise<void>;
  /** Never rejects: a record that cannot be completed is only logged. */
  finish(status: FinishStatus, output?: string, transcript?: string, extraFields?: ExtraStatsFields): Promise<void>;
}

export interface SessionStatsDeps {
  sendSessionStats: SendSessionStats;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The locale the token count is written for; the user's own when absent. */
  locale?: string;
}

// Pages outside a secure context have no UUID generator; the fallback is unique enough
// for one user's records.
function newClientRequestId(now: () => number): string {
  const platformCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof platformCrypto?.randomUUID === 'function') return platformCrypto.randomUUID();
  return `${now()}-${Math.random().toString(16).slice(2)}`;
}

export function createSessionStats({ sendSessionStats, now = Date.now, locale }: SessionStatsDeps): SessionStats {
  const clientRequestId = newClientRequestId(now);
  const startedAtMs = now();
  const startedAt = new Date(startedAtMs);

  return {
    clientRequestId,
    startedAt,
    start: (topic, focus) =>
      sendSessionStats('POST', {
        model: STATS_MODEL,
        clientRequestId,
        status: 'Running',
        topic,
        focus,
        startedAt: startedAt.toISOString(),
      }),
    async finish(status, output = '', transcript = '', extraFields = {}) {
      const finishedAtMs = now();
      const elapsedMs = finishedAtMs - startedAtMs;
      try {
        await sendSessionStats('PATCH', {
          model: STATS_MODEL,
          clientRequestId,
          status,
          duration: formatDuration(elapsedMs),
          responseMs: elapsedMs,
          tokens: formatTokenCount(estimateTokens(output), locale),
          completedAt: new Date(finishedAtMs).toISOString(),
          transcript,
          output: truncateOutput(output),
          ...extraFields,
        });
      } catch (error) {
        console.warn('Failed to finish session stats:', error);
      }
    },
  };
}
