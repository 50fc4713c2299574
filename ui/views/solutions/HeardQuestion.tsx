// What the speech service heard of a voice answer's question, above the answer, so the user
// can tell whether they were understood. A long question shows its end, where the asking is.
import { Ear } from 'lucide-react';
import { useId, useState } from 'react';

/** Characters of a long question shown before "Show all". */
const HEARD_PREVIEW_CHARACTERS = 240;

/** The end of the text within the limit, starting at a word, marked as cut; the text itself when it fits. */
function endOf(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const tail = text.slice(-limit);
  const wordStart = tail.search(/\s\S/);
  return `…${wordStart === -1 ? tail : tail.slice(wordStart + 1)}`;
}

// Its heading is a level 2: it comes before the answer's own headings, which start at 2.
export function HeardQuestion({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const textId = useId();
  // Segments arrive one a line; read as one question they run on.
  const question = text.replace(/\s+/g, ' ').trim();
  const preview = endOf(question, HEARD_PREVIEW_CHARACTERS);
  const cut = preview !== question;
  return (
    <section aria-label="Heard" className="mb-3 rounded-lg border border-white/10 bg-white/[0.04] px-3 py-2">
      <h2 className="flex items-center gap-1.5 text-xs font-semibold tracking-wider text-white/55 uppercase">
        <Ear size={12} aria-hidden="true" />
        Heard
      </h2>
      <p id={textId} className="mt-1 text-[13px] leading-relaxed break-words text-gray-200">
        {question === '' ? <span className="text-white/50 italic">Nothing new was heard.</span> : expanded ? question : preview}
      </p>
      {cut && (
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={textId}
          onClick={() => setExpanded((value) => !value)}
          className="mt-1 rounded text-xs font-medium text-[#FF8A4D] hover:text-[#FFB27F]"
        >
          {expanded ? 'Show less' : 'Show all'}
        </button>
      )}
    </section>
  );
}
