import { useCallback, useEffect, useRef, useState } from 'react';

const COPIED_FEEDBACK_MS = 2000;

/**
 * Writes a text to the clipboard and reports "copied" for a moment afterwards. A failure is
 * only logged (with `failureLog` as the line's start); the button keeps its label.
 */
export function useCopyFeedback(text: string, failureLog: string) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = useCallback(async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      console.error(failureLog, error);
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_FEEDBACK_MS);
  }, [text, failureLog]);

  return { copied, copy };
}
