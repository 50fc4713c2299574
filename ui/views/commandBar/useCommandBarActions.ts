// What the bar's buttons and the settings panel's rows do, with every toast they raise.
import { useCallback } from 'react';
import { getBridge } from '../../bridge';
import { useToast } from '../../root/toast';

interface CommandBarActionInputs {
  isRecording: boolean;
  /** Waits for a voice session start under way; whether a session records then. */
  awaitSessionStart: () => Promise<boolean>;
  credits: number;
  /** The screenshots an answer would be generated from. */
  screenshotCount: number;
  onOutOfCredits: () => void;
}

/**
 * A bridge call that rejects ends in a log entry and a toast, not in a rejected promise, so a
 * click handler can start these without catching.
 */
export interface CommandBarActions {
  takeScreenshot: () => Promise<void>;
  generateAnswer: () => Promise<void>;
  resetSession: () => Promise<void>;
  toggleWindow: () => Promise<void>;
}

/**
 * Used both for the check made before the bridge call and for a reply saying that the session is
 * inactive.
 */
const SESSION_REQUIRED_TEXT = 'Start a session before taking screenshots.';
const SCREEN_PERMISSION_TEXT = 'Please allow Screen Recording for Ostrel in macOS System Settings > Privacy & Security.';

/**
 * Returns the reply's own error text, or undefined when there is none to show, so that callers can
 * fall back with `??`. Empty text also becomes undefined, since `??` would keep it and the toast
 * would have no message. For example, `{ error: 42 }` gives undefined.
 */
const replyError = (reply: unknown): string | undefined => {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { error } = reply as { error?: unknown };
  return typeof error === 'string' && error ? error : undefined;
};

/**
 * Only a literal `true` counts. A missing reply, null or `{ success: 1 }` is treated as a failure.
 */
const isSuccess = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;

export function useCommandBarActions({
  isRecording,
  awaitSessionStart,
  credits,
  screenshotCount,
  onOutOfCredits,
}: CommandBarActionInputs): CommandBarActions {
  const { showToast } = useToast();

  const takeScreenshot = useCallback(async () => {
    // "Recording" shows from the press of Voice, before the core takes captures: one asked for
    // meanwhile waits for the start, and is refused only when no session came of it.
    if (!isRecording || !(await awaitSessionStart())) {
      console.warn('Screenshot not taken: no voice session is recording.');
      showToast('Session Required', SESSION_REQUIRED_TEXT, 'neutral');
      return;
    }
    try {
      const reply = await getBridge().triggerScreenshot();
      if (isSuccess(reply)) return;
      console.error('Screenshot capture failed:', reply);
      const code = (reply as { code?: unknown } | undefined)?.code;
      if (code === 'SCREEN_PERMISSION_DENIED') {
        showToast('Permission Required', SCREEN_PERMISSION_TEXT, 'error');
      } else if (code === 'SESSION_INACTIVE') {
        showToast('Session Required', SESSION_REQUIRED_TEXT, 'error');
      } else {
        showToast('Error', replyError(reply) ?? 'Failed to take screenshot', 'error');
      }
    } catch (error) {
      console.error('Error taking screenshot:', error);
      showToast('Error', 'Failed to take screenshot', 'error');
    }
  }, [isRecording, awaitSessionStart, showToast]);

  const generateAnswer = useCallback(async () => {
    if (credits <= 0) {
      onOutOfCredits();
      return;
    }
    if (screenshotCount === 0) {
      showToast('No Screenshots', 'Take a screenshot first.', 'neutral');
      return;
    }
    try {
      const reply = await getBridge().triggerProcessScreenshots();
      if (!isSuccess(reply)) showToast('Error', replyError(reply) ?? 'Failed to process', 'error');
    } catch (error) {
      console.error('Error starting answer generation:', error);
      showToast('Error', 'Failed to start answer generation', 'error');
    }
  }, [credits, screenshotCount, onOutOfCredits, showToast]);

  const resetSession = useCallback(async () => {
    try {
      const reply = await getBridge().triggerReset();
      if (!isSuccess(reply)) showToast('Error', replyError(reply) ?? 'Failed to reset', 'error');
    } catch (error) {
      console.error('Error resetting session:', error);
      showToast('Error', 'Failed to reset session', 'error');
    }
  }, [showToast]);

  const toggleWindow = useCallback(async () => {
    try {
      const reply = await getBridge().toggleMainWindow();
      if (!isSuccess(reply)) showToast('Error', 'Failed to toggle window', 'error');
    } catch (error) {
      console.error('Error toggling window:', error);
      showToast('Error', 'Failed to toggle window', 'error');
    }
  }, [showToast]);

  return { takeScreenshot, generateAnswer, resetSession, toggleWindow };
}
