// The session that screenshots need, until live voice sessions record audio: "Voice" and
// the start/stop shortcuts flag the core's session capture on and off; a voice answer is
// not available yet and says so instead of doing nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../../bridge';
import { useToast } from '../../root/toast';

export const VOICE_ANSWER_UNAVAILABLE = {
  title: 'Voice Answers Unavailable',
  description: 'This version answers from screenshots only.',
} as const;

export interface CaptureSession {
  isRecording: boolean;
  toggleRecording: () => void;
  sendRecording: () => void;
}

export function useCaptureSession(): CaptureSession {
  const { showToast } = useToast();
  const [isRecording, setIsRecording] = useState(false);
  const recording = useRef(false);

  const setRecording = useCallback((next: boolean) => {
    if (recording.current === next) return;
    recording.current = next;
    setIsRecording(next);
    getBridge()
      .setSessionCaptureActive(next)
      .catch((error: unknown) => console.error('Failed to update session capture:', error));
  }, []);

  const toggleRecording = useCallback(() => setRecording(!recording.current), [setRecording]);
  const sendRecording = useCallback(
    () => showToast(VOICE_ANSWER_UNAVAILABLE.title, VOICE_ANSWER_UNAVAILABLE.description, 'neutral'),
    [showToast],
  );

  useEffect(() => {
    const bridge = getBridge();
    const subscriptions = [
      bridge.onTriggerStartRecording(() => setRecording(true)),
      bridge.onTriggerStopRecording(() => setRecording(false)),
      bridge.onTriggerSendRecording(sendRecording),
    ];
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }, [setRecording, sendRecording]);

  // The core must not keep accepting screenshots once the signed-in screen is gone.
  useEffect(() => () => {
    if (recording.current) {
      recording.current = false;
      getBridge()
        .setSessionCaptureActive(false)
        .catch((error: unknown) => console.error('Failed to update session capture:', error));
    }
  }, []);

  return { isRecording, toggleRecording, sendRecording };
}
