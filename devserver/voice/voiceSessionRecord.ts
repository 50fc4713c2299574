// A voice session's dashboard record is the app's to complete, but an app that quits, crashes
// or loses its page while a session runs never sends the finish, and the record would say
// "Running" for good. When the session's socket closes, a record still running is completed
// from what the backend heard and answered; a finish from the app that follows replaces it.
import type { ServerContext } from '../serverContext';
import type { VoiceSessionSummary } from './voiceSession';
import { finishServerRecord } from '../usage/serverUsageRecord';

export function completeRunningSessionRecord(
  context: Pick<ServerContext, 'sessions' | 'clock'>,
  accountId: string,
  clientRequestId: string,
  summary: VoiceSessionSummary,
): void {
  if (!clientRequestId) return;
  const record = context.sessions.get(accountId, clientRequestId);
  if (record?.status !== 'Running') return;
  const startedMs = Date.parse(record.startedAt ?? record.createdAt);
  const generatedAt = context.clock().toISOString();
  finishServerRecord(context, accountId, {
    clientRequestId,
    status: 'Completed',
    startedAt: new Date(Number.isNaN(startedMs) ? context.clock().getTime() : startedMs),
    output: summary.output,
    transcript: summary.transcript,
    extra: { insightsMarkdown: summary.insightsMarkdown, insightsStatus: 'completed', insightsGeneratedAt: generatedAt },
  });
}
