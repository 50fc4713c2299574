/*
 * Feeds generated addresses, from arbitrary text to nearly valid URLs, through the address rules
 * and checks what must hold for each result instead of listing expected values. The last test uses
 * fixed, very long inputs, which the generators do not reach.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FORMER_HUB_HOSTS, LOCAL_HOSTS, PRODUCTION_BASE_URLS, normalizeBaseUrl, resolveRuntimeBaseUrl, type BaseUrlKind } from './runtimeBaseUrl';

const RUNS = { numRuns: 10_000 };
const kind = fc.constantFrom<BaseUrlKind>('backend', 'hub');

const host = fc.oneof(fc.constantFrom(...LOCAL_HOSTS, '[::1]', ...FORMER_HUB_HOSTS, 'api.example.com', 'LOCALHOST', '127.1', '0x7f000001', 'xn--bcher-kva.example'), fc.domain());
/**
 * Mixes arbitrary text, short runs of separators and URLs assembled from parts. Some parts break
 * the URL on purpose: ':99999' lies above the highest port, 65535, and does not parse.
 */
const configured = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.array(fc.constantFrom('/', ' ', '\\', '.', ':'), { maxLength: 4 }).map((parts) => parts.join('')),
  fc
    .tuple(fc.constantFrom('http://', 'https://', 'HTTP://', 'ws://', 'file://', 'ostrel://', '', ' '), host, fc.constantFrom('', ':3400', ':0', ':99999'), fc.constantFrom('', '/', '//', '/api/', '/a b', '?x=1', '#f'), fc.constantFrom('', ' ', '\n'))
    .map((parts) => parts.join('')),
);

/**
 * Takes the brackets off an IPv6 host, '[::1]' to '::1', the form the host lists hold; with them,
 * the "not a local host" check could not catch it.
 */
const hostOf = (value: string): string | undefined => {
  try {
    return new URL(value).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
};

describe('resolveRuntimeBaseUrl properties', () => {
  it('a packaged app always gets a parseable address off the local and former hosts', () => {
    fc.assert(
      fc.property(kind, fc.option(configured, { nil: undefined }), (which, value) => {
        const resolved = resolveRuntimeBaseUrl(which, { configuredValue: value, isPackaged: true });
        const resolvedHost = hostOf(resolved);
        // Has to be asserted too: an undefined host would pass the list checks below.
        expect(resolvedHost).toBeDefined();
        expect(LOCAL_HOSTS).not.toContain(resolvedHost);
        if (which === 'hub') expect(FORMER_HUB_HOSTS).not.toContain(resolvedHost);
      }),
      RUNS,
    );
  });

  it('never throws, never ends in a slash, and resolving its own result changes nothing', () => {
    fc.assert(
      fc.property(kind, fc.boolean(), configured, (which, isPackaged, value) => {
        const resolved = resolveRuntimeBaseUrl(which, { configuredValue: value, isPackaged });
        expect(resolved).not.toMatch(/\/$/);
        expect(resolveRuntimeBaseUrl(which, { configuredValue: resolved, isPackaged })).toBe(resolved);
      }),
      RUNS,
    );
  });

  it('normalising is idempotent', () => {
    fc.assert(
      fc.property(configured, (value) => {
        expect(normalizeBaseUrl(normalizeBaseUrl(value))).toBe(normalizeBaseUrl(value));
      }),
      RUNS,
    );
  });

  it('reads a 100 000-character address', () => {
    // All 100 001 slashes after the host must go, the first being the path itself.
    const value = `https://api.example.com/${'/'.repeat(100_000)}`;
    expect(resolveRuntimeBaseUrl('backend', { configuredValue: value, isPackaged: true })).toBe('https://api.example.com');
    expect(resolveRuntimeBaseUrl('hub', { configuredValue: 'x'.repeat(100_000), isPackaged: true })).toBe(PRODUCTION_BASE_URLS.hub);
  });
});
