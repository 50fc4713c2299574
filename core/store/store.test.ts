/*
 * Exercises the encrypted store against real files in a temporary folder. A restart is simulated
 * by opening a second store on the same path, so what it returns must have come from disk. Beyond
 * plain reading and writing, the cases cover secrecy, damaged files, a writer killed in the middle
 * of its work and the cleaning up of temp files, which happens when a store is opened.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORE_FILE_NAME, createEncryptedStore } from './store';

let dir: string;
let filePath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-store-'));
  filePath = join(dir, STORE_FILE_NAME);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('encrypted store', () => {
  it('keeps values across a restart and reads never-written keys as absent', () => {
    const first = createEncryptedStore({ filePath });
    expect(first.get('authToken')).toBeUndefined();
    first.set('authToken', 'access-123');
    first.set('shortcutSettings', { captureScreenshot: 'CommandOrControl+Shift+H' });

    const second = createEncryptedStore({ filePath });
    expect(second.get('authToken')).toBe('access-123');
    expect(second.get('shortcutSettings')).toEqual({ captureScreenshot: 'CommandOrControl+Shift+H' });
    expect(second.get('desktopSessionToken')).toBeUndefined();
  });

  it('stores the empty text as a value, not as absent', () => {
    createEncryptedStore({ filePath }).set('desktopSessionToken', '');
    expect(createEncryptedStore({ filePath }).get('desktopSessionToken')).toBe('');
  });

  it('holds no plain-text token and is readable only by its owner', () => {
    createEncryptedStore({ filePath }).set('authToken', 'very-secret-token-value');
    const raw = readFileSync(filePath);
    expect(raw.includes('very-secret-token-value')).toBe(false);
    // The base64 form is searched for too, since a token that was merely encoded would pass the
    // check above.
    expect(raw.includes(Buffer.from('very-secret-token-value').toString('base64'))).toBe(false);
    // The mask drops the file type bits, so 0o100600 becomes 0o600. Windows does not keep these
    // owner and group bits, hence the exception.
    if (process.platform !== 'win32') expect(statSync(filePath).mode & 0o777).toBe(0o600);
  });

  // The second case leaves a well-formed file that merely cannot be opened with the default key
  // phrase; it is treated like real damage.
  it.each([
    ['garbage bytes', () => writeFileSync(filePath, 'not json at all')],
    ['a different key phrase', () => createEncryptedStore({ filePath, keyPhrase: 'another-phrase' }).set('authToken', 'x')],
    [
      'a flipped ciphertext byte',
      () => {
        createEncryptedStore({ filePath }).set('authToken', 'x');
        const file = JSON.parse(readFileSync(filePath, 'utf8'));
        const data = Buffer.from(file.data, 'base64');
        // Inverts all eight bits, for example 0x3a becomes 0xc5. The file remains valid JSON, so
        // the change can show only when the data is decrypted.
        data[0] = (data[0] ?? 0) ^ 0xff;
        file.data = data.toString('base64');
        writeFileSync(filePath, JSON.stringify(file));
      },
    ],
  ])('reads a file damaged by %s as empty, moves it aside and goes on', (_label, damage) => {
    damage();
    const store = createEncryptedStore({ filePath });
    expect(store.get('authToken')).toBeUndefined();
    expect(readdirSync(dir).some((name) => name.startsWith(`${STORE_FILE_NAME}.damaged-`))).toBe(true);
    store.set('authToken', 'fresh');
    expect(createEncryptedStore({ filePath }).get('authToken')).toBe('fresh');
  });

  // A separate process is needed because SIGKILL cannot be caught and leaves no chance to tidy up.
  // The writer loops without end and reports after 50 writes, so the kill arrives while it is
  // busy.
  it('leaves the old or the new value when the writing process is killed mid-way', async () => {
    createEncryptedStore({ filePath }).set('authToken', 'value-0');
    const writer = join(dir, 'writer.ts');
    writeFileSync(
      writer,
      `import { createEncryptedStore } from ${JSON.stringify(join(process.cwd(), 'core/store/store.ts'))};
       const store = createEncryptedStore({ filePath: ${JSON.stringify(filePath)} });
       for (let i = 1; ; i++) {
         store.set('authToken', 'value-' + i);
         if (i === 50) process.stdout.write('writing\\n');
       }`,
    );
    const child = spawn(process.execPath, ['--import', 'tsx', writer], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Once it is busy writing, kill it without warning.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    child.kill('SIGKILL');
    // The exit is awaited so that the writer is really gone when the store is opened next; its
    // temp file counts as stale only then.
    await new Promise((resolve) => child.once('exit', resolve));

    const value = createEncryptedStore({ filePath }).get('authToken');
    // Any number is accepted, as the moment of the kill varies; what matters is a complete value.
    expect(value).toMatch(/^value-\d+$/);
    expect(readdirSync(dir).some((name) => name.includes('.damaged-'))).toBe(false);
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('removes the temp files of writers that no longer run when it opens, and nothing else', () => {
    createEncryptedStore({ filePath }).set('authToken', 'kept');
    // spawnSync returns after the child has ended, so this process id belongs to no running
    // writer.
    const exited = spawnSync(process.execPath, ['-e', '']).pid;
    // A file under this process's own id is stale as well: set finishes before it returns, so no
    // write of its own can be under way while a store opens.
    const stale = [`${STORE_FILE_NAME}.${exited}.tmp`, `${STORE_FILE_NAME}.${process.pid}.tmp`];
    // Each name misses one condition for removal: a dead writer, a numeric id, this store's name
    // in front, or ".tmp" at the very end.
    const kept = [
      `${STORE_FILE_NAME}.${process.ppid}.tmp`, // its writer still runs
      `${STORE_FILE_NAME}.damaged-1700000000000`,
      `${STORE_FILE_NAME}.abc.tmp`,
      `other-store.enc.${exited}.tmp`,
      `${STORE_FILE_NAME}.${exited}.tmp.bak`,
    ];
    for (const name of [...stale, ...kept]) writeFileSync(join(dir, name), 'left behind', { mode: 0o600 });

    expect(createEncryptedStore({ filePath }).get('authToken')).toBe('kept');
    expect(readdirSync(dir).sort()).toEqual([STORE_FILE_NAME, ...kept].sort());
  });
});
