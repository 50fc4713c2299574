/*
 * Turns diagram text into markup, an error or a loading flag for one block. An effect prepares the
 * text, queues a drawing and stores its outcome; its cleanup retires that attempt before the next
 * starts or the block unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { prepareDiagramText } from './diagramText';
import { useDiagramRenderer } from './DiagramRendererContext';
import { drawDiagram, removeBlockLeftovers } from './drawDiagram';

const EMPTY_DIAGRAM = 'Empty diagram';
const STREAMING_DIAGRAM = 'Streaming diagram...';

interface DiagramRenderState {
  svg: string;
  error: string | null;
  loading: boolean;
}

function errorText(error: unknown): string {
  // An empty message or an unfamiliar thrown value gets the streaming text, so a failure's error
  // is never an empty string.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || STREAMING_DIAGRAM;
}

/**
 * Draws the diagram text on first display and on every change. Each change starts a new
 * attempt under "{baseId}-{count}"; only the latest attempt may change what is shown.
 */
export function useDiagramRender(code: string, baseId: string): DiagramRenderState {
  const renderer = useDiagramRenderer();
  const [state, setState] = useState<DiagramRenderState>({ svg: '', error: null, loading: true });
  const attempts = useRef(0);

  useEffect(() => {
    if (code.trim() === '') {
      setState({ svg: '', error: EMPTY_DIAGRAM, loading: false });
      return;
    }
    setState((previous) => ({ ...previous, loading: true, error: null }));
    attempts.current += 1;
    const renderId = `${baseId}-${attempts.current}`;
    // Each effect run has its own flag. Once cleanup clears it, a queued attempt is skipped and a
    // late result ignored.
    let current = true;
    drawDiagram(renderer, prepareDiagramText(code), renderId, () => current).then(
      (svg) => {
        if (current) setState({ svg, error: null, loading: false });
      },
      (error: unknown) => {
        if (current) setState((previous) => ({ svg: previous.svg, error: errorText(error), loading: false }));
      },
    );
    return () => {
      current = false;
      removeBlockLeftovers(baseId);
    };
  }, [code, baseId, renderer]);

  return state;
}
