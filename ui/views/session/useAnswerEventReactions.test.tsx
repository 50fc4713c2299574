import { act, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { settled } from '../../../test/settled';
import { ToastProvider } from '../../root/toast';
import { SessionStatsProvider } from '../../stats/SessionStatsContext';
import { useAnswerEventReactions, type AnswerEventReactionInputs, type VoiceAnswerSink } from './useAnswerEventReactions';

let fake: FakeBridge;
let sentStats: [method: string, body: Record<string, unknown>][];
beforeEach(() => {
  fake = installFakeBridge();
  sentStats = [];
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ToastProvider>
    <SessionStatsProvider sendSessionStats={async (method, body) => void sentStats.push([method, body])}>{children}</SessionStatsProvider>
  </ToastProvider>
);

const noVoice: VoiceAnswerSink = { addTranscriptSegment: () => {}, addVoiceAnswer: () => {} };

function react(patch: Partial<AnswerEventReactionInputs> = {}) {
  const inputs = { openOutOfCredits: vi.fn(), refreshCredits: vi.fn(async () => {}), voice: noVoice, ...patch };
  renderHook(() => useAnswerEventReactions(inputs), { wrapper });
  return inputs;
}

describe('a voice answer of the core', () => {
  it.each([
    ['joins the transcript and the answers', { isVoice: true, transcript: ' the question ', code: 'Answer' }, ['the question'], ['Answer']],
    ['keeps a transcript the window already holds out', { isVoice: true, usedTranscriptWindow: true, transcript: 'q', code: 'Answer' }, [], ['Answer']],
    ['adds no empty answer', { isVoice: true, transcript: 'q', code: '', thoughts: [] }, ['q'], []],
    ['is not a screenshot answer', { transcript: 'q', code: 'Answer' }, [], []],
  ])('%s', (_, answer, transcripts, answers) => {
    const sink: VoiceAnswerSink & { transcripts: string[]; answers: string[] } = {
      transcripts: [],
      answers: [],
      addTranscriptSegment: vi.fn((segment) => void sink.transcripts.push(segment.transcript.trim())),
      addVoiceAnswer: (text) => void sink.answers.push(text),
    };
    react({ voice: sink });
    act(() => fake.emit('onSolutionSuccess', answer));
    expect(sink.transcripts).toEqual(transcripts);
    expect(sink.answers).toEqual(answers);
    if (transcripts.length > 0) {
      const [{ startedAtMs, endedAtMs }] = vi.mocked(sink.addTranscriptSegment).mock.calls[0]!;
      expect(endedAtMs).toBe(startedAtMs);
    }
  });
});

describe('failures, whatever view is shown', () => {
  it('a failed follow-up raises "Processing Failed"', () => {
    react();
    act(() => fake.emit('onDebugError', 'boom'));
    expect(screen.getByText('Processing Failed')).toBeInTheDocument();
    expect(screen.getByText('There was an error generating the answer.')).toBeInTheDocument();
  });

  it('out of credits during an answer: the dialog, the balance read again and the usage record failed', async () => {
    const inputs = react();
    act(() => fake.emit('onSolutionStart'));
    act(() => fake.emit('onOutOfCredits'));
    await act(settled);
    expect(inputs.openOutOfCredits).toHaveBeenCalledTimes(1);
    expect(inputs.refreshCredits).toHaveBeenCalledTimes(1);
    expect(sentStats.map(([method, body]) => [method, body.status, body.output ?? null])).toEqual([
      ['POST', 'Running', null],
      ['PATCH', 'Failed', 'Out of credits'],
    ]);
  });
});
