// The core's one logger. Lines are free text; anything that may carry a sign-in secret
// goes through `redactSecrets` first. Every logged value is capped, so no caller can make
// one line grow without bound.
import { appendFileSync } from 'node:fs';
import { APP_SCHEME } from '../../src/lib/servicePaths';

type Level = 'info' | 'warn' | 'error';

interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

let logFile: string | undefined;

/** Also append every line to this file (the application log). */
export function setLogFile(path: string | undefined): void {
  logFile = path;
}

/** The most characters one logged value keeps; the rest is counted, not written. */
export const MAX_LOGGED_VALUE_LENGTH = 4096;

/** Cuts a text to the cap, saying how much was left out. */
function capLoggedValue(text: string): string {
  if (text.length <= MAX_LOGGED_VALUE_LENGTH) return text;
  return `${text.slice(0, MAX_LOGGED_VALUE_LENGTH)}… (${text.length - MAX_LOGGED_VALUE_LENGTH} more characters)`;
}

function format(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function write(level: Level, parts: unknown[]): void {
  const line = parts.map((part) => capLoggedValue(format(part))).join(' ');
  const sink = level === 'info' ? console.log : level === 'warn' ? console.warn : console.error;
  sink(line);
  if (logFile) {
    try {
      appendFileSync(logFile, `${new Date().toISOString()} [${level}] ${line}\n`);
    } catch {
      // a log file we cannot write must never take the app down
    }
  }
}

export const log: Logger = {
  info: (...parts) => write('info', parts),
  warn: (...parts) => write('warn', parts),
  error: (...parts) => write('error', parts),
};

const SECRET_NAMES = new Set(['token', 'code', 'access_token', 'refresh_token', 'desktopsessiontoken']);
const SECRET_PARAMETERS = /([?&#](?:token|code|access_token|refresh_token|desktopSessionToken)=)[^&#\s]*/gi;
const REDACTED = '[redacted]';
const APP_PROTOCOL = `${APP_SCHEME}:`;

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** A parameter's name as the URL parser reads it (percent-decoded, "+" as a blank). */
function decodedName(pair: string): string {
  return new URLSearchParams(pair).keys().next().value ?? '';
}

/**
 * Rewrites a query or fragment pair by pair. Pairs are taken from the parsed address, so
 * their names decode exactly as the sign-in handler's `searchParams` decode them.
 */
function redactPairs(pairs: string, isSecret: (name: string) => boolean): string {
  return pairs
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (!isSecret(decodedName(pair))) return pair;
      return equals < 0 ? REDACTED : `${pair.slice(0, equals)}=${REDACTED}`;
    })
    .join('&');
}

/**
 * An app link keeps only its scheme, host and path; every query value, whatever its name,
 * and any fragment are replaced. A link the parser refuses is not shown at all.
 */
function redactAppLink(url: URL | undefined): string {
  if (!url) return `${APP_SCHEME}://${REDACTED}`;
  const query = url.search ? `?${redactPairs(url.search.slice(1), () => true)}` : '';
  const fragment = url.hash ? `#${REDACTED}` : '';
  return `${APP_PROTOCOL}//${url.host}${url.pathname}${query}${fragment}`;
}

function redactAddress(url: URL): string {
  const isSecret = (name: string) => SECRET_NAMES.has(name.toLowerCase());
  const query = url.search ? `?${redactPairs(url.search.slice(1), isSecret)}` : '';
  const fragment = url.hash ? `#${redactPairs(url.hash.slice(1), isSecret)}` : '';
  return `${url.href.slice(0, url.href.length - url.search.length - url.hash.length)}${query}${fragment}`;
}

/**
 * Replaces sign-in secrets in a text before it is logged. An address is read by the same URL
 * parser as the sign-in handler: an app link loses every query value, any other address the
 * values of the sign-in parameters. Other text has those parameters' values replaced.
 */
export function redactSecrets(text: string): string {
  const url = parseAddress(text);
  if (url?.protocol === APP_PROTOCOL || (!url && text.trim().toLowerCase().startsWith(APP_PROTOCOL))) {
    return redactAppLink(url);
  }
  if (url) return redactAddress(url);
  return text.replace(SECRET_PARAMETERS, `$1${REDACTED}`);
}
