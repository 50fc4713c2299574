// The session view's own reactions to the core's answer events: the out-of-credits dialog
// with the balance read again, the "Error" and "Processing Failed" toasts, the usage record
// of each screenshot answer and what a voice answer of the core's pipeline adds to the voice
// session. They hold for the whole session, so a failure reaches the screen whatever view is
// shown. The answer state itself is the session answer store's.
import { useEffect, useRef } from 'react';
import type { SolutionPayload } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { useToast } from '../../root/toast';
import { useCreateSessionStats } from '../../stats/SessionStatsContext';
import { SESSION_STATS_TOPICS, type SessionStats } from '../../stats/sessionStats';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The answer's text and each of its reasoning steps, empty ones left out, a line apart. */
function joinedAnswerOutput(answer: SolutionPayload): string {
  const thoughts = Array.isArray(answer.thoughts) ? answer.thoughts : [];
  return [answer.code, ...thoughts].map(text).filter((part) => part !== '').join('\n');
}

/** Where a voice answer of the core's pipeline goes in the voice session. */
export interface VoiceAnswerSink {
  addTranscriptSegment(segment: { transcript: string; startedAtMs: number; endedAtMs: number }): void;
  addVoiceAnswer(text: string): void;
}

/** The usage record of a screenshot answer the service refused for want of credits. */
const OUT_OF_CREDITS_OUTPUT = 'Out of credits';

export interface AnswerEventReactionInputs {
  openOutOfCredits: () => void;
  /** Reloads the profile, and with it the balance. */
  refreshCredits: () => Promise<unknown>;
  voice: VoiceAnswerSink;
}

export function useAnswerEventReactions(inputs: AnswerEventReactionInputs): void {
  const { showToast } = useToast();
  const createSessionStats = useCreateSessionStats();
  const answerStats = useRef<SessionStats | null>(null);
  const latest = useRef({ showToast, createSessionStats, ...inputs });
  latest.current = { showToast, createSessionStats, ...inputs };

  useEffect(() => {
    const bridge = getBridge();
    const takeAnswerStats = () => {
      const stats = answerStats.current;
      answerStats.current = null;
      return stats;
    };
    const unsubscribes = [
      bridge.onOutOfCredits(() => {
        // The app counted credits the service did not have: the balance is read again.
        void takeAnswerStats()?.finish('Failed', OUT_OF_CREDITS_OUTPUT);
        latest.current.openOutOfCredits();
        latest.current.refreshCredits().catch((error: unknown) => console.error('Failed to refresh credits:', error));
      }),
      bridge.onSolutionStart(() => {
        const stats = latest.current.createSessionStats();
        answerStats.current = stats;
        const { topic, focus } = SESSION_STATS_TOPICS.screenshotAnswer;
        // The record is only usage reporting: a start the hub refuses changes nothing here.
        stats.start(topic, focus).catch(() => {});
      }),
      bridge.onSolutionError((message) => {
        const description = typeof message === 'string' ? message : String(message);
        void takeAnswerStats()?.finish('Failed', description);
        latest.current.showToast('Error', description, 'error');
      }),
      bridge.onDebugError(() => latest.current.showToast('Processing Failed', 'There was an error generating the answer.', 'error')),
      bridge.onSolutionSuccess((answer) => {
        if (typeof answer !== 'object' || answer === null) return;
        const output = joinedAnswerOutput(answer);
        void takeAnswerStats()?.finish('Completed', output, text(answer.transcript));
        if (answer.isVoice !== true) return;
        const { voice } = latest.current;
        const transcript = text(answer.transcript);
        if (transcript !== '' && answer.usedTranscriptWindow !== true) {
          const nowMs = Date.now();
          voice.addTranscriptSegment({ transcript, startedAtMs: nowMs, endedAtMs: nowMs });
        }
        if (output !== '') voice.addVoiceAnswer(output);
      }),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, []);
}
