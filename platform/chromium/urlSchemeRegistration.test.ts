/*
 * Checks how a Linux desktop entry for a URL scheme is quoted, written to disk and made the
 * default handler. The quoting and entry text are tested as plain strings, while registration
 * writes real files below a temporary folder that is removed after each test. The xdg-mime command
 * is replaced by a spy, so its success or absence is chosen per test and nothing on the machine
 * changes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../core/logging/logger';
import type { CommandRunner } from '../../core/port';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { applicationsFolder, desktopEntry, quoteExecArgument, registerUrlScheme } from './urlSchemeRegistration';

describe('quoteExecArgument', () => {
  // Two escaping passes are visible here. `C:\dir` holds one backslash, quoting makes it two and
  // the string escaping of the entry makes it four; a quote, `$` or backtick ends up behind two. A
  // percent sign is doubled but needs no quotes, and the empty argument gets quotes because the
  // plain pattern wants at least one character.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/a b/main.ts', '"/home/a b/main.ts"'],
    ['50%', '50%%'],
    ['say "hi"', '"say \\\\"hi\\\\""'],
    ['$HOME', '"\\\\$HOME"'],
    ['C:\\dir', '"C:\\\\\\\\dir"'],
    ['`id`', '"\\\\`id\\\\`"'],
    ["it's", '"it\'s"'],
    ['', '""'],
  ])('%j → %s', (argument, expected) => {
    expect(quoteExecArgument(argument)).toBe(expected);
  });

  it('refuses a line break, which would start a new key in the entry', () => {
    expect(() => quoteExecArgument('a\nExec=evil')).toThrow();
  });
});

describe('registerUrlScheme', () => {
  const folders: string[] = [];
  afterEach(() => {
    vi.restoreAllMocks();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // `XDG_DATA_HOME` points at a `data` folder that does not exist yet, so registration has to
  // create the whole path itself.
  function setUp(run: CommandRunner['run']) {
    const home = mkdtempSync(join(tmpdir(), 'ostrel-xdg-'));
    folders.push(home);
    const env = { XDG_DATA_HOME: join(home, 'data') };
    return { env, commands: { run: vi.fn(run) } };
  }

  it('writes the handler entry and makes it the default with xdg-mime', async () => {
    const { env, commands } = setUp(async () => ({ stdout: '', stderr: '' }));
    const registered = registerUrlScheme({ scheme: 'ostrel', execPath: '/usr/bin/node', args: ['/opt/my app/main.ts'], env, commands });

    // True says only that the entry was written; the xdg-mime call is started but not awaited.
    expect(registered).toBe(true);
    const entry = readFileSync(join(env.XDG_DATA_HOME, 'applications', 'ostrel-url-handler.desktop'), 'utf8');
    // `%u` is appended after quoting. Passed through `quoteExecArgument` it would become `%%u`, a
    // literal text instead of the link.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my app/main.ts" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/ostrel;\n');
    expect(commands.run).toHaveBeenCalledWith('xdg-mime', ['default', 'ostrel-url-handler.desktop', 'x-scheme-handler/ostrel'], { env });
  });

  it('starts the program with the environment it is given, each assignment quoted as one argument', () => {
    const entry = desktopEntry('ostrel', '/usr/bin/node', ['/opt/main.ts'], { OSTREL_USER_DATA_DIR: '/home/a/$x "y"' });
    // Name and value are joined before quoting, so one pair of quotes encloses the whole
    // assignment and `env` receives it as a single argument.
    expect(entry).toContain('Exec=env "OSTREL_USER_DATA_DIR=/home/a/\\\\$x \\\\"y\\\\"" /usr/bin/node /opt/main.ts %u\n');
    expect(desktopEntry('ostrel', '/usr/bin/node', [], {})).toContain('Exec=/usr/bin/node %u\n');
  });

  it('still registers when xdg-mime is missing', async () => {
    const missing = Object.assign(new Error('spawn xdg-mime ENOENT'), { code: 'ENOENT' });
    const { env, commands } = setUp(async () => {
      throw missing;
    });
    const { info } = silence(log, 'info');
    expect(registerUrlScheme({ scheme: 'ostrel', execPath: '/usr/bin/node', args: [], env, commands })).toBe(true);
    // The message is logged in a promise's catch handler, after `registerUrlScheme` has already
    // returned, so pending promises must run before the check.
    await settled();
    expect(info).toHaveBeenCalledWith('xdg-mime is not installed; ostrel-url-handler.desktop is written but not made the default');
  });

  it('refuses a scheme that is not a scheme name and an argument it cannot quote', () => {
    const { env, commands } = setUp(async () => ({ stdout: '', stderr: '' }));
    // A scheme has to start with a letter. The check comes before the scheme becomes part of a
    // file name, so nothing is written and no command runs.
    expect(registerUrlScheme({ scheme: '../evil', execPath: '/usr/bin/node', args: [], env, commands })).toBe(false);
    expect(() => desktopEntry('ostrel', '/usr/bin/node', ['a\nb'])).toThrow();
    expect(commands.run).not.toHaveBeenCalled();
  });

  it('defaults the applications folder to ~/.local/share/applications', () => {
    expect(applicationsFolder({ HOME: '/home/a' })).toBe('/home/a/.local/share/applications');
    // A blank variable is trimmed to nothing and counts as unset, so the `HOME` default applies.
    expect(applicationsFolder({ HOME: '/home/a', XDG_DATA_HOME: ' ' })).toBe('/home/a/.local/share/applications');
  });
});
