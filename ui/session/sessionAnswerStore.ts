// The session's answer state, kept outside the views: the core's answer events are
// subscribed once for the whole session and the views read the store, so no event is
// missed whatever view happens to be mounted when it arrives. Voice answers write into the
// same store through its write operations. The view shown here is the core's: it follows the
// core's events, and a change made here asks the core too (coreViewRequests.ts).
import type { QueryClient } from '@tanstack/react-query';
import type { OstrelBridge } from '../../bridge/client';
import type { SolutionPayload, View } from '../../bridge/types';
import { createCoreViewRequests } from './coreViewRequests';
import { SLOT_KEYS, markSlotStale, readSlot, removeSlot, subscribeSlots, writeSlot, type AnswerRecord } from '../root/stateSlots';
import { displayableStreamText, streamStartIsSettled } from './answerText';
import { onSignInEnded } from './signInEnded';
import { IDLE_ANSWER_DISPLAY, readAnswerRecord, textOrNone, type AnswerDisplay } from './answerDisplay';

/** The streamed text on screen changes at most this often. */
export const STREAM_DISPLAY_INTERVAL_MS = 140;

export interface SessionAnswerState {
  /** The working view the session shows. */
  view: View;
  /** What the main solutions layout shows of the answer. */
  display: AnswerDisplay;
  /** A follow-up to the extra screenshots is being generated. */
  followUpProcessing: boolean;
}

export interface SessionAnswerStore {
  getState(): SessionAnswerState;
  /** Tells the listener of every change of the state; returns its unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Subscribes to the core's answer events and the "solution" slot; returns the disconnect. */
  connect(bridge: OstrelBridge): () => void;

  /** Shows a view the core already holds (a working view's switch after the core's own). */
  setView(view: View): void;
  /**
   * The answer on screen is dismissed for the queue view, the core first (its queues stay);
   * false when the core refused, and then nothing changes.
   */
  dismissAnswer(): Promise<boolean>;
  /**
   * A new question: an answer on screen is cleared away as Start Over does, by the core's
   * reset, whose event empties the store. An answer still being generated stays.
   */
  startNewQuestion(): Promise<void>;
  /** A generation from screenshots has started: slots emptied, the solutions view generating. */
  startAnswer(): void;
  /** One streamed piece of the answer. */
  appendPiece(piece: string): void;
  /** The final answer to screenshots: shown and written into the "solution" slot. */
  finishAnswer(payload: unknown): void;
  /** The generation failed: the held answer shows again, or the queue view when there is none. */
  failAnswer(): void;
  /** A new answer written by the UI itself (a voice answer): both slots replaced, the solutions view shown, in the core too. */
  beginAnswer(record: AnswerRecord): void;
  /** Rewrites the "solution" slot (a voice answer as it streams); the display follows it. */
  writeAnswer(record: AnswerRecord): void;
  /** The answer is dismissed: both answer slots removed, the display idle. */
  clearAnswer(): void;
  setFollowUpProcessing(processing: boolean): void;
}

const isPayload = (value: unknown): value is SolutionPayload & Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function answerRecordOf(payload: SolutionPayload): AnswerRecord {
  return {
    code: text(payload.code),
    thoughts: Array.isArray(payload.thoughts) ? payload.thoughts.filter((item) => typeof item === 'string') : [],
    time_complexity: text(payload.time_complexity),
    space_complexity: text(payload.space_complexity),
    answerKind: 'desktop',
  };
}

