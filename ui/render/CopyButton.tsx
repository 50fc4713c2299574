import { Check, Copy } from 'lucide-react';
import { useCopyFeedback } from './useCopyFeedback';

interface CopyButtonProps {
  text: string;
  failureLog: string;
  /** What is copied, completing the button's name ("python code" → "Copy python code"). */
  target: string;
}

export function CopyButton({ text, failureLog, target }: CopyButtonProps) {
  const { copied, copy } = useCopyFeedback(text, failureLog);
  // One word feeds both the visible span and the aria-label: with target "python code" the name
  // goes from "Copy python code" to "Copied python code".
  const label = copied ? 'Copied' : 'Copy';
  return (
    <button
      type="button"
      aria-label={`${label} ${target}`}
      onClick={() => void copy()}
      className="flex items-center gap-1 rounded px-1.5 py-0.5 text-xs font-medium text-gray-300 transition-colors hover:bg-white/10 hover:text-white"
    >
      {copied ? <Check size={12} className="text-emerald-400" aria-hidden="true" /> : <Copy size={12} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}
