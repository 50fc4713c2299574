// Dashboard records the backend writes itself, for work the app reports no record of (each
// voice answer) or could not complete (a session whose app went away). They carry the same
// figures as the app's own records, so the dashboard shows them alike.
import { estimateTokens, formatDuration, formatTokenCount, STATS_MODEL, truncateOutput } from '../../src/lib/usageFigures';
import type { ServerContext } from '../serverContext';
import type { ExtraFields } from '../storage/sessionStore';

/** The token count is written the way the hub's English pages write numbers. */
const TOKEN_LOCALE = 'en-US';

type RecordContext = Pick<ServerContext, 'sessions' | 'clock'>;

interface ServerFinish {
  clientRequestId: string;
  status: 'Completed' | 'Failed';
  startedAt: Date;
  output: string;
  transcript: string;
  extra?: ExtraFields;
}

/** Completes a record as the app's finish would, timed from `startedAt` to now. */
export function finishServerRecord(context: RecordContext, accountId: string, finish: ServerFinish): void {
  const completedAt = context.clock();
  const elapsedMs = Math.max(0, completedAt.getTime() - finish.startedAt.getTime());
  context.sessions.finish(accountId, {
    clientRequestId: finish.clientRequestId,
    model: STATS_MODEL,
    status: finish.status,
    duration: formatDuration(elapsedMs),
    responseMs: elapsedMs,
    tokens: formatTokenCount(estimateTokens(finish.output), TOKEN_LOCALE),
    completedAt: completedAt.toISOString(),
    transcript: finish.transcript,
    output: truncateOutput(finish.output),
    extra: finish.extra ?? {},
  });
}

interface ServerUsageRecord {
  complete(output: string, transcript: string): void;
  fail(message: string, transcript: string): void;
}

/** A "Running" record from now on, completed or failed by the caller. */
export function startServerUsageRecord(
  context: RecordContext,
  accountId: string,
  record: { clientRequestId: string; topic: string; focus: string },
): ServerUsageRecord {
  const startedAt = context.clock();
  context.sessions.start(accountId, {
    clientRequestId: record.clientRequestId,
    model: STATS_MODEL,
    status: 'Running',
    topic: record.topic,
    focus: record.focus,
    startedAt: startedAt.toISOString(),
  });
  const finish = (status: ServerFinish['status'], output: string, transcript: string) =>
    finishServerRecord(context, accountId, { clientRequestId: record.clientRequestId, status, startedAt, output, transcript });
  return {
    complete: (output, transcript) => finish('Completed', output, transcript),
    fail: (message, transcript) => finish('Failed', message, transcript),
  };
}