export function createSessionAnswerStore(client: QueryClient): SessionAnswerStore {
  let state: SessionAnswerState = { view: 'queue', display: IDLE_ANSWER_DISPLAY, followUpProcessing: false };
  const listeners = new Set<() => void>();
  let buffer = '';
  // Whether the stream is shown, once its start decides that: checking the whole text again on
  // every redraw would cost in proportion to the answer's length.
  let bufferShown: boolean | undefined;
  let pendingUpdate: ReturnType<typeof setTimeout> | undefined;
  // A voice answer streams by rewriting the slot; its redraws are paced like the pieces above.
  let pendingSlotRedraw: ReturnType<typeof setTimeout> | undefined;
  // A main run of the core has started and not ended: its out-of-credits refusal ends it.
  let mainRunInFlight = false;
  let core: OstrelBridge | null = null;
  const connectedCore = (): OstrelBridge => {
    if (!core) throw new Error('The session answer store is not connected to the core');
    return core;
  };

  const update = (next: Partial<SessionAnswerState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const updateDisplay = (change: (display: AnswerDisplay) => AnswerDisplay) => update({ display: change(state.display) });

  const showSlotAnswer = () => updateDisplay((display) => readAnswerRecord(readSlot(client, 'solution'), display.generating));
  const cancelSlotRedraw = () => {
    clearTimeout(pendingSlotRedraw);
    pendingSlotRedraw = undefined;
  };
  // The start and the end of a streaming answer show at once; the text between is paced.
  const redrawSlotAnswer = () => {
    if (readSlot(client, 'solution')?.isStreaming !== true || !state.display.generating) {
      cancelSlotRedraw();
      showSlotAnswer();
      return;
    }
    if (pendingSlotRedraw !== undefined) return;
    pendingSlotRedraw = setTimeout(() => {
      pendingSlotRedraw = undefined;
      showSlotAnswer();
    }, STREAM_DISPLAY_INTERVAL_MS);
  };

  const stopStream = () => {
    clearTimeout(pendingUpdate);
    pendingUpdate = undefined;
    buffer = '';
    bufferShown = undefined;
    cancelSlotRedraw();
  };
  const removeAnswerSlots = () => {
    removeSlot(client, 'solution');
    removeSlot(client, 'new_solution');
  };
  /** Back to the queue view with an idle display. */
  const leaveAnswer = () => {
    stopStream();
    mainRunInFlight = false;
    update({ view: 'queue', display: IDLE_ANSWER_DISPLAY, followUpProcessing: false });
  };
  const coreView = createCoreViewRequests(connectedCore);
  /** The core's view follows an answer the UI shows of its own, so a capture joins its follow-up. */
  const showAnswerInCore = () => void coreView.showAnswer();
  /** The core's view follows the queue view the UI went back to on its own account. */
  const leaveAnswerInCore = () => void coreView.dismissAnswer();

  const store: SessionAnswerStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    setView(view) {
      if (view === state.view) return;
      if (view === 'queue') {
        leaveAnswer();
        return;
      }
      // Shown without a start: it shows what the slot holds.
      stopStream();
      update({ view, display: readAnswerRecord(readSlot(client, 'solution'), false), followUpProcessing: false });
    },
    async dismissAnswer() {
      if (state.view === 'queue') return true;
      if (!(await coreView.dismissAnswer())) return false;
      removeAnswerSlots();
      leaveAnswer();
      return true;
    },
    async startNewQuestion() {
      if (state.view === 'queue' || state.display.generating || state.followUpProcessing) return;
      // Refused, the answer stays on screen, and in the core too.
      await coreView.startOver();
    },
    startAnswer() {
      removeAnswerSlots();
      stopStream();
      mainRunInFlight = true;
      update({ view: 'solutions', display: { ...IDLE_ANSWER_DISPLAY, generating: true }, followUpProcessing: false });
    },
    appendPiece(piece) {
      buffer += piece;
      if (pendingUpdate !== undefined) return;
      pendingUpdate = setTimeout(() => {
        pendingUpdate = undefined;
        if (bufferShown === undefined && streamStartIsSettled(buffer)) bufferShown = displayableStreamText(buffer) !== null;
        const shown = bufferShown === undefined ? displayableStreamText(buffer) : bufferShown ? buffer : null;
        updateDisplay((display) => ({ ...display, answerText: shown }));
      }, STREAM_DISPLAY_INTERVAL_MS);
    },
    finishAnswer(payload) {
      if (!isPayload(payload)) {
        console.warn('Received empty or invalid solution data');
        return;
      }
      stopStream();
      mainRunInFlight = false;
      // Dismissed while it streamed: the core, which has just shown it, leaves it too.
      if (state.view === 'queue') leaveAnswerInCore();
      update({
        display: {
          generating: false,
          answerText: textOrNone(payload.code),
          spaceComplexity: textOrNone(payload.space_complexity),
          hideAnalysis: false,
        },
      });
      writeSlot(client, 'solution', answerRecordOf(payload));
    },
    failAnswer() {
      stopStream();
      mainRunInFlight = false;
      const held = readSlot(client, 'solution');
      // A voice answer written while the run went on stays on screen; the core, back on its queue, follows it.
      if (held) showAnswerInCore();
      update({ display: { ...readAnswerRecord(held, false), generating: false }, ...(held ? {} : { view: 'queue' }) });
    },
    beginAnswer(record) {
      removeAnswerSlots();
      stopStream();
      update({ view: 'solutions', display: readAnswerRecord(record, false), followUpProcessing: false });
      writeSlot(client, 'solution', record);
      showAnswerInCore();
    },
    writeAnswer(record) {
      writeSlot(client, 'solution', record);
    },
    clearAnswer() {
      removeAnswerSlots();
      stopStream();
      update({ display: IDLE_ANSWER_DISPLAY });
    },
    setFollowUpProcessing(processing) {
      if (processing !== state.followUpProcessing) update({ followUpProcessing: processing });
    },

    connect(bridge) {
      core = bridge;
      const unsubscribes = [
        subscribeSlots(client, (key) => {
          if (key === 'solution') redrawSlotAnswer();
        }),
        bridge.onSolutionStart(() => store.startAnswer()),
        bridge.onSolutionStream((piece) => {
          if (typeof piece === 'string') store.appendPiece(piece);
        }),
        bridge.onSolutionSuccess((payload) => store.finishAnswer(payload)),
        bridge.onSolutionError((message) => {
          // The queue view logs its own.
          if (state.view === 'solutions') console.error('Processing error:', message);
          store.failAnswer();
        }),
        bridge.onDebugStart(() => store.setFollowUpProcessing(true)),
        bridge.onDebugSuccess((payload) => {
          if (isPayload(payload)) writeSlot(client, 'new_solution', payload);
          store.setFollowUpProcessing(false);
        }),
        bridge.onDebugError(() => store.setFollowUpProcessing(false)),
        // A main run the service refused for want of credits has ended: the core is back on its queue.
        bridge.onOutOfCredits(() => {
          if (mainRunInFlight) store.failAnswer();
        }),
        onSignInEnded(bridge, () => {
          for (const key of SLOT_KEYS) removeSlot(client, key);
          leaveAnswer();
          // The core keeps its view when a sign-in ends; the next session starts on the queue.
          leaveAnswerInCore();
        }),
        bridge.onResetView(() => {
          for (const key of SLOT_KEYS) void markSlotStale(client, key);
          for (const key of SLOT_KEYS) removeSlot(client, key);
          leaveAnswer();
        }),
      ];
      // A core still on the view of an earlier session (another account's, one whose sign-in
      // ended) follows this one's.
      if (state.view === 'queue') leaveAnswerInCore();
      else showAnswerInCore();
      return () => {
        stopStream();
        for (const unsubscribe of unsubscribes) unsubscribe();
        core = null;
      };
    },
  };
  return store;
}
