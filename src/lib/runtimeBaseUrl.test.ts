/*
 * Fixed cases for the two steps from configuration to address: choosing the hub's value from two
 * settings, then resolving a value by service and packaging. The last test chains both steps,
 * because how blank text is treated depends on the two together.
 */
import { describe, expect, it } from 'vitest';
import {
  PRODUCTION_BASE_URLS,
  FORMER_HUB_HOSTS,
  resolveRuntimeBaseUrl,
  selectHubConfiguredValue,
  type BaseUrlKind,
} from './runtimeBaseUrl';

/**
 * Used for both services: a packaged hub must ignore it, while the backend must give it back
 * unchanged, hence no trailing slash.
 */
const formerHub = `https://${FORMER_HUB_HOSTS[0]}`;

describe('resolveRuntimeBaseUrl', () => {
  // The columns are name, service, configured value, packaged or not, and result. ' // ' shows the
  // late fallback: trimmed to '//', it is not empty, but it does not parse and strips down to
  // nothing, so the default applies. 'not a url/ /' loses slashes and blanks in one go; removing
  // only the last slash would leave a text that changes when normalised again.
  it.each<[string, BaseUrlKind, string | undefined, boolean, string]>([
    ['development backend fallback', 'backend', undefined, false, 'http://127.0.0.1:3400'],
    ['development hub fallback', 'hub', '   ', false, 'http://localhost:3000'],
    ['packaged backend fallback', 'backend', undefined, true, PRODUCTION_BASE_URLS.backend],
    ['packaged hub fallback', 'hub', '', true, PRODUCTION_BASE_URLS.hub],
    ['0.0.0.0 becomes loopback', 'backend', 'http://0.0.0.0:3400/', false, 'http://127.0.0.1:3400'],
    ['every trailing slash goes', 'backend', 'http://127.0.0.1:3400///', false, 'http://127.0.0.1:3400'],
    ['host and scheme lower-cased, default port dropped', 'backend', ' HTTPS://API.Example.COM:443/ ', false, 'https://api.example.com'],
    ['a path part stays', 'backend', 'https://example.com/base/', true, 'https://example.com/base'],
    ['packaged ignores LOCALHOST', 'backend', 'http://LOCALHOST:3400', true, PRODUCTION_BASE_URLS.backend],
    ['packaged ignores IPv6 loopback', 'backend', 'http://[::1]:3400', true, PRODUCTION_BASE_URLS.backend],
    ['packaged ignores 0.0.0.0', 'hub', 'http://0.0.0.0', true, PRODUCTION_BASE_URLS.hub],
    ['packaged hub ignores a former host', 'hub', formerHub, true, PRODUCTION_BASE_URLS.hub],
    ['the former-host rule is for the hub only', 'backend', formerHub, true, formerHub],
    ['packaged uses a real remote address', 'hub', 'https://hub.example.com/', true, 'https://hub.example.com'],
    ['packaged replaces an unparsable value', 'backend', 'not a url', true, PRODUCTION_BASE_URLS.backend],
    ['development keeps an unparsable value, trimmed', 'backend', '  not a url//  ', false, 'not a url'],
    ['only slashes count as no address', 'backend', ' // ', false, 'http://127.0.0.1:3400'],
    ['blanks between stripped slashes go too', 'backend', 'not a url/ /', false, 'not a url'],
  ])('%s', (_name, kind, configuredValue, isPackaged, expected) => {
    expect(resolveRuntimeBaseUrl(kind, { configuredValue, isPackaged })).toBe(expected);
  });
});

describe('selectHubConfiguredValue', () => {
  // Only undefined, null and the empty string pass the choice on to the front-end address. Three
  // spaces count as set and come back untrimmed.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['http://hub.test', 'http://front.test', 'http://hub.test'],
    ['', 'http://front.test', 'http://front.test'],
    [undefined, 'http://front.test', 'http://front.test'],
    ['   ', 'http://front.test', '   '],
    [undefined, undefined, undefined],
  ])('hub %j, front-end %j → %j', (hub, front, expected) => {
    expect(selectHubConfiguredValue(hub, front)).toBe(expected);
  });

  // The first step returns the two spaces, and the second trims them to nothing and takes the
  // development default. The front-end address was already dropped by then.
  it('white space in the hub variable falls back to the hub default, not the front-end address', () => {
    const configuredValue = selectHubConfiguredValue('  ', 'https://front.example.com');
    expect(resolveRuntimeBaseUrl('hub', { configuredValue, isPackaged: false })).toBe('http://localhost:3000');
  });
});
