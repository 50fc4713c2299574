/*
 * Emits one successful answer per case and records what the hook passes on to the voice session.
 * No start event comes first, so no usage record is open and only the voice part of the success
 * handler has an effect.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { ToastProvider } from '../../root/toast';
import { SessionStatsProvider } from '../../stats/SessionStatsContext';
import { useAnswerEventReactions, type VoiceAnswerSink } from './useAnswerEventReactions';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <ToastProvider>
    <SessionStatsProvider sendSessionStats={async () => {}}>{children}</SessionStatsProvider>
  </ToastProvider>
);

describe('a voice answer of the core', () => {
  // The columns after the name are the payload, the transcripts expected and the answers expected.
  it.each([
    ['joins the transcript and the answers', { isVoice: true, transcript: ' the question ', code: 'Answer' }, ['the question'], ['Answer']],
    ['keeps a transcript the window already holds out', { isVoice: true, usedTranscriptWindow: true, transcript: 'q', code: 'Answer' }, [], ['Answer']],
    ['adds no empty answer', { isVoice: true, transcript: 'q', code: '', thoughts: [] }, ['q'], []],
    ['is not a screenshot answer', { transcript: 'q', code: 'Answer' }, [], []],
  ])('%s', (_, answer, transcripts, answers) => {
    // The hook passes the transcript on untrimmed, so the sink trims ' the question ' itself
    // before the comparison.
    const sink: VoiceAnswerSink & { transcripts: string[]; answers: string[] } = {
      transcripts: [],
      answers: [],
      addTranscriptSegment: vi.fn((segment) => void sink.transcripts.push(segment.transcript.trim())),
      addVoiceAnswer: (text) => void sink.answers.push(text),
    };
    renderHook(() => useAnswerEventReactions(() => {}, sink), { wrapper });
    act(() => fake.emit('onSolutionSuccess', answer));
    expect(sink.transcripts).toEqual(transcripts);
    expect(sink.answers).toEqual(answers);
    if (transcripts.length > 0) {
      // The text comes with no measured duration, so the hook reads the clock once and uses that
      // value for both ends of the segment.
      const [{ startedAtMs, endedAtMs }] = vi.mocked(sink.addTranscriptSegment).mock.calls[0]!;
      expect(endedAtMs).toBe(startedAtMs);
    }
  });
});
