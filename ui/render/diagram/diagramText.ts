/** Starts of diagram text that the renderer is given as they are. */
const DIAGRAM_KEYWORDS = [
  'graph',
  'flowchart',
  'sequenceDiagram',
  'classDiagram',
  'erDiagram',
  'stateDiagram',
  'gantt',
  'pie',
  'mindmap',
  'architecture',
] as const;

/** The text handed to the renderer: trimmed, read as a top-down flowchart unless it names a type. */
export function prepareDiagramText(code: string): string {
  const trimmed = code.trim();
  if (DIAGRAM_KEYWORDS.some((keyword) => trimmed.startsWith(keyword))) return trimmed;
  return `graph TD\n${trimmed}`;
}
