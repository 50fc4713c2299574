// Linux registration of a URL scheme: a desktop entry in the user's applications folder
// that runs the given program with the link (through `env` when it needs variables of its
// own), made the scheme's default handler with xdg-mime when it is installed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { log } from '../../core/logging/logger';
import type { CommandRunner } from '../../core/port';

const SCHEME_PATTERN = /^[a-z][a-z0-9+.-]*$/i;
// Characters that need no quoting in an Exec line (the freedesktop Desktop Entry format, "The Exec key").
const PLAIN_ARGUMENT = /^[A-Za-z0-9_@%+=:,./-]+$/;

function desktopEntryName(scheme: string): string {
  return `${scheme.toLowerCase()}-url-handler.desktop`;
}

/** Quotes one Exec argument: reserved characters in double quotes, then string escaping. */
export function quoteExecArgument(argument: string): string {
  if (/[\n\r\0]/.test(argument)) throw new Error('A desktop entry argument cannot hold a line break');
  const percentEscaped = argument.replace(/%/g, '%%');
  if (PLAIN_ARGUMENT.test(argument)) return percentEscaped;
  const quoted = `"${percentEscaped.replace(/(["`$\\])/g, '\\$1')}"`;
  // The Exec value is also a string value, whose own escaping doubles each backslash.
  return quoted.replace(/\\/g, '\\\\');
}

/** The entry; `environment` is set for the program by starting it through `env`. */
export function desktopEntry(scheme: string, execPath: string, args: string[], environment: Record<string, string> = {}): string {
  const assignments = Object.entries(environment).map(([name, value]) => `${name}=${value}`);
  const command = assignments.length > 0 ? ['env', ...assignments, execPath, ...args] : [execPath, ...args];
  const exec = command.map(quoteExecArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Ostrel',
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme.toLowerCase()};`,
    '',
  ].join('\n');
}

export function applicationsFolder(env: NodeJS.ProcessEnv): string {
  const dataHome = env.XDG_DATA_HOME?.trim() || join(env.HOME?.trim() || homedir(), '.local', 'share');
  return join(dataHome, 'applications');
}

/** Writes the entry and asks xdg-mime to make it the default; false when it cannot be written. */
export function registerUrlScheme(options: {
  scheme: string;
  execPath: string;
  args: string[];
  /** Variables the handler's program is started with. */
  environment?: Record<string, string>;
  env: NodeJS.ProcessEnv;
  commands: CommandRunner;
}): boolean {
  const { scheme, execPath, args, environment, env, commands } = options;
  if (!SCHEME_PATTERN.test(scheme)) return false;
  const folder = applicationsFolder(env);
  const name = desktopEntryName(scheme);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), desktopEntry(scheme, execPath, args, environment), { mode: 0o644 });
  } catch (error) {
    log.warn(`Could not register the ${scheme}:// handler:`, error);
    return false;
  }
  commands.run('xdg-mime', ['default', name, `x-scheme-handler/${scheme.toLowerCase()}`], { env }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') log.info(`xdg-mime is not installed; ${name} is written but not made the default`);
    else log.warn('xdg-mime could not set the default URL handler:', error);
  });
  return true;
}
