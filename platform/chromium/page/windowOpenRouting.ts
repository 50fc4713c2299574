// New windows of the overlay page go through the host: `window.open` and links that open a
// window each ask the core's new-window rule with their own address, and only the host opens
// the window, as a page of its own with no opener, so nothing opened can reach the overlay.
// Chromium would otherwise create a popup even for addresses it then hands elsewhere (mail,
// scripts, custom schemes), and a `window.open` popup could navigate its opener.

/** Targets that navigate the current browsing context rather than opening a window. */
const SAME_WINDOW_TARGETS: ReadonlySet<string> = new Set(['_self', '_top', '_parent']);

function opensWindow(target: string): boolean {
  return !SAME_WINDOW_TARGETS.has(target.toLowerCase());
}

function absoluteAddress(scope: Window, url: string): string {
  try {
    return new URL(url, scope.document.baseURI).href;
  } catch {
    // The core's rule refuses what it cannot parse.
    return url;
  }
}

export function installWindowOpenRouting(scope: Window, requestWindow: (url: string) => void): void {
  const nativeOpen = scope.open.bind(scope);
  scope.open = (url?: string | URL, target?: string, features?: string): WindowProxy | null => {
    const name = target === undefined || target === '' ? '_blank' : String(target);
    if (!opensWindow(name)) return nativeOpen(url, name, features);
    const address = url === undefined || String(url) === '' ? 'about:blank' : String(url);
    requestWindow(absoluteAddress(scope, address));
    // As for a window opened with "noopener": the caller gets no handle on it.
    return null;
  };

  const routeLink = (event: MouseEvent): void => {
    // A handler of the page that cancelled the activation keeps it cancelled.
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[href], area[href]');
    if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement) || link.hasAttribute('download')) return;
    const target = link.target || scope.document.querySelector('base[target]')?.getAttribute('target') || '';
    const newWindow = (target !== '' && opensWindow(target)) || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!newWindow) return;
    event.preventDefault();
    requestWindow(link.href);
  };
  // Bubble phase on the window: the page's own handlers have run by then.
  scope.addEventListener('click', routeLink);
  scope.addEventListener('auxclick', (event) => {
    if (event.button === 1) routeLink(event);
  });
}
