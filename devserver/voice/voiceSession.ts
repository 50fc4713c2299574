// One live voice session behind its socket. Messages are handled one after another, so
// transcript segments come back in the order their audio arrived and "finish_session" sees
// every earlier segment. A frame waits as it arrived and is read only when its turn comes;
// while too much waits, the socket stops reading. An answer takes one credit, kept only when
// it completes.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { VoiceRecognizer } from '../../src/lib/voiceRecognizer';
import { OUT_OF_CREDITS_TEXT } from '../../src/lib/generationFailureTexts';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';
import { holdVoiceAnswerCredit, VOICE_ANSWER_CANCELLED } from '../usage/voiceAnswerCharge';
import { buildSessionInsights } from './sessionInsights';
import { SessionTranscript } from './sessionTranscript';
import type { TranscriptionEngine } from '../engine/transcriptionEngine';
import { generateVoiceAnswer, transcribeSegment, VoiceFailure } from './voiceAnswer';
import { SegmentFile } from './segmentFile';
import { isInvalidMessage, parseClientMessage, type ClientMessage, type InvalidMessage, type TimedAudio } from './voiceMessages';

export type ServerMessage = Record<string, unknown> & { type: string };

/** The recognizer that hears the session, for messages about what it heard; the app shows it. */
export function recognizerField(engine: TranscriptionEngine): { recognizer?: VoiceRecognizer } {
  const recognizer = engine.recognizer?.();
  return recognizer ? { recognizer } : {};
}

export interface VoiceSessionSummary {
  transcript: string;
  output: string;
  insightsMarkdown: string;
}

/** What may wait unread before the socket stops reading: a few big segments, or many small ones. */
export const MAX_QUEUED_BYTES = 8 * 1024 * 1024;
export const MAX_QUEUED_FRAMES = 32;

/** Stops and restarts the reading of the session's frames. */
interface FrameFlow {
  pause(): void;
  resume(): void;
}

interface VoiceSessionOptions {
  context: ServerContext;
  account: Account;
  /** The interview domain from the socket's address, used when an answer request names none. */
  domain: string;
  send: (message: ServerMessage) => void;
  flow: FrameFlow;
  log: FastifyBaseLogger;
  now?: () => number;
}

export class VoiceSession {
  private readonly transcript = new SessionTranscript();
  /** What was heard since the last completed answer: the question the next answer shows it heard. */
  private heardSinceAnswer = new SessionTranscript();
  private readonly answers: string[] = [];
  private readonly cancel = new AbortController();
  private queue: Promise<void> = Promise.resolve();
  /** Failures already reported; a recognizer that keeps failing is named once. */
  private readonly reportedFailures = new Set<string>();
  private queuedBytes = 0;
  private queuedFrames = 0;
  private paused = false;
  private readonly now: () => number;

