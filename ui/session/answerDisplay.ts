// What the main layout shows of the answer, read from an answer record.
import type { AnswerRecord } from '../root/stateSlots';

export interface AnswerDisplay {
  generating: boolean;
  answerText: string | null;
  spaceComplexity: string | null;
  hideAnalysis: boolean;
  /** A voice answer's question as the service heard it ("" when it heard nothing new), shown above the answer. */
  heardQuestion?: string;
}

export const IDLE_ANSWER_DISPLAY: AnswerDisplay = {
  generating: false,
  answerText: null,
  spaceComplexity: null,
  hideAnalysis: false,
};

export const textOrNone = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The record's reading: texts and card flag, and generating only when the record carries it. */
export function readAnswerRecord(record: AnswerRecord | undefined, generating: boolean): AnswerDisplay {
  if (!record) return { ...IDLE_ANSWER_DISPLAY, generating };
  return {
    answerText: textOrNone(record.code),
    spaceComplexity: textOrNone(record.space_complexity),
    hideAnalysis: record.hideComplexity === true || record.isVoice === true,
    generating: typeof record.isStreaming === 'boolean' ? record.isStreaming : generating,
    ...(record.isVoice === true && typeof record.transcript === 'string' ? { heardQuestion: record.transcript } : {}),
  };
}
