// An answer engine that plays a script instead of calling a provider, and records what it
// was asked and whether a run saw its cancellation.
import { AnswerEngineError, type AnswerEngine, type AnswerRequest } from '../../devserver/engine/answerEngine';

export type ScriptStep =
  | string
  /** Fails the run with this user-facing message. */
  | { fail: string }
  /** Waits here until the run is cancelled. */
  | { holdUntilAborted: true }
  /** Waits here until the promise settles. */
  | { waitFor: Promise<unknown> };

export interface ScriptedAnswerEngine extends AnswerEngine {
  readonly requests: AnswerRequest[];
  /** How many runs noticed their abort signal. */
  readonly abortedRuns: number;
  /** Resolves once a run has reached a `holdUntilAborted` step. */
  readonly holding: Promise<void>;
}

export function createScriptedAnswerEngine(script: ScriptStep[]): ScriptedAnswerEngine {
  const requests: AnswerRequest[] = [];
  let abortedRuns = 0;
  let markHolding!: () => void;
  const holding = new Promise<void>((resolve) => (markHolding = resolve));
  return {
    requests,
    holding,
    get abortedRuns() {
      return abortedRuns;
    },
    async *generate(request, signal) {
      requests.push(request);
      for (const step of script) {
        if (typeof step === 'string') {
          yield step;
        } else if ('fail' in step) {
          throw new AnswerEngineError(step.fail);
        } else if ('waitFor' in step) {
          await step.waitFor;
        } else {
          markHolding();
          await new Promise<void>((resolve) => {
            if (signal.aborted) resolve();
            else signal.addEventListener('abort', () => resolve(), { once: true });
          });
          abortedRuns += 1;
          throw signal.reason;
        }
      }
    },
  };
}
