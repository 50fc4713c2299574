// Diagram drawing, one attempt at a time across all blocks: a renderer may leave temporary
// elements in the page, and sweeping them is only safe while no other drawing is running.
import type { DiagramRenderer } from './diagramRenderer';

const INCOMPLETE_DIAGRAM = 'Incomplete diagram syntax';

/** Rejection of an attempt that was replaced before its turn came; it is never shown. */
class SupersededAttempt extends Error {
  constructor() {
    super('superseded diagram attempt');
  }
}

function removeElements(selector: string): void {
  for (const element of document.querySelectorAll(selector)) element.remove();
}

/** The temporary elements of one attempt, and any the renderer left for earlier ones. */
export function removeAttemptLeftovers(renderId: string): void {
  removeElements(`[id^="d${renderId}"]`);
  removeElements('[id^="dmermaid"]');
}

/**
 * Everything left for a block's attempts. Its render ids are "{baseId}-{count}"; matching the
 * hyphen too spares a block whose base id merely starts with this one ("mermaid-r1" and
 * "mermaid-r10"), whose drawing may be running right now.
 */
export function removeBlockLeftovers(baseId: string): void {
  removeElements(`[id^="d${baseId}-"]`);
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Checks and draws the text under the render id and resolves with the picture markup.
 * An attempt that is no longer current when its turn comes is skipped.
 */
export function drawDiagram(
  renderer: DiagramRenderer,
  text: string,
  renderId: string,
  isCurrent: () => boolean,
): Promise<string> {
  const attempt = async (): Promise<string> => {
    if (!isCurrent()) throw new SupersededAttempt();
    try {
      if (renderer.parse && !(await renderer.parse(text))) throw new Error(INCOMPLETE_DIAGRAM);
      return (await renderer.render(renderId, text)).svg;
    } finally {
      removeAttemptLeftovers(renderId);
    }
  };
  const result = queue.then(attempt, attempt);
  queue = result.catch(() => undefined);
  return result;
}
