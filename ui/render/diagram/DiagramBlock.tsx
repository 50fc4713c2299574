/*
 * Shows a diagram block: a header with a source switch and a Copy button above a body that is the
 * source, a spinner, a fallback or the picture. The text and a per-block id go to the render hook,
 * whose markup, error and loading flag decide the body unless the reader has asked for the source.
 * The switch is local state and does not affect the drawing, which carries on behind the source.
 */
import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { LoaderCircle, Workflow } from 'lucide-react';
import { CopyButton } from '../CopyButton';
import { useDiagramRender } from './useDiagramRender';

function SourceText({ code }: { code: string }) {
  return <pre className="m-0 whitespace-pre-wrap break-words font-mono text-[12px] leading-[1.6] text-gray-300">{code}</pre>;
}

/** The drawn picture, labelled for assistive technology (the renderer gives it no text alternative). */
function DiagramPicture({ svg, label }: { svg: string; label: string }) {
  const picture = useRef<HTMLDivElement>(null);
  // The svg element comes from inserted markup, not from React, so its label has to be set on the
  // DOM. New markup brings a new, unlabelled element, hence the dependency on svg; a layout effect
  // sets the label before the browser paints.
  useLayoutEffect(() => {
    picture.current?.querySelector('svg')?.setAttribute('aria-label', label);
  }, [svg, label]);
  return (
    <div
      ref={picture}
      data-testid="diagram-picture"
      className="flex justify-center [&_svg]:h-auto [&_svg]:max-w-full"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

interface DiagramBlockProps {
  code: string;
  /** What its controls call the block, unique within the answer ("diagram 2"). */
  name?: string;
}

/** A diagram drawn from its text, falling back to the text while it cannot be drawn. */
export const DiagramBlock = memo(function DiagramBlock({ code, name = 'diagram' }: DiagramBlockProps) {
  // React's id may hold punctuation, which is stripped because the result becomes part of element
  // ids and selectors: ":r1:" gives "mermaid-r1". It stays the same across redraws, so it never
  // restarts the drawing by itself.
  const baseId = `mermaid-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const { svg, error, loading } = useDiagramRender(code, baseId);
  const [showingSource, setShowingSource] = useState(false);

  let body;
  // The order matters: the reader's choice wins over every drawing state, and loading is tested
  // before the error and the markup, as the hook keeps the previous markup during a new attempt.
  if (showingSource) {
    body = <SourceText code={code} />;
  } else if (loading) {
    body = (
      <div className="flex items-center gap-2 py-4 text-[12px] text-gray-300">
        <LoaderCircle size={14} className="animate-spin text-[#FF4F00]" aria-hidden="true" />
        Loading diagram...
      </div>
    );
  } else if (error !== null || svg === '') {
    // An error leads here even when an earlier picture is still held, so the text shown is the
    // current one. Empty markup without an error is treated alike.
    body = (
      <div className="flex flex-col gap-2 rounded-md border border-white/10 bg-black/20 p-3">
        <div className="flex items-center gap-2 text-[12px] text-gray-300">
          <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-[#FF4F00]" aria-hidden="true" />
          Loading diagram...
        </div>
        <SourceText code={code} />
      </div>
    );
  } else {
    // Only the first letter is raised, so "diagram 2" is announced as "Diagram 2".
    body = <DiagramPicture svg={svg} label={name.charAt(0).toUpperCase() + name.slice(1)} />;
  }

  // The header is the same for every body, so copying works during loading and after an error. It
  // copies the code as received, without the "graph TD" line that may be added for drawing.
  return (
    <div className="my-2 overflow-hidden rounded-lg border border-white/10 bg-[#0D1117]">
      <div className="flex items-center justify-between border-b border-white/10 bg-white/[0.03] px-3 py-1">
        <span className="flex items-center gap-1.5 text-xs font-semibold tracking-wider text-gray-300">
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
            // One name for both faces of the switch, holding both of its labels; pressed shows the code.
            aria-label={`Show ${name} code`}
            aria-pressed={showingSource}
            onClick={() => setShowingSource((shown) => !shown)}
            className="rounded px-1.5 py-0.5 text-xs font-medium text-gray-300 transition-colors hover:bg-white/10 hover:text-white"
          >
            {showingSource ? 'Diagram' : 'Code'}
          </button>
          <CopyButton text={code} failureLog="Failed to copy mermaid code:" target={`${name} code`} />
        </span>
      </div>
      <div className="p-3">{body}</div>
    </div>
  );
});
