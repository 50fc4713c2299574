// The live voice session's life: start (permission check, capture, usage record, socket),
// the periodic segment upload, stop and the backend's completion, the core's triggers and
// the core's session-capture flag. It holds the session's state for the whole life of the
// session view; the view only mirrors `recording` and `submitting`.
import type { OstrelBridge } from '../../bridge/client';
import type { MediaPermissionStatus } from '../../bridge/types';
import { hasRequiredMediaPermissions } from '../../src/lib/mediaPermissions';
import type { ExtraStatsFields, SessionStats } from '../stats/sessionStats';
import { SESSION_STATS_TOPICS } from '../stats/sessionStats';
import type { AudioCapture } from './audioCapture';
import type { AudioSegment, AudioSegmentPayload } from './audioSegment';
import type { TranscriptSegment } from './transcriptWindow';
import { createVoiceAnswerState, type VoiceAnswerState } from './voiceAnswers';
import type { ClientVoiceMessage, SessionCompletedMessage } from './voiceSocketMessages';
import { VOICE_SESSION_NOTICES } from './voiceSessionControllerNotices';

/** Without "session_completed" this long after "finish_session", the session is finished from what the UI holds. */
export const SESSION_COMPLETION_TIMEOUT_MS = 15000;

/** What the voice answers share with the controller, and the session's usage record. */
export interface VoiceSessionState extends VoiceAnswerState {
  stats: SessionStats | null;
}

interface AudioCapturePort extends AudioCapture {
  packageAudioSegment(segment: AudioSegment, startedAtMs: number, endedAtMs: number): Promise<AudioSegmentPayload | null>;
  describeRecordingError(error: unknown): Promise<string>;
}

interface VoiceSocketPort {
  connectVoiceSocket(stats: SessionStats): Promise<void>;
  closeVoiceSocket(): void;
  /** Throws "Voice session is not connected" without an open socket. */
  sendVoiceMessage(message: ClientVoiceMessage): void;
  /** "session_ready" has arrived on the current connection. */
  isReady(): boolean;
  segmentIntervalMs(): number;
}

/** The session view's side: its state, its dialogs and notices. */
export interface VoiceSessionViewPort {
  setRecording(recording: boolean): void;
  /** The session records the microphone alone: the system does not share its sound, or it was not given. */
  setMicrophoneOnly(microphoneOnly: boolean): void;
  setSubmitting(submitting: boolean): void;
  /** Leaves an answer on screen for the queue view, in the core too; the queues stay. */
  dismissAnswer(): Promise<unknown>;
  /** A new session is a new question: an answer on screen is cleared away as Start Over does. */
  startNewQuestion(): Promise<void>;
  openOutOfCredits(): void;
  showDesktopNotice(title: string, text: string, settingsUrl?: string): void;
  /** Reads the permission status from the core and stores it; rejects when it cannot be read. */
  readMediaPermissions(): Promise<MediaPermissionStatus>;
  /** The status the view's polling stored last. */
  storedMediaPermissions(): MediaPermissionStatus | null;
  /** The panel's "Allow microphone" request. */
  requestMicrophone(): Promise<void>;
  privacySettingsUrl: string;
}

interface VoiceSessionControllerDeps {
  capture: AudioCapturePort;
  socket: VoiceSocketPort;
  view: VoiceSessionViewPort;
  state: VoiceSessionState;
  bridge: Pick<OstrelBridge, 'getPlatformCapabilities' | 'setSessionCaptureActive' | 'onTriggerStartRecording' | 'onTriggerStopRecording' | 'onTriggerSendRecording'>;
  createSessionStats(): SessionStats;
  /** One whole voice answer request. */
  sendVoiceAnswer(): Promise<void>;
  isCreditExhaustedError(error: unknown): boolean;
  joinTranscript(window: readonly TranscriptSegment[]): string;
}

