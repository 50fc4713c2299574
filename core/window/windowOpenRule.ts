// What happens when the UI page asks to open a new window (a link with a target, or
// window.open). Identity-provider pages and mail links go to the OS; other web addresses
// may open in a plain app window, which the hosts give no bridge and no opener (so it cannot
// navigate the overlay away); everything else is refused.
import { EXTERNAL_AUTH_DOMAINS } from './externalDomains';
import { log, redactSecrets } from '../logging/logger';
import type { WindowOpenDecision } from '../port';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

export function createWindowOpenRule(
  openExternal: (url: string) => Promise<void>,
  externalDomains: readonly string[] = EXTERNAL_AUTH_DOMAINS,
): (url: string) => WindowOpenDecision {
  const handOver = (url: string): void => {
    openExternal(url).catch((error: unknown) => log.error('Failed to open URL externally:', redactSecrets(url), error));
  };
  return (url) => {
    log.info('Attempting to open URL:', redactSecrets(url));
    const protocol = parseProtocol(url);
    if (protocol === 'mailto:') {
      handOver(url);
      return { action: 'deny' };
    }
    if (protocol === undefined || !WEB_PROTOCOLS.has(protocol)) {
      log.warn('Refused to open a window for an unsupported address:', redactSecrets(url));
      return { action: 'deny' };
    }
    if (externalDomains.some((domain) => url.includes(domain))) {
      handOver(url);
      return { action: 'deny' };
    }
    return { action: 'allow' };
  };
}

function parseProtocol(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}
