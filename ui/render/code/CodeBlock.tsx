import { memo, useDeferredValue, useMemo, useState } from 'react';
import { Code2 } from 'lucide-react';
import { baseBlockName } from '../blockNames';
import { CopyButton } from '../CopyButton';
import { type Highlight, useHighlighter } from './highlighter';
import { createLineGrouper } from './lineGroups';
import '../answerRendering.css';

function codeLanguageLabel(language: string): string {
  return language ? language.toUpperCase() : 'CODE';
}

interface HighlightedGroupProps {
  code: string;
  language: string;
  highlight: Highlight | null;
}

const HighlightedGroup = memo(function HighlightedGroup({ code, language, highlight }: HighlightedGroupProps) {
  const highlighted = useMemo(() => (highlight ? highlight(code, language) : null), [code, language, highlight]);
  if (highlighted === null) return <>{code}</>;
  return <span dangerouslySetInnerHTML={{ __html: highlighted }} />;
});

interface CodeBlockProps {
  language: string;
  code: string;
  /** The block is still streaming in: it grows at its end with every redraw. */
  growing?: boolean;
  /** What its controls call the block, unique within the answer ("python code"). */
  name?: string;
}

/**
 * The whole block's highlighting once it is complete, when it differs from its groups'
 * (a token spanning groups, such as a comment of several lines), or null. Most blocks have
 * none, so their groups stay drawn as they are instead of the block being drawn again.
 */
function useWholeHighlight(complete: boolean, code: string, groups: readonly string[], language: string, highlight: Highlight | null) {
  return useMemo(() => {
    if (!complete || !highlight || groups.length < 2) return null;
    const whole = highlight(code, language);
    return whole !== null && whole !== groups.map((group) => highlight(group, language)).join('') ? whole : null;
  }, [complete, code, groups, language, highlight]);
}

/**
 * A fenced code block. A long block is highlighted in groups of lines, each kept until it
 * changes, so a growing block costs only its last group per redraw; the whole block is
 * highlighted at once (which gets tokens spanning groups right) in the background once it
 * stops growing. Until the highlighter has loaded, the same text shows uncoloured.
 */
export const CodeBlock = memo(function CodeBlock({ language, code, growing = false, name }: CodeBlockProps) {
  const shown = code.trimEnd();
  const grammar = language || 'text';
  const highlight = useHighlighter();
  const complete = useDeferredValue(!growing, false);
  const [grouper] = useState(() => createLineGrouper());
  const lineRuns = useMemo(() => grouper.groups(shown), [grouper, shown]);
  const whole = useWholeHighlight(complete, shown, lineRuns, grammar, highlight);
  const groups = whole === null ? lineRuns : [shown];
  return (
    <div className="my-2 overflow-hidden rounded-lg border border-white/10 bg-[#0D1117]">
      <div className="flex items-center justify-between border-b border-white/10 bg-white/[0.03] px-3 py-1">
        <span className="flex items-center gap-1.5 text-xs font-semibold tracking-wider text-gray-300">
          <Code2 size={13} aria-hidden="true" />
          {codeLanguageLabel(language)}
        </span>
        <CopyButton text={code} failureLog="Failed to copy code block:" target={name ?? baseBlockName({ kind: 'code', language, code })} />
      </div>
      <pre className="ostrel-code m-0 overflow-x-hidden whitespace-pre-wrap break-words p-3 font-mono text-[12px] leading-[1.6] text-[#E6EDF3]">
        <code>
          {groups.map((group, index) => (
            <HighlightedGroup key={index} code={group} language={grammar} highlight={highlight} />
          ))}
        </code>
      </pre>
    </div>
  );
});
