// Generate: one answer run for the current view, from the generate buttons or the
// generate shortcut. Its outcome reaches the UI as events; the result only says whether
// the run itself broke.
import type { ErrorResult, SuccessResult } from '../../bridge/types';
import type { IProcessingHelper } from '../base/appState';
import { log } from '../logging/logger';

const GENERATE_FAILED_MESSAGE = 'Failed to process screenshots';

interface GenerateDeps {
  /** The answer pipeline; none until start-up has created it. */
  readonly processingHelper: IProcessingHelper | null;
}

export async function generateAnswer(deps: GenerateDeps): Promise<SuccessResult | ErrorResult> {
  try {
    await deps.processingHelper?.processScreenshots();
    return { success: true };
  } catch (error) {
    log.error('Error processing screenshots:', error);
    return { error: GENERATE_FAILED_MESSAGE };
  }
}
