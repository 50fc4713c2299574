import { memo, useId, useState } from 'react';
import { LoaderCircle, Workflow } from 'lucide-react';
import { CopyButton } from '../CopyButton';
import { useDiagramRender } from './useDiagramRender';

function SourceText({ code }: { code: string }) {
  return <pre className="m-0 whitespace-pre-wrap break-words font-mono text-[12px] leading-[1.6] text-gray-300">{code}</pre>;
}

/** A diagram drawn from its text, falling back to the text while it cannot be drawn. */
export const DiagramBlock = memo(function DiagramBlock({ code }: { code: string }) {
  const baseId = `mermaid-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const { svg, error, loading } = useDiagramRender(code, baseId);
  const [showingSource, setShowingSource] = useState(false);

  let body;
  if (showingSource) {
    body = <SourceText code={code} />;
  } else if (loading) {
    body = (
      <div className="flex items-center gap-2 py-4 text-[12px] text-gray-400">
        <LoaderCircle size={14} className="animate-spin text-[#FF4F00]" aria-hidden="true" />
        Loading diagram...
      </div>
    );
  } else if (error !== null || svg === '') {
    body = (
      <div className="flex flex-col gap-2 rounded-md border border-white/10 bg-black/20 p-3">
        <div className="flex items-center gap-2 text-[12px] text-gray-400">
          <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-[#FF4F00]" aria-hidden="true" />
          Loading diagram...
        </div>
        <SourceText code={code} />
      </div>
    );
  } else {
    body = (
      <div
        data-testid="diagram-picture"
        className="flex justify-center [&_svg]:h-auto [&_svg]:max-w-full"
        dangerouslySetInnerHTML={{ __html: svg }}
      />
    );
  }

  return (
    <div className="my-2 overflow-hidden rounded-lg border border-white/10 bg-[#0D1117]">
      <div className="flex items-center justify-between border-b border-white/10 bg-white/[0.03] px-3 py-1">
        <span className="flex items-center gap-1.5 text-[11px] font-semibold tracking-wider text-gray-400">
          <Workflow size={13} aria-hidden="true" />
          <span className="whitespace-pre">
            {'DIAGRAM '}
            {error !== null && '(STREAMING SOURCE)'}
          </span>
        </span>
        <span className="flex items-center gap-1">
          <button
            type="button"
            title={showingSource ? 'View Diagram' : 'View Source'}
            onClick={() => setShowingSource((shown) => !shown)}
            className="rounded px-1.5 py-0.5 text-[11px] font-medium text-gray-400 transition-colors hover:bg-white/10 hover:text-white focus-visible:outline focus-visible:outline-1 focus-visible:outline-[#FF4F00]"
          >
            {showingSource ? 'Diagram' : 'Code'}
          </button>
          <CopyButton text={code} failureLog="Failed to copy mermaid code:" />
        </span>
      </div>
      <div className="p-3">{body}</div>
    </div>
  );
});
