// Which document addresses belong to the app's own UI: those of the origin the UI was
// loaded from. A UI loaded from a file has no origin of its own (every file shares one),
// so there the document must lie in the folder of the loaded entry page.
import { posix } from 'node:path';

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The decoded, normalised path of a file address ("%2F" and ".." cannot leave a folder unseen). */
function filePath(url: URL): string | undefined {
  try {
    return posix.normalize(decodeURIComponent(url.pathname));
  } catch {
    return undefined;
  }
}

/** Whether `documentUrl` is a page of the UI loaded from `uiUrl`; never without a loaded UI. */
export function isAppDocument(documentUrl: string, uiUrl: string | undefined): boolean {
  if (uiUrl === undefined) return false;
  const document = parse(documentUrl);
  const ui = parse(uiUrl);
  if (!document || !ui) return false;
  if (ui.protocol === 'file:') {
    if (document.protocol !== 'file:' || document.host !== ui.host) return false;
    const entry = filePath(ui);
    const path = filePath(document);
    if (entry === undefined || path === undefined) return false;
    const folder = posix.dirname(entry);
    return path.startsWith(folder.endsWith('/') ? folder : `${folder}/`);
  }
  return ui.origin !== 'null' && document.origin === ui.origin;
}
