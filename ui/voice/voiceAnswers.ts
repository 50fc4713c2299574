// Voice answers: the user asks, the audio since the last segment is cut and sent, and the
// answer streams into the session's answer store. Over a ready live socket the request is
// one message and the answer comes back as socket messages; without one the request goes
// over HTTP with the session's transcript as context.
import type { OstrelBridge } from '../../bridge/client';
import type { AnswerRecord } from '../root/stateSlots';
import type { ShowDesktopNotice } from '../session/desktopNotice';
import type { SessionAnswerStore } from '../session/sessionAnswerStore';
import { appendTranscriptSegment, joinTranscript, type NewTranscriptSegment, type TranscriptSegment } from './transcriptWindow';
import { VOICE_ANSWER_FALLBACK_TEXT, errorText, isCreditExhaustedError, resolveVoiceOutput } from './voiceAnswersOutcome';
import { sendVoiceMessage } from './voiceSocket';
import type { VoiceSocketState } from './voiceSocketState';
import { AUDIO_CAPTURE_ERRORS } from './audioCaptureErrors';
import type { AudioSegment, AudioSegmentPayload } from './audioSegment';
import type { VoiceAnswerMessageReactions } from './voiceSocketMessages';
import { streamVoiceSolve as streamOverHttp, type VoiceSolveDeps, type VoiceSolveEvent } from './voiceSolveStream';

const VOICE_ANSWER_ERRORS = {
  signInRequired: 'Sign in to Ostrel before generating an answer.',
  connectionLost: 'The live voice connection closed before the answer was complete. Ask again.',
  noAnswer: 'Voice API returned no answer',
  generationFailed: 'Voice answer generation failed',
} as const;

const VOICE_ANSWER_NOTICES = {
  processingError: { title: 'Voice Processing Error', text: 'Voice processing failed' },
  sessionError: { title: 'Voice Session Error' },
} as const;

/** A periodic upload still cutting audio is waited for this long, in these steps. */
const UPLOAD_WAIT_MS = 1000;
const UPLOAD_POLL_MS = 30;

export interface VoiceAnswerState {
  transcriptWindow: TranscriptSegment[];
  /** The texts of the session's finished voice answers. */
  voiceAnswers: string[];
  /** The text of the voice answer being streamed. */
  streamedText: string;
  insights: string | undefined;
  /** A voice answer is being prepared or sent. */
  submitting: boolean;
  /** A voice answer asked for over the socket has not ended yet. */
  awaitingSocketAnswer: boolean;
  /** The question of the voice answer on screen as the service heard it, once it said so. */
  heardQuestion: string | undefined;
  /** When the audio not yet sent began. */
  segmentStartMs: number | undefined;
  /** A periodic segment upload is running. */
  uploadInFlight: boolean;
}

export function createVoiceAnswerState(): VoiceAnswerState {
  return {
    transcriptWindow: [],
    voiceAnswers: [],
    streamedText: '',
    insights: undefined,
    heardQuestion: undefined,
    submitting: false,
    awaitingSocketAnswer: false,
    segmentStartMs: undefined,
    uploadInFlight: false,
  };
}

/** The audio capture as a voice answer uses it. */
interface VoiceAnswerCapture {
  isActive(): boolean;
  flush(): Promise<AudioSegment>;
  packageSegment(segment: AudioSegment, startedAtMs: number, endedAtMs: number): Promise<AudioSegmentPayload | null>;
}

export interface VoiceAnswerDeps {
  state: VoiceAnswerState;
  socket: VoiceSocketState;
  answerStore: Pick<SessionAnswerStore, 'beginAnswer' | 'writeAnswer'>;
  /** The record the "solution" slot holds. */
  readAnswer: () => AnswerRecord | undefined;
  bridge: Pick<OstrelBridge, 'getAuthToken'>;
  capture: VoiceAnswerCapture;
  currentLanguage: () => string;
  currentCredits: () => number;
  /** The identifier of the session's statistics record, when there is one. */
  statsRecordId: () => string | undefined;
  openOutOfCredits: () => void;
  /** Mirrors submitting in the session view. */
  setSubmittingVoice: (submitting: boolean) => void;
  /** Clears the periodic segment timer. */
  stopSegmentUpload: () => void;
  scheduleSegmentUpload: () => void;
  /** Reloads the profile, and with it the credits. */
  refreshCredits: () => Promise<unknown>;
  showDesktopNotice: ShowDesktopNotice;
  streamVoiceSolve?: typeof streamOverHttp;
  voiceSolve?: VoiceSolveDeps;
  now?: () => number;
  randomUUID?: () => string;
}

