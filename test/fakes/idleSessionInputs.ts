import type { WorkingViewInputs } from '../../ui/views/session/WorkingViews';

/** What the session hands its working views when nothing records: for tests and benchmarks. */
export function idleSessionInputs(credits = 3): WorkingViewInputs {
  return {
    credits,
    currentLanguage: 'python',
    setLanguage: () => {},
    isRecording: false,
    isSubmittingVoice: false,
    onToggleRecording: () => {},
    onSendRecording: () => {},
    awaitSessionStart: async () => false,
    onOutOfCredits: () => {},
  };
}
