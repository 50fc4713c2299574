// The addresses the app hands to the OS: web pages, mail and the macOS privacy settings.
// The core holds the UI's requests to this list, and each host holds every address it is
// asked to open to it again, whichever part of the core asks.

const EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'x-apple.systempreferences:']);

export function isOpenableExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
