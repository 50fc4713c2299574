// The page's content security policy: its own scripts and styles, images it makes itself,
// and network access to the two services only (plus Vite's own socket while developing).
import { resolveRuntimeBaseUrl, type BaseUrlKind } from '../src/lib/runtimeBaseUrl.ts';

export interface ContentSecurityPolicyInput {
  /** Build-time configured addresses, as given to the UI. */
  configured: Partial<Record<BaseUrlKind, string | undefined>>;
  /** The Vite development server's origin, when the page is served by it. */
  devServerOrigin?: string;
  /** Hash sources of the inline scripts the page carries (the development server's preamble). */
  inlineScriptHashes?: readonly string[];
}

function originOf(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Every service origin the built page may resolve, loaded from a file or over HTTP. */
function serviceOrigins(configured: ContentSecurityPolicyInput['configured']): string[] {
  const origins = new Set<string>();
  for (const kind of ['backend', 'hub'] as const) {
    for (const isPackaged of [true, false]) {
      const url = originOf(resolveRuntimeBaseUrl(kind, { configuredValue: configured[kind], isPackaged }));
      if (!url) continue;
      origins.add(url.origin);
      // The live voice socket speaks to the backend over ws/wss.
      if (kind === 'backend') origins.add(`${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
    }
  }
  return [...origins];
}

export function buildContentSecurityPolicy({ configured, devServerOrigin, inlineScriptHashes = [] }: ContentSecurityPolicyInput): string {
  const connect = serviceOrigins(configured);
  // Inline scripts run only by their hash: the development server's refresh preamble, no other.
  const scripts = ["'self'", ...new Set(inlineScriptHashes)];
  // The development server talks over its socket.
  if (devServerOrigin) connect.push(devServerOrigin, devServerOrigin.replace(/^http/, 'ws'));
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // React style attributes and injected component styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
