// The signed-in frame: the credit balance, the session's interview domain and the
// out-of-credits dialog around the working views.
import { Coins } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../bridge';
import { measureContentSize } from '../root/measureContentSize';
import { MOUSE_REGION } from '../root/mouseRegion';
import { OutOfCreditsDialog } from './dialogs/OutOfCreditsDialog';
import { WorkingViews } from './session/WorkingViews';
import { InterviewDomainField } from './settings/InterviewDomainField';

export interface SessionFrameProps {
  credits: number;
  currentLanguage: string;
  setLanguage: (language: string) => void;
  /** Reloads the profile (and with it the balance). */
  refreshCredits: () => Promise<unknown>;
}

export function SessionFrame({ credits, currentLanguage, setLanguage }: SessionFrameProps) {
  const [outOfCreditsOpen, setOutOfCreditsOpen] = useState(false);
  // Until the voice controller arrives, "Voice" only flags the core's session capture.
  const [isRecording, setIsRecording] = useState(false);
  const toggleRecording = useCallback(() => {
    const next = !isRecording;
    setIsRecording(next);
    getBridge()
      .setSessionCaptureActive(next)
      .catch((error: unknown) => console.error('Failed to update session capture:', error));
  }, [isRecording]);
  const openOutOfCredits = useCallback(() => setOutOfCreditsOpen(true), []);
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => getBridge().onOutOfCredits(() => setOutOfCreditsOpen(true)), []);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    getBridge()
      .updateContentDimensions(measureContentSize(container, container.children))
      .catch((error: unknown) => console.error('Failed to report the session size:', error));
  }, []);

  return (
    <div ref={containerRef} className="w-full overflow-x-hidden overflow-y-auto">
      {/* First, at the window's corner: the working views measure themselves and size the window. */}
      <WorkingViews
        credits={credits}
        currentLanguage={currentLanguage}
        setLanguage={setLanguage}
        isRecording={isRecording}
        isSubmittingVoice={false}
        onToggleRecording={toggleRecording}
        onSendRecording={() => {}}
        onOutOfCredits={openOutOfCredits}
      />
      <section {...MOUSE_REGION} aria-label="Session" className="flex w-[420px] max-w-full flex-col gap-3 rounded-xl border border-white/10 bg-neutral-950/85 p-4 text-white shadow-2xl backdrop-blur">
        <div className="flex items-center gap-2 text-sm" data-testid="credit-balance">
          <Coins className="h-4 w-4 text-amber-300" aria-hidden />
          <span className="font-medium">Credits: {credits}</span>
        </div>
        <InterviewDomainField currentLanguage={currentLanguage} setLanguage={setLanguage} />
      </section>
      <OutOfCreditsDialog open={outOfCreditsOpen} onOpenChange={setOutOfCreditsOpen} />
    </div>
  );
}
