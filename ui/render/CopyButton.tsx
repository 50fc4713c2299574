import { Check, Copy } from 'lucide-react';
import { useCopyFeedback } from './useCopyFeedback';

export function CopyButton({ text, failureLog }: { text: string; failureLog: string }) {
  const { copied, copy } = useCopyFeedback(text, failureLog);
  return (
    <button
      type="button"
      onClick={() => void copy()}
      className="flex items-center gap-1 rounded px-1.5 py-0.5 text-[11px] font-medium text-gray-400 transition-colors hover:bg-white/10 hover:text-white focus-visible:outline focus-visible:outline-1 focus-visible:outline-[#FF4F00]"
    >
      {copied ? <Check size={12} className="text-emerald-400" aria-hidden="true" /> : <Copy size={12} aria-hidden="true" />}
      <span>{copied ? 'Copied' : 'Copy'}</span>
    </button>
  );
}
