// The signed-in screen: the working views once the microphone may be used, the permission
// panel before that, and the out-of-credits dialog over either. It owns the session answer
// store, the live voice session, the hold-to-quit gesture and its own reactions to the core's
// answer events.
import { useCallback, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { hasRequiredMediaPermissions } from '../../../src/lib/mediaPermissions';
import { OutOfCreditsDialog } from '../../widgets/dialogs/OutOfCreditsDialog';
import { HoldToQuitNotice } from './HoldToQuitNotice';
import { PermissionPanel } from './PermissionPanel';
import { SessionAnswers } from '../../session/SessionAnswers';
import { createSessionAnswerStore } from '../../session/sessionAnswerStore';
import { useAnswerEventReactions } from './useAnswerEventReactions';
import { useMediaPermissions } from './useMediaPermissions';
import { usePanelSizeReports } from './usePanelSizeReports';
import { useVoiceSession } from './useVoiceSession';
import { WorkingViews } from './WorkingViews';

interface SessionViewProps {
  credits: number;
  currentLanguage: string;
  setLanguage: (language: string) => void;
  /** Reloads the profile (and with it the balance). */
  refreshCredits: () => Promise<unknown>;
}

export function SessionView({ credits, currentLanguage, setLanguage, refreshCredits }: SessionViewProps) {
  const client = useQueryClient();
  const [answers] = useState(() => createSessionAnswerStore(client));
  const [outOfCreditsOpen, setOutOfCreditsOpen] = useState(false);
  const openOutOfCredits = useCallback(() => setOutOfCreditsOpen(true), []);
  const permissions = useMediaPermissions();
  const voice = useVoiceSession({ answers, permissions, credits, currentLanguage, refreshCredits, openOutOfCredits });
  const microphoneReady = hasRequiredMediaPermissions(permissions.status);
  const panel = useRef<HTMLDivElement>(null);

  useAnswerEventReactions({ openOutOfCredits, refreshCredits, voice });
  usePanelSizeReports(panel, !microphoneReady);

  return (
    <main className="max-h-screen w-full overflow-x-hidden overflow-y-auto">
      {/* The window has no title bar: assistive technology still gets one title for it. */}
      <h1 className="sr-only">Ostrel</h1>
      <SessionAnswers store={answers}>
        {microphoneReady ? (
          <WorkingViews
            credits={credits}
            currentLanguage={currentLanguage}
            setLanguage={setLanguage}
            isRecording={voice.isRecording}
            isSubmittingVoice={voice.isSubmittingVoice}
            onToggleRecording={voice.toggleRecording}
            onSendRecording={voice.sendRecording}
            awaitSessionStart={voice.awaitSessionStart}
            onOutOfCredits={openOutOfCredits}
            transcription={voice.transcription}
            microphoneOnly={voice.microphoneOnly}
          />
        ) : (
          <div ref={panel} className="w-fit">
            <PermissionPanel permissions={permissions} />
          </div>
        )}
      </SessionAnswers>
      <OutOfCreditsDialog open={outOfCreditsOpen} onOpenChange={setOutOfCreditsOpen} />
      <HoldToQuitNotice />
    </main>
  );
}
