/*
 * Checks the single-instance lock with several launches played inside one process: each `acquire`
 * on the same user-data folder stands for another start of the app. The folder determines the
 * socket path, the holder listens there, and a later launch passes its arguments over that socket.
 * Some tests put their own file or server at the path to act as a crashed, silent or foreign
 * holder. Locks and folders are collected as they are made and cleaned up after each test.
 */
import { chownSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, instanceSocketPath, type SingleInstanceLock } from './singleInstanceLock';

const folders: string[] = [];
const locks: SingleInstanceLock[] = [];

function userDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-lock-'));
  folders.push(folder);
  return folder;
}

async function acquire(userData: string, args: string[], onSecondInstance: (args: string[]) => void = () => undefined) {
  const lock = await acquireSingleInstanceLock({ userData, args, onSecondInstance });
  // Locks that were not acquired are kept too, so `release` must also work on the losing side. A
  // rejected attempt adds nothing.
  locks.push(lock);
  return lock;
}

afterEach(async () => {
  // Locks go before folders, since the socket file normally lies inside the folder. One test
  // releases its lock itself, so a second `release` must be harmless.
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('lets the first instance hold it and hands a second launch’s arguments over', async () => {
    const userData = userDataFolder();
    const received: string[][] = [];
    const first = await acquire(userData, ['/usr/bin/node', 'main.ts'], (args) => received.push(args));
    const second = await acquire(userData, ['/usr/bin/node', 'main.ts', 'ostrel://auth?token=x']);

    expect(first.acquired).toBe(true);
    expect(second.acquired).toBe(false);
    // Checked without any further wait, so the arguments must have reached the holder by the time
    // the second `acquire` resolves.
    expect(received).toEqual([['/usr/bin/node', 'main.ts', 'ostrel://auth?token=x']]);
  });

  it('is free again once the holder releases it', async () => {
    const userData = userDataFolder();
    const first = await acquire(userData, []);
    await first.release();
    expect(existsSync(first.socketPath)).toBe(false);
    expect((await acquire(userData, [])).acquired).toBe(true);
  });

  it('takes over a socket file left by an instance that crashed', async () => {
    const userData = userDataFolder();
    // An ordinary empty file is enough to occupy the path while nothing listens on it.
    writeFileSync(instanceSocketPath(userData), '');
    expect((await acquire(userData, [])).acquired).toBe(true);
  });

  it('ignores a message that is not an argument list', async () => {
    const userData = userDataFolder();
    const received: string[][] = [];
    const first = await acquire(userData, [], (args) => received.push(args));
    await new Promise<void>((done) => {
      // The first line is valid JSON whose arguments are numbers instead of strings; the second is
      // not JSON at all.
      const socket = connect(first.socketPath, () => socket.write('{"args":[1,2]}\nnot json\n'));
      // The client never ends the connection itself, so this wait finishes when the holder closes
      // it.
      socket.on('close', () => done());
      // Reading and discarding any reply lets the stream reach its end; with unread data `close`
      // might not come.
      socket.resume();
    });
    expect(received).toEqual([]);
  });

  it('keeps separate user-data folders apart', async () => {
    const [a, b] = [userDataFolder(), userDataFolder()];
    expect((await acquire(a, [])).acquired).toBe(true);
    expect((await acquire(b, [])).acquired).toBe(true);
  });

  it('moves an over-long socket path to the temp folder and uses a named pipe on Windows', () => {
    // The 120 characters alone exceed the roughly 108 bytes that Linux allows for a socket path.
    const deep = join(tmpdir(), 'x'.repeat(120));
    expect(instanceSocketPath(deep, 'linux').startsWith(tmpdir())).toBe(true);
    // The shortened path must come out the same each time, or a second launch would look for the
    // holder elsewhere.
    expect(instanceSocketPath(deep, 'linux')).toBe(instanceSocketPath(deep, 'linux'));
    expect(instanceSocketPath('/home/a/.config/Ostrel', 'linux')).toBe('/home/a/.config/Ostrel/ostrel-instance.sock');
    expect(instanceSocketPath('C:\\Users\\a\\Ostrel', 'win32')).toMatch(/^\\\\\.\\pipe\\ostrel-[0-9a-f]{16}$/);
  });

  it('counts a listener that accepts and answers nothing as the holder', async () => {
    const userData = userDataFolder();
    const path = instanceSocketPath(userData);
    // Accepts each connection and drops it without a reply, so the arguments are never
    // acknowledged.
    const silent = createServer((socket) => socket.destroy());
    await new Promise<void>((done) => silent.listen(path, done));
    try {
      expect((await acquire(userData, [])).acquired).toBe(false);
    } finally {
      // Closed here because this server is not among the locks that the cleanup releases.
      await new Promise<void>((done) => silent.close(() => done()));
    }
  });

  // Only root can give a socket to another user.
  it.skipIf(process.getuid?.() !== 0)('hands nothing to a socket that another user holds', async () => {
    const userData = userDataFolder();
    const path = instanceSocketPath(userData);
    const received: string[] = [];
    const squatter = createServer((socket) => socket.on('data', (chunk) => received.push(String(chunk))));
    await new Promise<void>((done) => squatter.listen(path, done));
    // The server still runs in this process; changing the socket file's owner is what makes it
    // count as another user's.
    chownSync(path, 4242, 4242);
    try {
      // The attempt rejects instead of resolving with `acquired` false, so a foreign socket is not
      // mistaken for a running instance.
      await expect(acquire(userData, ['ostrel://auth?token=secret'])).rejects.toThrow('belongs to another user');
      expect(received).toEqual([]);
    } finally {
      await new Promise<void>((done) => squatter.close(() => done()));
    }
  });
});
