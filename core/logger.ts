// The core's one logger. Lines are free text; anything that may carry a sign-in secret
// goes through `redactSecrets` first.
import { appendFileSync } from 'node:fs';

type Level = 'info' | 'warn' | 'error';

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

let logFile: string | undefined;

/** Also append every line to this file (the application log). */
export function setLogFile(path: string | undefined): void {
  logFile = path;
}

function format(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

function write(level: Level, parts: unknown[]): void {
  const line = parts.map(format).join(' ');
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

const SECRET_PARAMETERS = /([?&#](?:token|code|access_token|refresh_token|desktopSessionToken)=)[^&#\s"']*/gi;

/** Replaces the values of sign-in parameters in any text (deep links, URLs, argument lists). */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_PARAMETERS, '$1[redacted]');
}
