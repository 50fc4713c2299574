/*
 * Runs the process services against real temporary folders and real child processes, with a small
 * shell script named xdg-open in place of the desktop's opener. The services helper builds an
 * instance from Linux defaults plus a test's overrides and returns the paths the script uses, so a
 * test can read what was opened or rewrite the script. Shutdown and exit are replaced by functions
 * that leave the test process running. Folders created by a test go into one shared list, which is
 * emptied after each test.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONDITION_WAIT_MS } from '../../test/waitLimits';
import { createCommandRunner } from '../node/commandRunner';
import { ChromiumProcessServices, type ProcessServicesOptions } from './processServices';

const folders: string[] = [];
// Splicing takes the folders out of the list as it returns them, so the next test starts with an
// empty list.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Overrides are spread last and replace whole options: a test that passes its own env also loses
 * the PATH that leads to the script.
 */
function services(overrides: Partial<ProcessServicesOptions> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-process-'));
  folders.push(root);
  // A stand-in xdg-open that writes each argument on its own line.
  const bin = join(root, 'bin');
  const record = join(root, 'opened.txt');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do echo "$a" >> "${record}"; done\n`);
  // The opener is spawned directly by name, so the script needs its execute bit.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const options: ProcessServicesOptions = {
    os: 'linux',
    isPackaged: false,
    execPath: '/usr/bin/node',
    execArgv: [],
    args: [],
    paths: { userData: root, resources: root, temp: root, appRoot: root },
    env: { PATH: `${bin}:/usr/bin:/bin` },
    commands: createCommandRunner(),
    shutdown: vi.fn(async () => undefined),
    exit: vi.fn(),
    ...overrides,
  };
  return { app: new ChromiumProcessServices(options), options, record, bin, root };
}

describe('ChromiumProcessServices', () => {
  it('quits once: will-quit listeners, then shutdown, then exit', async () => {
    const order: string[] = [];
    const { app } = services({
      shutdown: async () => {
        order.push('shutdown');
      },
      exit: () => order.push('exit'),
    });
    app.on('will-quit', () => order.push('will-quit'));
    app.quit();
    // The first call has already stored the quit promise, so this one returns before emitting or
    // shutting down again.
    app.quit();
    await app.whenQuit();
    expect(order).toEqual(['will-quit', 'shutdown', 'exit']);
  });

  it('never calls a listener again once it is unsubscribed, even during the same delivery', () => {
    const { app } = services();
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second is registered.
    let stopSecond = () => {};
    app.on('second-instance', () => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = app.on('second-instance', () => calls.push('second'));
    // The first listener removes the second before its turn, so two deliveries record only "first"
    // twice.
    app.emit('second-instance', []);
    app.emit('second-instance', []);
    expect(calls).toEqual(['first', 'first']);
  });

  it('hands web and mail links to xdg-open as one argument each', async () => {
    // Each open ends with the opener's exit, after its writes, however long a loaded machine takes.
    const { app, record } = services({ openerSettleMs: 600_000 });
    // A shell would act on the ampersand and run $(id); the recorded line shows both arriving as
    // plain text.
    await app.openExternal('https://hub.example/en/desktop-login?x=1&y=$(id)');
    await app.openExternal('mailto:help@ostrel.app');
    expect(readFileSync(record, 'utf8')).toBe('https://hub.example/en/desktop-login?x=1&y=$(id)\nmailto:help@ostrel.app\n');
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', '--help', 'not a url'])('does not open %s', async (url) => {
    const { app, record } = services();
    // A refused address is logged and the call still resolves, so the absent record file is what
    // proves nothing was started.
    await app.openExternal(url);
    expect(existsSync(record)).toBe(false);
  });

  it('fails when there is no opener', async () => {
    const { app } = services({ env: { PATH: '/nonexistent' } });
    await expect(app.openExternal('https://example.com')).rejects.toThrow('Could not start xdg-open');
  });

  it('fails when the opener finds no browser', async () => {
    // Waits for the opener's exit however long a loaded machine takes to run it.
    const { app, bin } = services({ openerSettleMs: 600_000 });
    // Overwriting the existing file keeps its execute bit, so no second chmod is needed.
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n');
    await expect(app.openExternal('https://example.com')).rejects.toThrow('xdg-open could not open the address (exit code 3)');
  });

  it('takes an opener still running after the settle time as a browser that opened', async () => {
    // The script loops until the stop file exists, so the 20 ms timer settles the call first; the
    // later exit code 4 cannot change a promise already resolved.
    const { app, bin, root } = services({ openerSettleMs: 20 });
    const stop = join(root, 'stop');
    const exited = join(root, 'exited');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nwhile [ ! -e "${stop}" ]; do sleep 0.05; done\ntouch "${exited}"\nexit 4\n`);
    try {
      await expect(app.openExternal('https://example.com')).resolves.toBeUndefined();
    } finally {
      // The opener must be gone before its folder is: it would wait for the stop file for ever.
      writeFileSync(stop, '');
      await vi.waitFor(() => expect(existsSync(exited)).toBe(true), { timeout: CONDITION_WAIT_MS, interval: 20 });
    }
  });

  it('repeats the runtime’s own options when registering a relaunch of itself', () => {
    const root = mkdtempSync(join(tmpdir(), 'ostrel-xdg-'));
    folders.push(root);
    const run = vi.fn(async () => ({ stdout: '', stderr: '' }));
    const { app } = services({
      execArgv: ['--import', 'file:///repo/node_modules/tsx/dist/loader.mjs'],
      env: { XDG_DATA_HOME: root },
      commands: { run },
    });
    // This path equals the instance's own execPath, which is why execArgv is placed before the
    // script's path.
    expect(app.setAsDefaultProtocolClient('ostrel', '/usr/bin/node', ['/repo/platform/chromium/main.ts'])).toBe(true);
    expect(readFileSync(join(root, 'applications', 'ostrel-url-handler.desktop'), 'utf8')).toContain(
      'Exec=/usr/bin/node --import file:///repo/node_modules/tsx/dist/loader.mjs /repo/platform/chromium/main.ts %u\n',
    );
  });

  it('makes the registered handler reach the instance of a data folder set by OSTREL_USER_DATA_DIR', () => {
    const root = mkdtempSync(join(tmpdir(), 'ostrel-xdg-'));
    folders.push(root);
    const userData = join(root, 'my data');
    // The variable's value only switches the env prefix on; the path written comes from
    // paths.userData, whose space also checks the quoting.
    const { app } = services({
      env: { XDG_DATA_HOME: root, OSTREL_USER_DATA_DIR: 'relative/ignored' },
      paths: { userData, resources: root, temp: root, appRoot: root },
      commands: { run: vi.fn(async () => ({ stdout: '', stderr: '' })) },
    });
    app.setAsDefaultProtocolClient('ostrel', '/usr/bin/node', ['/repo/platform/chromium/main.ts']);
    expect(readFileSync(join(root, 'applications', 'ostrel-url-handler.desktop'), 'utf8')).toContain(
      `Exec=env "OSTREL_USER_DATA_DIR=${userData}" /usr/bin/node /repo/platform/chromium/main.ts %u\n`,
    );
  });
});