export interface VoiceSessionController {
  startVoiceSession(): Promise<void>;
  stopVoiceSession(): Promise<void>;
  toggleVoiceSession(): Promise<void>;
  sendVoiceAnswer(): Promise<void>;
  scheduleSegmentUpload(): void;
  clearSegmentTimer(): void;
  uploadAudioSegment(): Promise<void>;
  completeVoiceSession(message: SessionCompletedMessage): Promise<void>;
  /**
   * Waits for a start under way to have opened the capture and set the core's session-capture
   * flag, or to have given up; whether a session records then. A capture asked for while the
   * session starts waits for this rather than meet a core that refuses it.
   */
  settledStart(): Promise<boolean>;
  /** The core's reset: the shown state follows the capture, the session goes on. */
  reset(): void;
  /** Subscribes to the core's three recording triggers; returns the disconnect, which also leaves the session. */
  connect(): () => void;
}

export function emptyVoiceSessionState(): VoiceSessionState {
  return { ...createVoiceAnswerState(), stats: null };
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

export function createVoiceSessionController(deps: VoiceSessionControllerDeps): VoiceSessionController {
  const { capture, socket, view, state, bridge } = deps;
  let segmentTimer: ReturnType<typeof setTimeout> | undefined;
  let completionTimer: ReturnType<typeof setTimeout> | undefined;
  // A start still checking permissions or opening the devices: two captures would fight over them.
  let starting = false;
  let startOpened: Promise<unknown> = Promise.resolve();
  let stopping = false;

  /** Settles once the core has taken the flag, or its refusal is logged. */
  const setSessionCaptureFlag = (active: boolean): Promise<void> =>
    bridge.setSessionCaptureActive(active).then(
      () => undefined,
      (error: unknown) => console.error('Failed to update session capture state:', error),
    );

  const emptySessionTexts = () => {
    state.transcriptWindow = [];
    state.voiceAnswers = [];
    state.streamedText = '';
  };

  const clearSegmentTimer = () => {
    clearTimeout(segmentTimer);
    segmentTimer = undefined;
  };

  const clearCompletionTimer = () => {
    clearTimeout(completionTimer);
    completionTimer = undefined;
  };

  /** Finishes the usage record from what the UI holds and ends the connection. */
  const finishFromLocalState = async () => {
    clearCompletionTimer();
    const stats = state.stats;
    state.stats = null;
    const extra: ExtraStatsFields =
      state.insights !== undefined
        ? { insightsMarkdown: state.insights, insightsStatus: 'ready', insightsGeneratedAt: new Date().toISOString() }
        : {};
    const output = state.voiceAnswers.join('\n\n');
    const transcript = deps.joinTranscript(state.transcriptWindow);
    state.transcriptWindow = [];
    state.voiceAnswers = [];
    state.segmentStartMs = undefined;
    socket.closeVoiceSocket();
    await stats?.finish('Completed', output, transcript, extra);
  };

  const failedStart = async (error: unknown) => {
    console.error('Failed to start voice recording:', error);
    setSessionCaptureFlag(false);
    socket.closeVoiceSocket();
    capture.discardAudioCapture();
    view.setRecording(false);
    view.showDesktopNotice(VOICE_SESSION_NOTICES.recordingFailed.title, await capture.describeRecordingError(error));
  };

  /**
   * Elsewhere than where the OS delivers it, a loopback capture is a silent stream that
   * raises no error: the session would hear no interviewer and not know it.
   */
  const systemSoundDelivered = (): Promise<boolean> =>
    bridge.getPlatformCapabilities().then(
      (capabilities) => capabilities.systemAudio,
      (error: unknown) => {
        console.error('Failed to read whether the system shares its sound; recording the microphone only:', error);
        return false;
      },
    );

  /** Steps up to an active capture; false when the start ended there. */
  const openCapture = async (): Promise<boolean> => {
    let permissions: MediaPermissionStatus | null;
    try {
      permissions = await view.readMediaPermissions();
      if (!hasRequiredMediaPermissions(permissions)) {
        const { title, text } = VOICE_SESSION_NOTICES.permissionsRequired;
        await view.dismissAnswer();
        view.setRecording(false);
        view.showDesktopNotice(title, text, view.privacySettingsUrl);
        await view.requestMicrophone();
        return false;
      }
    } catch (error) {
      console.error('Failed to check media permissions before recording:', error);
      permissions = view.storedMediaPermissions();
    }
    // The core's reset sends its reset event meanwhile: recording stays shown while this start runs.
    await view.startNewQuestion();

    // A stop still finishing the last session is not waited for any longer: its record is
    // finished from what the UI holds before the new session takes the state over.
    if (completionTimer !== undefined) await finishFromLocalState();

    try {
      const screenShared = permissions?.screen === 'granted' || permissions?.screenCaptureAvailable === true;
      const includeSystemAudio = screenShared && (await systemSoundDelivered());
      const hasSystemAudio = await capture.startAudioCapture({ includeSystemAudio });
      view.setMicrophoneOnly(!hasSystemAudio);
      if (!hasSystemAudio) console.warn('Recording started with microphone only. System audio was not available.');
      emptySessionTexts();
      state.segmentStartMs = Date.now();
      await setSessionCaptureFlag(true);
      return true;
    } catch (error) {
      await failedStart(error);
      return false;
    }
  };

  const startVoiceSession = async () => {
    view.setRecording(true);
    if (capture.isAudioCaptureActive() || starting) return;
    starting = true;
    let opened: boolean;
    try {
      const opening = openCapture();
      startOpened = opening.catch(() => false);
      opened = await opening;
    } finally {
      starting = false;
    }
    if (!opened) return;

    const stats = deps.createSessionStats();
    state.stats = stats;
    try {
      const { topic, focus } = SESSION_STATS_TOPICS.voiceSession;
      await stats.start(topic, focus);
    } catch (error) {
      if (deps.isCreditExhaustedError(error)) {
        state.stats = null;
        capture.discardAudioCapture();
        view.setRecording(false);
        setSessionCaptureFlag(false);
        view.openOutOfCredits();
        return;
      }
      console.error('Failed to start session stats:', error);
    }
    // Stopped while the hub answered: there is no session left to connect.
    if (!capture.isAudioCaptureActive()) return;

    try {
      await socket.connectVoiceSocket(stats);
    } catch (error) {
      console.error('Live voice socket failed after local recording started:', error);
      // Stopped while connecting: the stop has finished the session and closed its socket, and
      // a notice that recording goes on would be false.
      if (state.stats !== stats) return;
      socket.closeVoiceSocket();
      if (capture.isAudioCaptureActive()) {
        view.setRecording(true);
        setSessionCaptureFlag(true);
      } else {
        view.setRecording(false);
        setSessionCaptureFlag(false);
        capture.discardAudioCapture();
      }
      const { title, text } = VOICE_SESSION_NOTICES.connectionDegraded;
      view.showDesktopNotice(title, text);
    }
  };

  const uploadAudioSegment = async () => {
    // Without a ready socket a cut segment would go nowhere: the audio stays in the recording
    // for the next voice answer, which sends it over HTTP.
    if (!capture.isAudioCaptureActive() || state.uploadInFlight || state.submitting || !socket.isReady()) return;
    state.uploadInFlight = true;
    try {
      const startedAtMs = state.segmentStartMs ?? Date.now();
      const segment = await capture.flushAudioCapture();
      const cutAtMs = Date.now();
      state.segmentStartMs = cutAtMs;
      const payload = await capture.packageAudioSegment(segment, startedAtMs, cutAtMs);
      if (payload && socket.isReady()) socket.sendVoiceMessage({ type: 'audio_packet', ...payload });
    } finally {
      state.uploadInFlight = false;
    }
  };

  const scheduleSegmentUpload = () => {
    clearSegmentTimer();
    const timer = setTimeout(async () => {
      if (!capture.isAudioCaptureActive()) return;
      try {
        await uploadAudioSegment();
      } catch (error) {
        console.error('Failed to transcribe live audio segment:', error);
      }
      // Rescheduled only when nothing cleared or replaced this timer during the upload.
      if (segmentTimer === timer && capture.isAudioCaptureActive()) scheduleSegmentUpload();
    }, socket.segmentIntervalMs());
    segmentTimer = timer;
  };

  /** With a ready socket the backend finishes the session; without one the UI does at once. */
  const finishSession = async (lastAudio: AudioSegmentPayload | null) => {
    if (socket.isReady()) {
      socket.sendVoiceMessage({ type: 'finish_session', ...(lastAudio ? { missingAudio: lastAudio } : {}) });
      completionTimer = setTimeout(() => {
        console.warn('The voice session did not confirm its completion; finishing it from the local transcript.');
        void finishFromLocalState();
      }, SESSION_COMPLETION_TIMEOUT_MS);
    } else {
      await finishFromLocalState();
    }
  };

  /** The capture ended by itself: nothing records, so the session ends as a stop ends it, and says why. */
  const endLostRecording = async () => {
    if (stopping) return;
    clearSegmentTimer();
    view.setRecording(false);
    setSessionCaptureFlag(false);
    const { title, text } = VOICE_SESSION_NOTICES.recordingLost;
    view.showDesktopNotice(title, text);
    try {
      await finishSession(null);
    } catch (error) {
      console.error('Failed to finish the voice session after the recording was lost:', error);
      await finishFromLocalState();
    }
  };

  // Stop and a voice answer asked while a start still opens the devices act on the session
  // it opens: "Stop" and "Voice Generate" already show, and a press must not go unanswered.
  const afterStart = async () => {
    if (starting) await startOpened;
  };

  const stopVoiceSession = async () => {
    await afterStart();
    if (!capture.isAudioCaptureActive() || stopping) return;
    stopping = true;
    try {
      clearSegmentTimer();
      const startedAtMs = state.segmentStartMs ?? Date.now();
      const segment = await capture.stopAudioCapture();
      const stoppedAtMs = Date.now();
      view.setRecording(false);
      setSessionCaptureFlag(false);
      await finishSession(await capture.packageAudioSegment(segment, startedAtMs, stoppedAtMs));
    } catch (error) {
      console.error('Failed to stop voice recording:', error);
      clearCompletionTimer();
      const stats = state.stats;
      state.stats = null;
      view.setRecording(false);
      setSessionCaptureFlag(false);
      await stats?.finish('Failed', messageOf(error) || 'Recording stop failed');
    } finally {
      stopping = false;
    }
  };

  const completeVoiceSession = async (message: SessionCompletedMessage) => {
    // Only a stop waits for the completion; a late one must not end the session that followed.
    if (completionTimer === undefined) return;
    clearCompletionTimer();
    const transcript = nonEmptyText(message.transcript) ?? deps.joinTranscript(state.transcriptWindow);
    const output = nonEmptyText(message.output) ?? (state.voiceAnswers.join('\n\n') || state.streamedText);
    const stats = state.stats;
    state.stats = null;
    emptySessionTexts();
    state.segmentStartMs = undefined;
    socket.closeVoiceSocket();
    await stats?.finish('Completed', output, transcript, {
      insightsMarkdown: typeof message.insightsMarkdown === 'string' ? message.insightsMarkdown : '',
      insightsStatus: nonEmptyText(message.insightsStatus) ?? 'ready',
      insightsGeneratedAt: new Date().toISOString(),
    });
  };

  const sendVoiceAnswer = async () => {
    await afterStart();
    await deps.sendVoiceAnswer();
  };

  const controller: VoiceSessionController = {
    startVoiceSession,
    stopVoiceSession,
    toggleVoiceSession: () => (capture.isAudioCaptureActive() || starting ? stopVoiceSession() : startVoiceSession()),
    sendVoiceAnswer,
    scheduleSegmentUpload,
    clearSegmentTimer,
    uploadAudioSegment,
    completeVoiceSession,
    async settledStart() {
      await startOpened;
      return capture.isAudioCaptureActive();
    },
    reset() {
      view.setRecording(capture.isAudioCaptureActive() || starting);
      state.submitting = false;
      view.setSubmitting(false);
    },
    connect() {
      const unsubscribes = [
        bridge.onTriggerStartRecording(() => void startVoiceSession()),
        bridge.onTriggerStopRecording(() => void stopVoiceSession()),
        bridge.onTriggerSendRecording(() => void sendVoiceAnswer()),
        capture.onCaptureLost(() => void endLostRecording()),
      ];
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe();
        clearSegmentTimer();
        setSessionCaptureFlag(false);
        // Nothing is left recording once the screen is gone; the record is finished from what was heard.
        if (capture.isAudioCaptureActive()) capture.discardAudioCapture();
        if (state.stats || completionTimer !== undefined) void finishFromLocalState();
        else socket.closeVoiceSocket();
      };
    },
  };
  return controller;
}
