// The live voice session of the session view: one controller for the view's whole life,
// with the capture, the socket and the voice answers plugged in, and the view's recording
// and submitting state mirrored from it.
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { voiceRecognizerName, type VoiceRecognizer } from '../../../src/lib/voiceRecognizer';
import { getBridge } from '../../bridge';
import { useCreateSessionStats } from '../../stats/SessionStatsContext';
import { audioCapture } from '../../voice/audioCapture';
import { describeRecordingError } from '../../voice/audioCaptureErrors';
import { packageAudioSegment } from '../../voice/audioSegment';
import { joinTranscript, type NewTranscriptSegment } from '../../voice/transcriptWindow';
import { closeVoiceSocket, connectVoiceSocket, renewVoiceSocketAuthorization, sendVoiceMessage } from '../../voice/voiceSocket';
import { createVoiceSocketState } from '../../voice/voiceSocketState';
import { createVoiceSocketMessageHandler } from '../../voice/voiceSocketMessages';
import { createVoiceAnswers } from '../../voice/voiceAnswers';
import { isCreditExhaustedError } from '../../voice/voiceAnswersOutcome';
import {
  createVoiceSessionController,
  emptyVoiceSessionState,
  type VoiceSessionController,
  type VoiceSessionViewPort,
} from '../../voice/voiceSessionController';
import { readSlot } from '../../root/stateSlots';
import { useToast } from '../../root/toast';
import { createDesktopNotice } from '../../session/desktopNotice';
import { reportSignInEnded } from '../../session/signInEnded';
import type { SessionAnswerStore } from '../../session/sessionAnswerStore';
import { PRIVACY_SETTINGS_URL, type MediaPermissions } from './useMediaPermissions';

const IN_WINDOW_NOTICE_DURATION_MS = 10000;

/**
 * What the view supplies anew on each render. The long-lived callbacks below reach these values
 * through the `latest` ref, so a change in credits or language needs no new controller.
 */
interface VoiceSessionInputs {
  answers: SessionAnswerStore;
  permissions: MediaPermissions;
  credits: number;
  currentLanguage: string;
  refreshCredits: () => Promise<unknown>;
  openOutOfCredits: () => void;
}

export interface VoiceSession {
  isRecording: boolean;
  isSubmittingVoice: boolean;
  toggleRecording: () => void;
  sendRecording: () => void;
  /** Waits for a start under way; whether a session records then. */
  awaitSessionStart: () => Promise<boolean>;
  /** A voice answer of the core's pipeline that carried its own transcript. */
  addTranscriptSegment: (segment: NewTranscriptSegment) => void;
  addVoiceAnswer: (text: string) => void;
  /** The recognizer the backend last named for the session, as the app shows it. */
  transcription: string | null;
  /** The session records the microphone alone. */
  microphoneOnly: boolean;
}

/**
 * Builds the session objects once, then lets the controller drive the React state through the
 * setters handed to it. The returned functions only forward to those objects; what the view draws
 * comes from the four state values.
 */
