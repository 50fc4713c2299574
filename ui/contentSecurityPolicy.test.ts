/*
 * Builds the policy from different configurations and reads single directives back out of the
 * string, comparing their sources as lists. This pins which origins the page may connect to and
 * which scripts may run.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTION_BASE_URLS } from '../src/lib/runtimeBaseUrl';
import { buildContentSecurityPolicy } from './contentSecurityPolicy';

/**
 * The space after the name keeps a longer directive name from matching; the name itself is dropped
 * from the result.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1);

describe('content security policy', () => {
  it('allows only the service addresses, in both the packaged and the development form', () => {
    const policy = buildContentSecurityPolicy({ configured: {} });
    const backend = new URL(PRODUCTION_BASE_URLS.backend);
    // Both sides are sorted because order carries no meaning. Each form gives the backend two
    // sources, HTTP and socket, and the hub one: six in all.
    expect(directive(policy, 'connect-src')?.sort()).toEqual(
      [
        backend.origin,
        `wss://${backend.host}`,
        new URL(PRODUCTION_BASE_URLS.hub).origin,
        'http://127.0.0.1:3400',
        'ws://127.0.0.1:3400',
        'http://localhost:3000',
      ].sort(),
    );
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('follows configured addresses, drops unusable ones and opens the dev server socket only in development', () => {
    const preamble = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='";
    const policy = buildContentSecurityPolicy({
      configured: { backend: 'http://0.0.0.0:4100/', hub: 'not a url' },
      devServerOrigin: 'http://127.0.0.1:54321',
      inlineScriptHashes: [preamble],
    });
    const connect = directive(policy, 'connect-src') ?? [];
    expect(connect).toContain('http://127.0.0.1:4100');
    expect(connect).toContain('ws://127.0.0.1:54321');
    expect(connect.some((source) => source.includes('not'))).toBe(false);
    // Development allows the dev server's inline preamble by its hash, never inline scripts at large.
    expect(directive(policy, 'script-src')).toEqual(["'self'", preamble]);
  });
});
