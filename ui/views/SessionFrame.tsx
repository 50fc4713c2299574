// The signed-in frame: the working views (which size the window to themselves) and the
// out-of-credits dialog. The balance and the interview domain live in the bar's panel.
import { useCallback, useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { getBridge } from '../bridge';
import { useToast } from '../root/toast';
import { OutOfCreditsDialog } from './dialogs/OutOfCreditsDialog';
import { SessionAnswers } from './session/SessionAnswers';
import { createSessionAnswerStore } from './session/sessionAnswerStore';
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
  const client = useQueryClient();
  const { showToast } = useToast();
  const [answers] = useState(() => createSessionAnswerStore(client));
  const [outOfCreditsOpen, setOutOfCreditsOpen] = useState(false);
  const { isRecording, toggleRecording, sendRecording } = useCaptureSession();
  const openOutOfCredits = useCallback(() => setOutOfCreditsOpen(true), []);

  useEffect(() => {
    const bridge = getBridge();
    const unsubscribes = [
      bridge.onOutOfCredits(() => setOutOfCreditsOpen(true)),
      bridge.onSolutionError((message) =>
        showToast('Error', typeof message === 'string' ? message : String(message), 'error'),
      ),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [showToast]);

  return (
    <main className="max-h-screen w-full overflow-x-hidden overflow-y-auto">
      {/* The window has no title bar: assistive technology still gets one title for it. */}
      <h1 className="sr-only">Ostrel</h1>
      <SessionAnswers store={answers}>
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
      </SessionAnswers>
      <OutOfCreditsDialog open={outOfCreditsOpen} onOpenChange={setOutOfCreditsOpen} />
    </main>
  );
}
