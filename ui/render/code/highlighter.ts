// Prism and its grammars are a sixth of the UI's code and no screen before the first answer
// needs them: they load with the first code block, which shows plain text until then.
import { useEffect, useSyncExternalStore } from 'react';

/** Highlighted HTML for the code, or null when it is shown as it is. */
export type Highlight = (code: string, language: string) => string | null;

let highlight: Highlight | null = null;
let loading: Promise<Highlight> | undefined;
const listeners = new Set<() => void>();

export function loadHighlighter(): Promise<Highlight> {
  loading ??= import('./highlightCode').then(
    (module) => {
      highlight = module.highlightCode;
      for (const listener of listeners) listener();
      return module.highlightCode;
    },
    (error: unknown) => {
      // a failed chunk load is tried again with the next code block
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const loadedHighlight = () => highlight;

/** The highlighter once it has loaded (starting the load), null until then. */
export function useHighlighter(): Highlight | null {
  const loaded = useSyncExternalStore(subscribe, loadedHighlight);
  useEffect(() => {
    if (loaded) return;
    loadHighlighter().catch((error: unknown) => console.error('Failed to load the code highlighter:', error));
  }, [loaded]);
  return loaded;
}
