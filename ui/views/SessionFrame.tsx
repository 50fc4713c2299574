// The signed-in frame: the working views (which size the window to themselves) and the
// out-of-credits dialog. The balance and the interview domain live in the bar's panel.
import { useCallback, useEffect, useState } from 'react';
import { getBridge } from '../bridge';
import { OutOfCreditsDialog } from './dialogs/OutOfCreditsDialog';
import { useCaptureSession } from './session/useCaptureSession';
import { WorkingViews } from './session/WorkingViews';

export interface SessionFrameProps {
  credits: number;
  currentLanguage: string;
  setLanguage: (language: string) => void;
  /** Reloads the profile (and with it the balance). */
  refreshCredits: () => Promise<unknown>;
}

export function SessionFrame({ credits, currentLanguage, setLanguage }: SessionFrameProps) {
  const [outOfCreditsOpen, setOutOfCreditsOpen] = useState(false);
  const { isRecording, toggleRecording, sendRecording } = useCaptureSession();
  const openOutOfCredits = useCallback(() => setOutOfCreditsOpen(true), []);

  useEffect(() => getBridge().onOutOfCredits(() => setOutOfCreditsOpen(true)), []);

  return (
    <main className="max-h-screen w-full overflow-x-hidden overflow-y-auto">
      {/* The window has no title bar: assistive technology still gets one title for it. */}
      <h1 className="sr-only">Ostrel</h1>
      <WorkingViews
        credits={credits}
        currentLanguage={currentLanguage}
        setLanguage={setLanguage}
        isRecording={isRecording}
        isSubmittingVoice={false}
        onToggleRecording={toggleRecording}
        onSendRecording={sendRecording}
        onOutOfCredits={openOutOfCredits}
      />
      <OutOfCreditsDialog open={outOfCreditsOpen} onOpenChange={setOutOfCreditsOpen} />
    </main>
  );
}