export function useVoiceSession(inputs: VoiceSessionInputs): VoiceSession {
  const client = useQueryClient();
  const [isRecording, setIsRecording] = useState(false);
  const [isSubmittingVoice, setIsSubmittingVoice] = useState(false);
  const [microphoneOnly, setMicrophoneOnly] = useState(false);
  const [recognizer, setRecognizer] = useState<VoiceRecognizer | null>(null);
  const createSessionStats = useCreateSessionStats();
  const { showToast } = useToast();
  // Callbacks of the controller outlive a render: they read the latest inputs.
  const latest = useRef({ ...inputs, createSessionStats, showToast });
  // Assigned during render rather than in an effect, so a callback that fires right after the
  // render already finds the new values.
  latest.current = { ...inputs, createSessionStats, showToast };

  // The state initializer serves as a constructor: its result is kept for the life of the
  // component and the setter is not even taken. Nothing in here runs again on a later render, so a
  // callback that needs a current input has to read `latest.current` when it is called. A value
  // copied out of `inputs` would stay at that of the first render.
  const [session] = useState(() => {
    // Two plain mutable objects tie the parts together. `state` is shared by the controller and
    // the voice answers, `socketState` by the answers, the message handler and the socket
    // functions. Changing them does not render anything; the view follows only through the setters
    // passed along. Replacing either object for one part would cut it off from the others.
    const state = emptyVoiceSessionState();
    const socketState = createVoiceSocketState();
    const bridge = getBridge();
    // A failure notice is read while the interview goes on: it stays longer than a toast's usual 3 s.
    const showDesktopNotice = createDesktopNotice((title, text) =>
      latest.current.showToast(title, text, 'error', IN_WINDOW_NOTICE_DURATION_MS),
    );
    // Adapts the notice function to a callback that returns nothing, since the controller does not
    // wait for a notice.
    const notify = (title: string, text: string, settingsUrl?: string) => void showDesktopNotice(title, text, settingsUrl);

    const view: VoiceSessionViewPort = {
      setRecording: setIsRecording,
      setMicrophoneOnly,
      setSubmitting: setIsSubmittingVoice,
      dismissAnswer: () => latest.current.answers.dismissAnswer(),
      startNewQuestion: () => latest.current.answers.startNewQuestion(),
      openOutOfCredits: () => latest.current.openOutOfCredits(),
      showDesktopNotice: notify,
      // The two permission readers differ: this one asks the core again and can reject, while the
      // next returns the status of the last poll at once, which is null until a first answer came.
      readMediaPermissions: () => latest.current.permissions.read(),
      storedMediaPermissions: () => latest.current.permissions.status,
      requestMicrophone: () => latest.current.permissions.allowMicrophone(),
      privacySettingsUrl: PRIVACY_SETTINGS_URL,
    };

    // The socket's and the answers' reactions call back into the controller, created below.
    const voiceAnswers = createVoiceAnswers({
      state,
      socket: socketState,
      answerStore: latest.current.answers,
      readAnswer: () => readSlot(client, 'solution'),
      bridge,
      capture: {
        isActive: () => audioCapture.isAudioCaptureActive(),
        flush: () => audioCapture.flushAudioCapture(),
        packageSegment: packageAudioSegment,
      },
      currentLanguage: () => latest.current.currentLanguage,
      currentCredits: () => latest.current.credits,
      // Undefined as long as the session has no stats record.
      statsRecordId: () => state.stats?.clientRequestId,
      openOutOfCredits: () => latest.current.openOutOfCredits(),
      setSubmittingVoice: setIsSubmittingVoice,
      // `controller` is a constant declared further down, so it may be named only inside functions
      // that run later. Passing `controller.clearSegmentTimer` directly would read it before its
      // initialization and throw while the component first renders.
      stopSegmentUpload: () => controller.clearSegmentTimer(),
      scheduleSegmentUpload: () => controller.scheduleSegmentUpload(),
      refreshCredits: () => latest.current.refreshCredits(),
      showDesktopNotice,
    });
    // Splits incoming socket messages between the two sides: transcript segments and answer
    // messages go to the voice answers, upload scheduling and the end of the session to the
    // controller.
    const handleMessage = createVoiceSocketMessageHandler({
      state: socketState,
      scheduleSegmentUpload: () => controller.scheduleSegmentUpload(),
      addTranscriptSegment: voiceAnswers.addTranscriptSegment,
      answers: voiceAnswers.messageReactions,
      completeVoiceSession: (message) => controller.completeVoiceSession(message),
      setRecognizer,
      renewAuthorization: () => void renewVoiceSocketAuthorization(socketState, bridge),
    });

    const controller: VoiceSessionController = createVoiceSessionController({
      state,
      bridge,
      view,
      capture: { ...audioCapture, packageAudioSegment, describeRecordingError: (error) => describeRecordingError(error) },
      socket: {
        // The stats belong to one connection attempt and come from the controller; the
        // dependencies beside them refer to the same shared objects at each attempt.
        connectVoiceSocket: (stats) =>
          connectVoiceSocket(
            {
              state: socketState,
              bridge,
              currentLanguage: () => latest.current.currentLanguage,
              isCaptureActive: () => audioCapture.isAudioCaptureActive(),
              stopSegmentUpload: () => controller.clearSegmentTimer(),
              handleMessage,
              onClosedUnexpectedly: voiceAnswers.connectionLost,
              showDesktopNotice,
              // Nothing recorded from here could be answered or kept: the recording stops.
              signInEnded: () => {
                // The ended sign-in is reported before the stop begins, and the stop is not
                // awaited, so the report does not depend on how the stop turns out.
                reportSignInEnded();
                void controller.stopVoiceSession();
              },
            },
            stats,
          ),
        closeVoiceSocket: () => closeVoiceSocket(socketState),
        sendVoiceMessage: (message) => sendVoiceMessage(socketState.socket, message),
        // Readiness and the segment interval are passed as functions because `socketState` changes
        // over time. Plain values would be frozen as they were when the controller was created.
        isReady: () => socketState.ready,
        segmentIntervalMs: () => socketState.segmentIntervalMs,
      },
      createSessionStats: () => latest.current.createSessionStats(),
      sendVoiceAnswer: () => voiceAnswers.sendVoiceAnswer(),
      isCreditExhaustedError,
      joinTranscript,
    });
    return {
      controller,
      addTranscriptSegment: voiceAnswers.addTranscriptSegment,
      // Appends to the list in the shared `state`, where the controller and the voice answers can
      // find it; the component does not render for it. `void` drops the new length that `push`
      // returns.
      addVoiceAnswer: (text: string) => void state.voiceAnswers.push(text),
    };
  });

  const { controller } = session;
  // The controller is attached in an effect, not in the initializer above, and whatever `connect`
  // returns becomes the effect's cleanup. As `controller` keeps its identity, this happens on
  // mounting and not on later renders.
  useEffect(() => controller.connect(), [controller]);
  // The subscription's return value is the function that ends it, so React unsubscribes when the
  // view goes.
  useEffect(() => getBridge().onResetView(() => controller.reset()), [controller]);

  return {
    isRecording,
    isSubmittingVoice,
    // Toggling and sending are started without waiting, which suits click handlers. A caller that
    // must know the outcome of a start uses `awaitSessionStart`, which hands on the controller's
    // promise.
    toggleRecording: () => void controller.toggleVoiceSession(),
    sendRecording: () => void controller.sendVoiceAnswer(),
    awaitSessionStart: () => controller.settledStart(),
    addTranscriptSegment: session.addTranscriptSegment,
    addVoiceAnswer: session.addVoiceAnswer,
    transcription: recognizer && `Transcription: ${voiceRecognizerName(recognizer)}`,
    microphoneOnly,
  };
}