export interface VoiceAnswers {
  /** The whole request of one voice answer; does nothing without a recording or while one is sent. */
  sendVoiceAnswer(): Promise<void>;
  /** Both answer slots replaced by an empty streaming voice answer, the solutions view shown. */
  beginVoiceAnswer(): void;
  showVoiceAnswer(text: string, streaming?: boolean): void;
  addTranscriptSegment(segment: NewTranscriptSegment): void;
  /** The socket closed unasked: an answer still awaited over it ends with what streamed. */
  connectionLost(): void;
  /** The reactions to the socket's answer messages. */
  messageReactions: VoiceAnswerMessageReactions;
}

export function voiceAnswerRecord(code: string, isStreaming: boolean, heardQuestion?: string): AnswerRecord {
  return {
    code,
    thoughts: [],
    time_complexity: '',
    space_complexity: '',
    isStreaming,
    hideComplexity: true,
    isVoice: true,
    ...(heardQuestion === undefined ? {} : { transcript: heardQuestion }),
    answerKind: 'voice',
  };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const hasMessage = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Codes of "error" messages about the session's audio, never about an answer: a failed periodic transcription, an unreadable message. */
const SESSION_ERROR_CODES: ReadonlySet<unknown> = new Set(['transcription_failed', 'invalid_message']);

export function createVoiceAnswers(deps: VoiceAnswerDeps): VoiceAnswers {
  const { state, capture, answerStore } = deps;
  const now = deps.now ?? Date.now;
  const randomUUID = deps.randomUUID ?? (() => crypto.randomUUID());
  const show = deps.showDesktopNotice;
  const streamVoiceSolve = deps.streamVoiceSolve ?? streamOverHttp;

  const notify = (title: string, text: string) => void show(title, text);
  const refreshCreditsLater = () => {
    deps.refreshCredits().catch((error: unknown) => console.error('Failed to refresh credits:', error));
  };

  const showVoiceAnswer = (text: string, streaming = true) =>
    answerStore.writeAnswer(voiceAnswerRecord(text, streaming, state.heardQuestion));
  const beginVoiceAnswer = () => {
    state.streamedText = '';
    state.insights = undefined;
    state.heardQuestion = undefined;
    answerStore.beginAnswer(voiceAnswerRecord('', true));
  };
  /** Shown above the answer at once, before its first piece. */
  const showHeardQuestion = (heard: string, answerSoFar: string) => {
    state.heardQuestion = heard.trim();
    showVoiceAnswer(answerSoFar, true);
  };
  const addTranscriptSegment = (segment: NewTranscriptSegment) => {
    state.transcriptWindow = appendTranscriptSegment(state.transcriptWindow, segment);
  };

  const setSubmitting = (submitting: boolean) => {
    state.submitting = submitting;
    deps.setSubmittingVoice(submitting);
  };

  // The upload and the answer must not flush the capture at the same time.
  const waitForUpload = async () => {
    for (let waited = 0; state.uploadInFlight && waited < UPLOAD_WAIT_MS; waited += UPLOAD_POLL_MS) {
      await delay(Math.min(UPLOAD_POLL_MS, UPLOAD_WAIT_MS - waited));
    }
  };

  interface CutAudio {
    audio: AudioSegmentPayload | null;
    startedAtMs: number;
    cutAtMs: number;
  }

  // Over a ready socket the backend has heard the session's earlier segments, so a question
  // asked right after a segment went out still has its audio: an empty recent recording is
  // then no missing audio rather than a failure.
  const flushRecentAudio = async (): Promise<AudioSegment | null> => {
    try {
      return await capture.flush();
    } catch (error) {
      if (deps.socket.ready && errorText(error) === AUDIO_CAPTURE_ERRORS.emptySegment) return null;
      throw error;
    }
  };

  const cutRecentAudio = async (): Promise<CutAudio> => {
    const startedAtMs = state.segmentStartMs ?? now();
    const segment = await flushRecentAudio();
    const cutAtMs = now();
    state.segmentStartMs = cutAtMs;
    const audio = segment ? await capture.packageSegment(segment, startedAtMs, cutAtMs) : null;
    return { audio, startedAtMs, cutAtMs };
  };

  const answerOverHttp = async ({ audio, startedAtMs, cutAtMs }: CutAudio, generationRequestId: string, sessionTranscript: string) => {
    const token = await deps.bridge.getAuthToken();
    if (!token) throw new Error(VOICE_ANSWER_ERRORS.signInRequired);
    if (!audio) throw new Error(AUDIO_CAPTURE_ERRORS.emptySegment);
    let answer = '';
    const onEvent = ({ type, data }: VoiceSolveEvent) => {
      if (type === 'transcript' && typeof data === 'string') {
        addTranscriptSegment({ transcript: data, startedAtMs, endedAtMs: cutAtMs });
        showHeardQuestion(data, answer);
      } else if (type === 'solution_chunk' && typeof data === 'string') {
        answer += data;
        state.streamedText = answer;
        showVoiceAnswer(answer, true);
      } else if (type === 'insights' && typeof data === 'string') {
        state.insights = data;
      } else if (type === 'error') {
        throw new Error(typeof data === 'string' ? data : VOICE_ANSWER_ERRORS.generationFailed);
      }
    };
    const request = {
      audio,
      language: deps.currentLanguage(),
      clientRequestId: deps.statsRecordId(),
      generationRequestId,
      sessionTranscript,
    };
    await streamVoiceSolve(request, token, onEvent, deps.voiceSolve);
    if (answer === '') throw new Error(VOICE_ANSWER_ERRORS.noAnswer);
    state.voiceAnswers.push(answer);
    showVoiceAnswer(answer, false);
    await deps.refreshCredits();
  };

  const sendVoiceAnswer = async () => {
    if (!capture.isActive() || state.submitting) return;
    if (deps.currentCredits() <= 0) {
      deps.openOutOfCredits();
      return;
    }
    setSubmitting(true);
    deps.stopSegmentUpload();
    const generationRequestId = randomUUID();
    try {
      beginVoiceAnswer();
      await waitForUpload();
      const cut = await cutRecentAudio();
      const sessionTranscript = joinTranscript(state.transcriptWindow);
      if (deps.socket.ready) {
        const language = deps.currentLanguage();
        sendVoiceMessage(deps.socket.socket, {
          type: 'generate_answer',
          language,
          domain: language,
          clientNowMs: cut.cutAtMs,
          generationRequestId,
          ...(cut.audio ? { missingAudio: cut.audio } : {}),
        });
        state.awaitingSocketAnswer = true;
      } else {
        await answerOverHttp(cut, generationRequestId, sessionTranscript);
      }
    } catch (error) {
      console.error('Failed to process recent voice recording:', error);
      const message = errorText(error);
      showVoiceAnswer(resolveVoiceOutput('error', undefined, message, state.streamedText).text, false);
      if (isCreditExhaustedError(error)) deps.openOutOfCredits();
      else notify(VOICE_ANSWER_NOTICES.processingError.title, message || VOICE_ANSWER_NOTICES.processingError.text);
    } finally {
      setSubmitting(false);
      if (capture.isActive()) deps.scheduleSegmentUpload();
    }
  };

  const reportSessionError = (message: unknown, code: unknown) => {
    const text = hasMessage(message) ? message : hasMessage(code) ? code : undefined;
    if (text === undefined) console.warn('Voice session reported an error without a message');
    else notify(VOICE_ANSWER_NOTICES.sessionError.title, text);
  };

  const messageReactions: VoiceAnswerMessageReactions = {
    answerStarted(transcript) {
      if (deps.readAnswer()?.isStreaming !== true) beginVoiceAnswer();
      if (typeof transcript === 'string') showHeardQuestion(transcript, state.streamedText);
    },
    solutionChunk(data) {
      state.streamedText += typeof data === 'string' ? data : '';
      showVoiceAnswer(state.streamedText, true);
    },
    answerComplete(output) {
      state.awaitingSocketAnswer = false;
      const { text, isFallback } = resolveVoiceOutput('answer_complete', output, undefined, state.streamedText);
      if (isFallback) {
        console.warn('Voice answer terminal event had no output');
        notify(VOICE_ANSWER_NOTICES.sessionError.title, VOICE_ANSWER_FALLBACK_TEXT);
      } else {
        state.voiceAnswers.push(text);
      }
      showVoiceAnswer(text, false);
      refreshCreditsLater();
    },
    answerError(message, code) {
      // Only a voice answer still in the making ends with an error; any other error is news of
      // the session, and the answer on screen stays as it is.
      const shown = deps.readAnswer();
      if (shown?.isVoice !== true || shown.isStreaming !== true || SESSION_ERROR_CODES.has(code)) {
        reportSessionError(message, code);
        return;
      }
      state.awaitingSocketAnswer = false;
      const { text, isFallback } = resolveVoiceOutput('error', undefined, message, state.streamedText);
      if (isFallback) console.warn('Voice answer terminal event had no output');
      showVoiceAnswer(text, false);
      if (isCreditExhaustedError(hasMessage(message) ? message : code)) deps.openOutOfCredits();
      else notify(VOICE_ANSWER_NOTICES.sessionError.title, hasMessage(message) ? message : text);
    },
  };

  const connectionLost = () => {
    if (!state.awaitingSocketAnswer) return;
    state.awaitingSocketAnswer = false;
    showVoiceAnswer(resolveVoiceOutput('error', undefined, VOICE_ANSWER_ERRORS.connectionLost, state.streamedText).text, false);
  };

  return { sendVoiceAnswer, beginVoiceAnswer, showVoiceAnswer, addTranscriptSegment, connectionLost, messageReactions };
}
