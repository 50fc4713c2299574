// The update notice's flags and how core events and its own requests move them.

export interface UpdateNoticeState {
  available: boolean;
  downloaded: boolean;
  checking: boolean;
  downloading: boolean;
  /** Whole-number percent of the running download, or null before any progress. */
  progress: number | null;
  /** Why the build has no updater (nothing will ever be found, so nothing is offered); null when it has one. */
  unavailable: string | null;
}

export const INITIAL_UPDATE_NOTICE_STATE: UpdateNoticeState = {
  available: false,
  downloaded: false,
  checking: false,
  downloading: false,
  progress: null,
  unavailable: null,
};

export type UpdateNoticeEvent =
  | { type: 'available' }
  | { type: 'notAvailable' }
  | { type: 'progress'; percent: unknown }
  | { type: 'downloaded' }
  | { type: 'error' }
  | { type: 'checkStarted' }
  | { type: 'checkFailed' }
  | { type: 'unavailable'; reason: string }
  | { type: 'downloadStarted' }
  | { type: 'downloadFailed' };

/**
 * Rounds 41.6 to 42. A percent that is not a number, or is NaN or infinite, becomes 0, so the
 * status text gets a number to print.
 */
const roundedPercent = (percent: unknown): number =>
  typeof percent === 'number' && Number.isFinite(percent) ? Math.round(percent) : 0;

export function updateNoticeReducer(state: UpdateNoticeState, event: UpdateNoticeEvent): UpdateNoticeState {
  switch (event.type) {
    case 'available':
      return { ...state, available: true, downloaded: false, checking: false, downloading: false };
    case 'notAvailable':
      return { ...state, available: false, downloaded: false, checking: false, downloading: false };
    case 'progress':
      return { ...state, progress: roundedPercent(event.percent), downloading: true, checking: false };
    case 'downloaded':
      return { ...state, progress: 100, available: true, downloaded: true, checking: false, downloading: false };
    case 'error':
      return { ...state, checking: false, downloading: false };
    case 'checkStarted':
      return { ...state, checking: true };
    case 'checkFailed':
      return { ...state, checking: false };
    case 'unavailable':
      return { ...INITIAL_UPDATE_NOTICE_STATE, unavailable: event.reason };
    case 'downloadStarted':
      return { ...state, downloading: true };
    case 'downloadFailed':
      return { ...state, downloading: false };
  }
}

interface UpdateNoticeDisplay {
  status: string;
  /** Why updates are not available, as a sentence; only when they are not. */
  reason?: string;
  /** Null when there is nothing to press. */
  buttonLabel: string | null;
  buttonDisabled: boolean;
}

function asSentence(text: string): string {
  const trimmed = text.trim();
  const capitalised = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capitalised) ? capitalised : `${capitalised}.`;
}

/** The status line and button label come from the first flag that holds. */
export function describeUpdateNotice(state: UpdateNoticeState): UpdateNoticeDisplay {
  if (state.unavailable !== null) {
    return { status: 'Updates are not available in this build.', reason: asSentence(state.unavailable), buttonLabel: null, buttonDisabled: true };
  }
  const buttonDisabled = state.checking || state.downloading;
  if (state.downloaded) {
    return { status: 'Update downloaded. Restart Ostrel to apply it.', buttonLabel: 'Restart and Install', buttonDisabled };
  }
  if (state.downloading) {
    const progress = state.progress === null ? '' : ` ${state.progress}%`;
    return { status: `Downloading update from Ostrel releases.${progress}`, buttonLabel: 'Downloading...', buttonDisabled };
  }
  if (state.available) {
    return { status: 'New desktop build available.', buttonLabel: 'Update Now', buttonDisabled };
  }
  if (state.checking) {
    return { status: 'Checking latest desktop release.', buttonLabel: 'Checking...', buttonDisabled };
  }
  return { status: 'Check for latest desktop app version.', buttonLabel: 'Check for Updates', buttonDisabled };
}
