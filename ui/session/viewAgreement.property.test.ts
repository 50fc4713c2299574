// Random walks of what a user does in a session (Voice, Stop, SnapShot, Generate, Voice
// Generate, Start Over, closing the answer) over the real session answer store, voice
// controller and voice answers, against the core's real answering pieces. After every step
// the view the UI shows is the core's, the pill says "Recording" exactly while audio is
// recorded, nothing shows as generating once every run has ended, and every follow-up event
// reaches the solutions view, the only one that shows follow-ups.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { EventName } from '../../bridge/contract';
import type { MediaPermissionStatus } from '../../bridge/types';
import { startAnsweringCore, type AnsweringCore, type ServiceOutcome } from '../../test/fakes/answeringCore';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { createUiQueryClient } from '../root/queryClient';
import { readSlot } from '../root/stateSlots';
import type { SessionStats } from '../stats/sessionStats';
import type { AudioSegment } from '../voice/audioSegment';
import { joinTranscript } from '../voice/transcriptWindow';
import { createVoiceAnswers } from '../voice/voiceAnswers';
import { isCreditExhaustedError } from '../voice/voiceAnswersOutcome';
import { createVoiceSessionController, emptyVoiceSessionState } from '../voice/voiceSessionController';
import { createVoiceSocketState } from '../voice/voiceSocketState';
import { STREAM_DISPLAY_INTERVAL_MS, createSessionAnswerStore } from './sessionAnswerStore';

type Step =
  | { kind: 'Voice' | 'Stop' | 'SnapShot' | 'Voice Generate' | 'Start Over' | 'Close answer' }
  /** The generate shortcut: a new answer or a follow-up, as the core's view says. */
  | { kind: 'Generate'; outcome: ServiceOutcome };

const simple = (kind: Exclude<Step['kind'], 'Generate'>, weight: number) => ({ arbitrary: fc.constant<Step>({ kind }), weight });
// Weighted towards what builds answers and follow-ups, which the rarer steps then cut across.
const steps: fc.Arbitrary<Step> = fc.oneof(
  simple('Voice', 3),
  simple('SnapShot', 4),
  {
    arbitrary: fc.record({ kind: fc.constant('Generate' as const), outcome: fc.constantFrom<ServiceOutcome>('answers', 'answers', 'fails', 'out of credits') }),
    weight: 4,
  },
  simple('Voice Generate', 2),
  simple('Stop', 1),
  simple('Start Over', 1),
  simple('Close answer', 1),
);

const GRANTED: MediaPermissionStatus = { microphone: 'granted', screen: 'granted', screenCaptureAvailable: true };
const FOLLOW_UP_EVENTS: ReadonlySet<EventName> = new Set(['onDebugStart', 'onDebugSuccess', 'onDebugError']);

