// What the main layout shows of the answer, and the throttled display of a streaming answer.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SolutionPayload } from '../../../bridge/types';
import type { AnswerRecord } from '../../root/stateSlots';
import { displayableStreamText } from './answerText';

/** The streamed text on screen changes at most this often. */
export const STREAM_DISPLAY_INTERVAL_MS = 140;

export interface AnswerDisplay {
  generating: boolean;
  answerText: string | null;
  spaceComplexity: string | null;
  hideAnalysis: boolean;
}

const EMPTY: Omit<AnswerDisplay, 'generating'> = { answerText: null, spaceComplexity: null, hideAnalysis: false };

const textOrNone = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The record's reading: texts and card flag, and generating only when the record carries it. */
export function readAnswerRecord(record: AnswerRecord | undefined, generating: boolean): AnswerDisplay {
  if (!record) return { ...EMPTY, generating };
  return {
    answerText: textOrNone(record.code),
    spaceComplexity: textOrNone(record.space_complexity),
    hideAnalysis: record.hideComplexity === true || record.isVoice === true,
    generating: typeof record.isStreaming === 'boolean' ? record.isStreaming : generating,
  };
}

export interface AnswerDisplayActions {
  /** A generation from screenshots has started. */
  start(): void;
  /** One streamed piece of the answer. */
  appendPiece(piece: string): void;
  /** The final answer arrived. */
  succeed(payload: SolutionPayload): void;
  /** The generation failed: show the held answer again (or nothing). */
  fail(restored: AnswerRecord | undefined): void;
  /** The "solution" slot changed. */
  follow(record: AnswerRecord | undefined): void;
  /** Back to an empty, idle display. */
  reset(): void;
}

export function useAnswerDisplay(initial: () => AnswerDisplay): [AnswerDisplay, AnswerDisplayActions] {
  const [display, setDisplay] = useState(initial);
  const buffer = useRef('');
  const pendingUpdate = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const actions = useMemo<AnswerDisplayActions>(() => {
    const cancelPendingUpdate = () => {
      clearTimeout(pendingUpdate.current);
      pendingUpdate.current = undefined;
    };
    const stopStream = () => {
      cancelPendingUpdate();
      buffer.current = '';
    };
    return {
      start() {
        stopStream();
        setDisplay({ ...EMPTY, generating: true });
      },
      appendPiece(piece) {
        buffer.current += piece;
        if (pendingUpdate.current !== undefined) return;
        pendingUpdate.current = setTimeout(() => {
          pendingUpdate.current = undefined;
          const shown = displayableStreamText(buffer.current);
          setDisplay((previous) => ({ ...previous, answerText: shown }));
        }, STREAM_DISPLAY_INTERVAL_MS);
      },
      succeed(payload) {
        stopStream();
        setDisplay({
          generating: false,
          answerText: textOrNone(payload.code),
          spaceComplexity: textOrNone(payload.space_complexity),
          hideAnalysis: false,
        });
      },
      fail(restored) {
        stopStream();
        setDisplay({ ...readAnswerRecord(restored, false), generating: false });
      },
      follow(record) {
        setDisplay((previous) => readAnswerRecord(record, previous.generating));
      },
      reset() {
        stopStream();
        setDisplay({ ...EMPTY, generating: false });
      },
    };
  }, []);

  useEffect(() => () => clearTimeout(pendingUpdate.current), []);

  return [display, actions];
}
