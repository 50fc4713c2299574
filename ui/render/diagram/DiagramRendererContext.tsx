/*
 * Hands diagram blocks their renderer through React context, so one can be swapped in without
 * passing it down as a prop.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { DiagramRenderer } from './diagramRenderer';
import { mermaidRenderer } from './mermaidRenderer';

/**
 * The default applies wherever no provider stands above, so the app can draw without one.
 */
const DiagramRendererContext = createContext<DiagramRenderer>(mermaidRenderer);

/** Replaces the diagram renderer below it (tests hand in a scripted one). */
export function DiagramRendererProvider({ renderer, children }: { renderer: DiagramRenderer; children: ReactNode }) {
  return <DiagramRendererContext.Provider value={renderer}>{children}</DiagramRendererContext.Provider>;
}

export function useDiagramRenderer(): DiagramRenderer {
  return useContext(DiagramRendererContext);
}
