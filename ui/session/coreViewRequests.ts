// The requests that move the core's view along with the UI's. The core's view decides where a
// capture goes and whether generating is a follow-up, so the view the UI shows must be the
// core's: a change the UI makes on its own asks the core too. Each request says whether the
// core took it; a refusal is logged with the line of its kind.
import type { OstrelBridge } from '../../bridge/client';

interface CoreViewRequests {
  /** The core enters the solutions view (an answer the UI shows of its own). */
  showAnswer(): Promise<boolean>;
  /** The core leaves the answer for its queue view; its queues stay. */
  dismissAnswer(): Promise<boolean>;
  /** Start Over: the core cancels its runs, clears both queues and sends its reset events. */
  startOver(): Promise<boolean>;
}

type ViewOperation = 'showSolution' | 'dismissSolution' | 'triggerReset';

const isSuccess = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;

/** The core's refusal as an error, with its own text when it gave one. */
function refusal(reply: unknown, operation: ViewOperation): Error {
  const error = typeof reply === 'object' && reply !== null ? (reply as { error?: unknown }).error : undefined;
  return new Error(typeof error === 'string' && error !== '' ? error : `The core refused ${operation}`);
}

export function createCoreViewRequests(core: () => OstrelBridge): CoreViewRequests {
  const ask = async (operation: ViewOperation, failureLog: string): Promise<boolean> => {
    try {
      const reply: unknown = await core()[operation]();
      if (!isSuccess(reply)) throw refusal(reply, operation);
      return true;
    } catch (error) {
      console.error(failureLog, error);
      return false;
    }
  };
  return {
    showAnswer: () => ask('showSolution', 'Error showing solution:'),
    dismissAnswer: () => ask('dismissSolution', 'Error dismissing solution:'),
    startOver: () => ask('triggerReset', 'Error starting a new question:'),
  };
}
