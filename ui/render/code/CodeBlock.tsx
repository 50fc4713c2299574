import { memo, useMemo } from 'react';
import { Code2 } from 'lucide-react';
import { CopyButton } from '../CopyButton';
import { highlightCode } from './highlightCode';
import '../answerRendering.css';

export function codeLanguageLabel(language: string): string {
  return language ? language.toUpperCase() : 'CODE';
}

/**
 * A fenced code block. Memoised on its fields, so while an answer streams only the block
 * that is still growing is highlighted again.
 */
export const CodeBlock = memo(function CodeBlock({ language, code }: { language: string; code: string }) {
  const shown = code.trimEnd();
  const highlighted = useMemo(() => highlightCode(shown, language || 'text'), [shown, language]);
  return (
    <div className="my-2 overflow-hidden rounded-lg border border-white/10 bg-[#0D1117]">
      <div className="flex items-center justify-between border-b border-white/10 bg-white/[0.03] px-3 py-1">
        <span className="flex items-center gap-1.5 text-[11px] font-semibold tracking-wider text-gray-400">
          <Code2 size={13} aria-hidden="true" />
          {codeLanguageLabel(language)}
        </span>
        <CopyButton text={code} failureLog="Failed to copy code block:" />
      </div>
      <pre className="ostrel-code m-0 overflow-x-hidden whitespace-pre-wrap break-words p-3 font-mono text-[12px] leading-[1.6] text-[#E6EDF3]">
        {highlighted === null ? (
          <code>{shown}</code>
        ) : (
          <code dangerouslySetInnerHTML={{ __html: highlighted }} />
        )}
      </pre>
    </div>
  );
});
