// Pieces shared by the main and the follow-up layout's answer panel.
import { LoaderCircle, Microscope } from 'lucide-react';
import { isMeaningfulText } from '../../session/answerText';

/**
 * The status role makes assistive technology announce the text politely, while the turning icon is
 * hidden from it as decoration.
 */
export function GeneratingSpinner() {
  return (
    <div className="flex items-center gap-2 py-6 text-[13px] text-gray-300" role="status">
      <LoaderCircle size={16} className="animate-spin text-[#FF4F00]" aria-hidden="true" />
      Generating response...
    </div>
  );
}

/**
 * Placed absolutely in the top right corner, so the panel around it must be a positioned element;
 * otherwise the badge lines up with some farther ancestor. Unlike the spinner it carries no status
 * role.
 */
export function GeneratingBadge() {
  return (
    <div className="absolute top-3 right-3 flex animate-pulse items-center gap-1.5 rounded-full border border-[#FF4F00]/40 bg-[#FF4F00]/10 px-2 py-0.5 text-xs font-semibold tracking-wider text-[#FF8A4D]">
      <span className="h-1.5 w-1.5 rounded-full bg-[#FF4F00]" aria-hidden="true" />
      GENERATING RESPONSE
    </div>
  );
}

/** The space-complexity note, shown only when it says something. */
export function AnalysisCard({ spaceComplexity }: { spaceComplexity: string | null }) {
  // Compares the trimmed, lowercased text, so " N/A " draws no card at all, while "O(n)" does.
  if (!isMeaningfulText(spaceComplexity)) return null;
  // The note is drawn as received, untrimmed: pre-wrap keeps its line breaks, and long unbroken
  // text wraps inside the card.
  return (
    <section className="mt-3 rounded-lg border border-white/10 bg-white/[0.03] p-3" aria-label="Analysis & Details">
      <h3 className="mb-1.5 flex items-center gap-1.5 text-[12px] font-semibold text-gray-100">
        <Microscope size={13} className="text-[#FF4F00]" aria-hidden="true" />
        Analysis & Details
      </h3>
      <p className="flex items-start gap-2 font-mono text-[12px] text-gray-300">
        <span className="mt-[6px] h-1.5 w-1.5 shrink-0 rounded-full bg-[#FF4F00]" aria-hidden="true" />
        <span className="min-w-0 break-words whitespace-pre-wrap">{spaceComplexity}</span>
      </p>
    </section>
  );
}
