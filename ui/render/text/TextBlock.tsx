import { memo, useMemo, useState } from 'react';
import { classifyLines, type TextLine } from './classifyLines';
import { InlineText } from './InlineText';
import { createTextLineCutter } from './textLineGroups';

function Line({ line }: { line: TextLine }) {
  switch (line.kind) {
    case 'gap':
      return <div className="h-2" aria-hidden="true" />;
    case 'subheading':
      return (
        <h4 className="mt-3 mb-1 flex items-center gap-2 text-[13px] font-semibold text-gray-100">
          <span className="h-3.5 w-1 shrink-0 rounded-full bg-[#FF4F00]" aria-hidden="true" />
          <span>
            <InlineText line={line.content} />
          </span>
        </h4>
      );
    case 'heading':
      return (
        <h3 className="mt-4 mb-2 border-b border-white/10 pb-1 text-[15px] font-bold text-white">
          <InlineText line={line.content} />
        </h3>
      );
    case 'bullet':
      return (
        <div className="ml-3 flex gap-2 text-[13px] leading-relaxed text-gray-200">
          <span className="mt-[7px] h-1.5 w-1.5 shrink-0 rounded-full bg-[#FF4F00]" aria-hidden="true" />
          <span className="min-w-0 break-words">
            <InlineText line={line.content} />
          </span>
        </div>
      );
    case 'paragraph':
      return (
        <p className="whitespace-pre-wrap break-words text-[13px] leading-relaxed text-gray-200">
          <InlineText line={line.content} />
        </p>
      );
  }
}

/** A run of lines, kept while its text is unchanged; its lines are the block's own children. */
const LineGroup = memo(function LineGroup({ text }: { text: string }) {
  return classifyLines(text).map((line, index) => <Line key={index} line={line} />);
});

/**
 * Prose shown line by line; memoised so earlier blocks stay untouched while an answer
 * streams, and drawn in groups of lines so a growing block cuts and redraws only its last
 * group.
 */
export const TextBlock = memo(function TextBlock({ text }: { text: string }) {
  const [cutter] = useState(() => createTextLineCutter());
  const groups = useMemo(() => cutter.cut(text), [cutter, text]);
  return (
    <div className="flex flex-col">
      {groups.map((group, index) => (
        <LineGroup key={index} text={group} />
      ))}
    </div>
  );
});
