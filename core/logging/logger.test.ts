import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { readCallbackValue } from '../auth/handleAuthCallback';
import { MAX_LOGGED_VALUE_LENGTH, log, redactSecrets, setLogFile } from './logger';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';

afterEach(() => {
  setLogFile(undefined);
  vi.restoreAllMocks();
});

describe('redactSecrets', () => {
  it.each([
    ['a plain token', `ostrel://auth?token=${JWT}`, 'ostrel://auth?token=[redacted]'],
    ['a percent-encoded name', `ostrel://auth?%74oken=${JWT}`, 'ostrel://auth?%74oken=[redacted]'],
    ['an encoded name in other case', `ostrel://auth?%74%6F%6B%65%6E=${JWT}&x=1`, 'ostrel://auth?%74%6F%6B%65%6E=[redacted]&x=[redacted]'],
    ['a code', `ostrel://cb?code=${JWT}`, 'ostrel://cb?code=[redacted]'],
    ['a quote inside the value', `ostrel://auth?token=a"${JWT}`, 'ostrel://auth?token=[redacted]'],
    ['a quote and a blank before the value', `ostrel://auth?token="' ${JWT}`, 'ostrel://auth?token=[redacted]'],
    ['a line break inside the name', `ostrel://auth?to\nken=${JWT}`, 'ostrel://auth?token=[redacted]'],
    ['a name with a plus', `ostrel://auth?tok+en=${JWT}`, 'ostrel://auth?tok+en=[redacted]'],
    ['a second value under the same name', `ostrel://auth?token=&token=${JWT}`, 'ostrel://auth?token=[redacted]&token=[redacted]'],
    ['a bare value', `ostrel://auth?${JWT}`, 'ostrel://auth?[redacted]'],
    ['a fragment', `ostrel://auth/path?token=${JWT}#${JWT}`, 'ostrel://auth/path?token=[redacted]#[redacted]'],
    ['the scheme in capitals', `OSTREL://auth?token=${JWT}`, 'ostrel://auth?token=[redacted]'],
    ['surrounding blanks', `  ostrel://auth?token=${JWT}  `, 'ostrel://auth?token=[redacted]'],
    ['a link the parser refuses', `ostrel://[::1/auth?token=${JWT}`, 'ostrel://[redacted]'],
  ])('an app link with %s keeps only its shape', (_case, link, logged) => {
    expect(redactSecrets(link)).toBe(logged);
    expect(redactSecrets(link)).not.toContain(JWT);
  });

  it('redacts exactly what the sign-in handler reads from a link with an encoded name', () => {
    const link = `ostrel://auth?%74oken=${JWT}`;
    expect(readCallbackValue(link)).toBe(JWT);
    expect(redactSecrets(link)).not.toContain(JWT);
  });

  it.each([
    ['a token among other values', `https://accounts.example.com/cb?token=${JWT}&x=1`, 'https://accounts.example.com/cb?token=[redacted]&x=1'],
    ['an encoded name', `https://example.com/cb?%74oken=${JWT}`, 'https://example.com/cb?%74oken=[redacted]'],
    ['a name in capitals', `https://example.com/cb?ACCESS_TOKEN=${JWT}`, 'https://example.com/cb?ACCESS_TOKEN=[redacted]'],
    ['a quote in the value', `https://example.com/cb?code=x"${JWT}`, 'https://example.com/cb?code=[redacted]'],
    ['a fragment', `https://example.com/cb#desktopSessionToken=${JWT}&state=s`, 'https://example.com/cb#desktopSessionToken=[redacted]&state=s'],
    ['no secrets', 'https://example.com/docs?page=2#intro', 'https://example.com/docs?page=2#intro'],
  ])('another address with %s loses only the sign-in values', (_case, address, logged) => {
    expect(redactSecrets(address)).toBe(logged);
  });

  it('redacts sign-in parameters in text that is not an address', () => {
    expect(redactSecrets(`launched with ?token="${JWT}" and more`)).toBe('launched with ?token=[redacted] and more');
  });
});

describe('log', () => {
  it('caps every logged value and says how much was left out, on the console and in the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-log-'));
    try {
      const file = join(dir, 'main.log');
      setLogFile(file);
      const { log: consoleLog } = silence(console, 'log');
      const long = 'a'.repeat(MAX_LOGGED_VALUE_LENGTH + 1000);
      log.info('Refused to open external address:', long, { list: [long] });

      const line = consoleLog.mock.calls[0]?.[0] as string;
      expect(line.startsWith(`Refused to open external address: ${'a'.repeat(MAX_LOGGED_VALUE_LENGTH)}… (1000 more characters) `)).toBe(true);
      expect(line).toMatch(/… \(1013 more characters\)$/);
      expect(line.length).toBeLessThan(3 * MAX_LOGGED_VALUE_LENGTH);
      expect(readFileSync(file, 'utf8')).toContain(line);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes a value at the cap unchanged', () => {
    const { log: consoleLog } = silence(console, 'log');
    const exact = 'b'.repeat(MAX_LOGGED_VALUE_LENGTH);
    log.info(exact);
    expect(consoleLog).toHaveBeenCalledWith(exact);
  });
});
