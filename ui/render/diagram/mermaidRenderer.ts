// Mermaid, loaded on first use so it stays out of the main chunk, and initialised once.
import type { DiagramRenderer } from './diagramRenderer';

const ACCENT = '#FF4F00';

// "strict" rather than "loose": diagram text comes from the service, and "loose" would let it
// add markup and click handlers to a page that holds the bridge.
const MERMAID_SETTINGS = {
  startOnLoad: false,
  suppressErrorRendering: true,
  theme: 'dark',
  darkMode: true,
  securityLevel: 'strict',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  themeVariables: {
    darkMode: true,
    background: '#0D1117',
    primaryColor: '#1F2937',
    primaryTextColor: '#F3F4F6',
    primaryBorderColor: ACCENT,
    lineColor: ACCENT,
    defaultLinkColor: ACCENT,
    secondaryColor: '#111827',
    tertiaryColor: '#374151',
    edgeLabelBackground: '#111827',
    nodeBorder: '#374151',
    clusterBkg: '#111827',
    clusterBorder: '#374151',
    titleColor: '#F9FAFB',
  },
} as const;

let loading: Promise<DiagramRenderer> | undefined;

function loadMermaid(): Promise<DiagramRenderer> {
  loading ??= import('mermaid').then(
    ({ default: mermaid }) => {
      mermaid.initialize(MERMAID_SETTINGS);
      return {
        parse: async (text) => (await mermaid.parse(text, { suppressErrors: true })) !== false,
        render: async (id, text) => ({ svg: (await mermaid.render(id, text)).svg }),
      };
    },
    (error: unknown) => {
      // a failed chunk load is tried again with the next diagram
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The app's renderer: every call waits for mermaid's first load. */
export const mermaidRenderer: DiagramRenderer = {
  parse: async (text) => (await loadMermaid()).parse?.(text) ?? true,
  render: async (id, text) => (await loadMermaid()).render(id, text),
};