beforeEach(() => {
  vi.useFakeTimers();
  silence(console, 'log', 'warn', 'error');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A signed-in session on the answering core, composed as the session view composes it. */
function startSession(core: AnsweringCore) {
  const client = createUiQueryClient();
  const answers = createSessionAnswerStore(client);
  const segment: AudioSegment = { blob: new Blob(['audio']), mimeType: 'audio/webm' };
  const capture = { active: false };
  const shown = { recording: false };
  const state = emptyVoiceSessionState();
  const stats = (): SessionStats => ({ clientRequestId: 'record', startedAt: new Date(), start: async () => {}, finish: async () => {} });
  const packageSegment = async (_segment: AudioSegment, startedAtMs: number, endedAtMs: number) => ({
    audioBase64: 'YXVkaW8=',
    mimeType: 'audio/webm',
    asrLanguageCode: 'en-US',
    startedAtMs,
    endedAtMs,
  });

  const voiceAnswers = createVoiceAnswers({
    state,
    socket: createVoiceSocketState(),
    answerStore: answers,
    readAnswer: () => readSlot(client, 'solution'),
    bridge: { getAuthToken: async () => 'access-token' },
    capture: { isActive: () => capture.active, flush: async () => segment, packageSegment },
    currentLanguage: () => 'python',
    currentCredits: () => 10,
    statsRecordId: () => undefined,
    openOutOfCredits: () => {},
    setSubmittingVoice: () => {},
    stopSegmentUpload: () => controller.clearSegmentTimer(),
    scheduleSegmentUpload: () => controller.scheduleSegmentUpload(),
    refreshCredits: async () => {},
    showDesktopNotice: async () => {},
    streamVoiceSolve: async (_request, _token, onEvent) => onEvent({ type: 'solution_chunk', data: 'A stack is last in, first out.' }),
  });
  const controller = createVoiceSessionController({
    state,
    bridge: core.bridge,
    view: {
      setRecording: (recording) => void (shown.recording = recording),
      setMicrophoneOnly: () => {},
      setSubmitting: () => {},
      dismissAnswer: () => answers.dismissAnswer(),
      startNewQuestion: () => answers.startNewQuestion(),
      openOutOfCredits: () => {},
      showDesktopNotice: () => {},
      readMediaPermissions: async () => GRANTED,
      storedMediaPermissions: () => GRANTED,
      requestMicrophone: async () => {},
      privacySettingsUrl: 'settings:privacy',
    },
    capture: {
      startAudioCapture: async () => ((capture.active = true), true),
      flushAudioCapture: async () => segment,
      stopAudioCapture: async () => ((capture.active = false), segment),
      discardAudioCapture: () => void (capture.active = false),
      isAudioCaptureActive: () => capture.active,
      onCaptureLost: () => () => {},
      packageAudioSegment: packageSegment,
      describeRecordingError: async () => 'The recorder failed',
    },
    socket: {
      connectVoiceSocket: async () => {},
      closeVoiceSocket: () => {},
      sendVoiceMessage: () => {
        throw new Error('Voice session is not connected');
      },
      isReady: () => false,
      segmentIntervalMs: () => 5000,
    },
    createSessionStats: stats,
    sendVoiceAnswer: () => voiceAnswers.sendVoiceAnswer(),
    isCreditExhaustedError,
    joinTranscript,
  });

  const disconnects = [answers.connect(core.bridge), controller.connect(), core.bridge.onResetView(() => controller.reset())];
  const followUpsOutsideSolutions: EventName[] = [];
  disconnects.push(
    core.onEvent((name) => {
      if (FOLLOW_UP_EVENTS.has(name) && answers.getState().view !== 'solutions') followUpsOutsideSolutions.push(name);
    }),
  );

  const act: Record<Step['kind'], (step: Step) => Promise<unknown>> = {
    Voice: () => controller.startVoiceSession(),
    Stop: () => controller.stopVoiceSession(),
    // The button asks the core only while recording.
    SnapShot: async () => shown.recording && core.bridge.triggerScreenshot(),
    'Voice Generate': () => controller.sendVoiceAnswer(),
    'Start Over': () => core.bridge.triggerReset(),
    'Close answer': async () => answers.getState().display.answerText !== null && answers.dismissAnswer(),
    Generate: (step) => {
      if (step.kind === 'Generate') core.answerNext(step.outcome);
      return core.bridge.triggerProcessScreenshots();
    },
  };

  return {
    async take(step: Step): Promise<void> {
      await act[step.kind](step);
      // What the step set off without waiting for it (the core's events, the view requests),
      // then the paced redraw of the answer.
      for (let turn = 0; turn < 5; turn += 1) await settled();
      await vi.advanceTimersByTimeAsync(STREAM_DISPLAY_INTERVAL_MS);
    },
    observed: () => {
      const { view, display, followUpProcessing } = answers.getState();
      return {
        view,
        recordingShown: shown.recording,
        generatingShown: display.generating || followUpProcessing,
        followUpsOutsideSolutions: [...followUpsOutsideSolutions],
      };
    },
    /** Audio is being recorded. */
    records: () => capture.active,
    end: () => disconnects.forEach((disconnect) => disconnect()),
  };
}

it("the UI shows the core's view after every step, and every run and recording as it is", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(steps, { minLength: 4, maxLength: 30, size: 'medium' }), async (walk) => {
      const core = await startAnsweringCore();
      const session = startSession(core);
      try {
        for (const step of walk) {
          await session.take(step);
          const expected: ReturnType<typeof session.observed> = {
            view: core.view(),
            recordingShown: session.records(),
            generatingShown: false,
            followUpsOutsideSolutions: [],
          };
          expect({ step: step.kind, ...session.observed() }).toEqual({ step: step.kind, ...expected });
        }
      } finally {
        session.end();
        await core.dispose();
      }
    }),
    { numRuns: 100 },
  );
});
