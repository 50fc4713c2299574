// A store whose key was prepared off the main thread opens and writes without scrypt on it,
// and what it writes is the same file a store deriving its key itself reads.
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { STORE_FILE_NAME } from './store';

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scryptSync: vi.fn(crypto.scryptSync) };
});

const KEY_PHRASE = 'prepared-store-test-phrase';
let dir: string;
let filePath: string;

/** The store module as a fresh process loads it: no key prepared yet. */
async function freshStoreModule() {
  vi.resetModules();
  return import('./store');
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-prepared-store-'));
  filePath = join(dir, STORE_FILE_NAME);
  vi.mocked(scryptSync).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('prepareEncryptedStore', () => {
  it('lets a new store take its first write without scrypt on the main thread, in a file a fresh start reads', async () => {
    const { prepareEncryptedStore, createEncryptedStore } = await freshStoreModule();
    await prepareEncryptedStore({ filePath, keyPhrase: KEY_PHRASE });
    const store = createEncryptedStore({ filePath, keyPhrase: KEY_PHRASE });
    store.set('preferredLanguage', 'de');
    expect(scryptSync).not.toHaveBeenCalled();

    const restarted = await freshStoreModule();
    expect(restarted.createEncryptedStore({ filePath, keyPhrase: KEY_PHRASE }).get('preferredLanguage')).toBe('de');
    expect(scryptSync).toHaveBeenCalledOnce();
  });

  it('lets an existing store open without scrypt on the main thread', async () => {
    (await freshStoreModule()).createEncryptedStore({ filePath, keyPhrase: KEY_PHRASE }).set('authToken', 'token-1');
    const { prepareEncryptedStore, createEncryptedStore } = await freshStoreModule();
    vi.mocked(scryptSync).mockClear();

    await prepareEncryptedStore({ filePath, keyPhrase: KEY_PHRASE });
    expect(createEncryptedStore({ filePath, keyPhrase: KEY_PHRASE }).get('authToken')).toBe('token-1');
    expect(scryptSync).not.toHaveBeenCalled();
  });

  it('settles on a file it cannot read, which the store then sets aside as before', async () => {
    writeFileSync(filePath, 'not a store');
    const { prepareEncryptedStore, createEncryptedStore } = await freshStoreModule();
    await expect(prepareEncryptedStore({ filePath, keyPhrase: KEY_PHRASE })).resolves.toBeUndefined();
    // The logger the freshly loaded store writes to.
    const { log } = await import('../logging/logger');
    const { warn } = silence(log, 'warn');
    expect(createEncryptedStore({ filePath, keyPhrase: KEY_PHRASE }).get('authToken')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Store file could not be read'));
  });
});