  constructor(private readonly options: VoiceSessionOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  receive(frame: Buffer): void {
    const arrivedAt = this.now();
    const size = frame.length;
    // Let go of the raw frame once read: only its decoded audio is kept while it is heard.
    let unread: Buffer | undefined = frame;
    this.queuedBytes += size;
    this.queuedFrames += 1;
    this.updateFlow();
    this.queue = this.queue
      .then(() => {
        if (this.cancel.signal.aborted) return;
        const message = parseClientMessage(unread!, arrivedAt);
        unread = undefined;
        return message === undefined ? undefined : this.handle(message);
      })
      .catch((error: unknown) => {
        if (!this.cancel.signal.aborted) this.options.log.error(error, 'voice session message failed');
      })
      .finally(() => {
        this.queuedBytes -= size;
        this.queuedFrames -= 1;
        this.updateFlow();
      });
  }

  private updateFlow(): void {
    const full = this.queuedBytes > MAX_QUEUED_BYTES || this.queuedFrames > MAX_QUEUED_FRAMES;
    if (full === this.paused) return;
    this.paused = full;
    if (full) this.options.flow.pause();
    else this.options.flow.resume();
  }

  /** Cancels the work in progress (its credit goes back) and resolves once it has wound down. */
  async stop(): Promise<void> {
    this.cancel.abort(new Error('voice session closed'));
    await this.queue;
  }

  private send(message: ServerMessage): void {
    if (!this.cancel.signal.aborted) this.options.send(message);
  }

  private sendError(failure: VoiceFailure, extra: Record<string, unknown> = {}): void {
    this.send({ type: 'error', message: failure.message, code: failure.code, ...extra });
  }

  /** Sends a failure the client did not ask about only the first time; every segment may repeat it. */
  private sendErrorOnce(failure: VoiceFailure, extra: Record<string, unknown> = {}): void {
    if (this.reportedFailures.has(failure.message)) {
      this.options.log.warn({ reason: failure.message }, 'voice failure already reported');
      return;
    }
    this.reportedFailures.add(failure.message);
    this.sendError(failure, extra);
  }

  private async handle(message: ClientMessage | InvalidMessage): Promise<void> {
    if (this.cancel.signal.aborted) return;
    if (isInvalidMessage(message)) {
      this.sendErrorOnce(new VoiceFailure(`Invalid voice message: ${message.invalid}`, 'invalid_message'));
      return;
    }
    switch (message.type) {
      case 'audio_packet':
        await this.hear(message.audio, { report: true });
        return;
      case 'generate_answer':
        if (message.missingAudio) await this.hear(message.missingAudio, { report: true });
        await this.answer(message.domain, message.generationRequestId ?? randomUUID());
        return;
      case 'finish_session':
        if (message.missingAudio) await this.hear(message.missingAudio, { report: false });
        this.complete();
        return;
    }
  }

  /** Transcribes a segment, keeps its text and sends it back as a "transcript_segment". */
  private async hear(audio: TimedAudio, { report }: { report: boolean }): Promise<void> {
    const file = new SegmentFile(audio.audio, this.options.context.tempDir);
    const segment = { audio: file, mimeType: audio.mimeType, languageCode: audio.languageCode };
    try {
      // The segment's folder is gone before the client hears back about it.
      const text = await transcribeSegment(this.options.context, segment, this.cancel.signal, this.options.log).finally(() => file.remove());
      const heard = { transcript: text, startedAtMs: audio.startedAtMs, endedAtMs: audio.endedAtMs };
      this.transcript.add(heard);
      this.heardSinceAnswer.add(heard);
      this.send({ type: 'transcript_segment', ...heard, ...recognizerField(this.options.context.transcription) });
    } catch (error) {
      if (!(error instanceof VoiceFailure)) throw error;
      if (report) {
        this.sendErrorOnce(error, recognizerField(this.options.context.transcription));
      } else {
        this.options.log.warn({ reason: error.message }, 'voice segment not transcribed');
      }
    }
  }

  private async answer(domain: string, generationRequestId: string): Promise<void> {
    const { context, account } = this.options;
    const question = this.transcript.join();
    const charge = holdVoiceAnswerCredit(context, account.id, generationRequestId);
    if (!charge) {
      this.sendError(new VoiceFailure(OUT_OF_CREDITS_TEXT, 'usage_limit_exceeded'));
      return;
    }
    let failure = VOICE_ANSWER_CANCELLED;
    try {
      this.send({ type: 'answer_started', generationRequestId, transcript: this.heardSinceAnswer.join() });
      const output = await generateVoiceAnswer(
        context,
        { transcript: question, domain: domain || this.options.domain, generationRequestId },
        (piece) => this.send({ type: 'solution_chunk', data: piece, generationRequestId }),
        this.cancel.signal,
        this.options.log,
      );
      this.answers.push(output);
      this.heardSinceAnswer = new SessionTranscript();
      charge.keep(output, question);
      this.send({ type: 'answer_complete', output, generationRequestId });
    } catch (error) {
      if (!(error instanceof VoiceFailure)) throw error;
      failure = error.message;
      this.sendError(error);
    } finally {
      charge.release(failure, question);
    }
  }

  /** What the session heard and answered so far, as "session_completed" reports it. */
  summary(): VoiceSessionSummary {
    const transcript = this.transcript.join();
    return {
      transcript,
      output: this.answers.join('\n\n'),
      insightsMarkdown: buildSessionInsights({ transcript, answerCount: this.answers.length }),
    };
  }

  private complete(): void {
    this.send({ type: 'session_completed', ...this.summary(), insightsStatus: 'completed' });
  }
}
