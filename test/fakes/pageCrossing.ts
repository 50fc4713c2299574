// What a page of either host gets of a bridge reply: Electron's IPC refuses what it cannot
// clone, and the Chromium host sends JSON (`undefined` stays `undefined`).
export function crossedToPage(reply: unknown): unknown {
  const cloned = structuredClone(reply);
  return cloned === undefined ? undefined : JSON.parse(JSON.stringify(cloned));
}
