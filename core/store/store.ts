// The persistent store: one AES-256-GCM encrypted file in the per-user data folder.
// The key is derived once per store from the key phrase (a build setting that the
// environment can override) and a per-file salt; `prepareEncryptedStore` derives it ahead,
// off the main thread, so that the store's first use at start-up does not wait on scrypt.
// Every write is atomic and durable: temp file, fsync, rename, so a crash leaves either the
// old or the new file.
import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { KeyValueStore, StoreKey, StoreValues } from './keyValueStore';
import { log } from '../logging/logger';

export const STORE_FILE_NAME = 'ostrel-store.enc';
const DEFAULT_STORE_KEY_PHRASE = 'store-cipher-phrase';
const STORE_KEY_PHRASE_VARIABLE = 'OSTREL_STORE_KEY_PHRASE';

const FORMAT = 'ostrel-store/1';
const SALT_BYTES = 16;
const IV_BYTES = 12;

interface StoreFile {
  format: typeof FORMAT;
  salt: string;
  iv: string;
  tag: string;
  data: string;
}

export function resolveStoreKeyPhrase(env: NodeJS.ProcessEnv = process.env): string {
  return env[STORE_KEY_PHRASE_VARIABLE] || DEFAULT_STORE_KEY_PHRASE;
}

const KEY_BYTES = 32;

/** Keys derived ahead by `prepareEncryptedStore`, by salt and phrase. */
const preparedKeys = new Map<string, Buffer>();
/** The salt a store file that does not exist yet gets, with its key prepared. */
const preparedSalts = new Map<string, Buffer>();

const keyId = (phrase: string, salt: Buffer): string => `${salt.toString('base64')}\0${phrase}`;

function deriveKey(phrase: string, salt: Buffer): Buffer {
  return preparedKeys.get(keyId(phrase, salt)) ?? scryptSync(phrase, salt, KEY_BYTES);
}

function deriveKeyOffThread(phrase: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(phrase, salt, KEY_BYTES, (error, key) => (error ? reject(error) : resolve(key))));
}

/**
 * Derives the key of the store at `filePath` in the thread pool: from the file's salt, or,
 * when there is no file yet, from the salt its first write will use. Never rejects: a file
 * that cannot be read is met, and reported, when the store opens.
 */
export async function prepareEncryptedStore(options: { filePath: string; keyPhrase: string }): Promise<void> {
  const { filePath, keyPhrase } = options;
  try {
    let salt: Buffer;
    if (existsSync(filePath)) {
      salt = Buffer.from(parseStoreFile(readFileSync(filePath, 'utf8')).salt, 'base64');
    } else {
      salt = preparedSalts.get(filePath) ?? randomBytes(SALT_BYTES);
      preparedSalts.set(filePath, salt);
    }
    preparedKeys.set(keyId(keyPhrase, salt), await deriveKeyOffThread(keyPhrase, salt));
  } catch {
    // The store's own open reads the file again and reports what is wrong with it.
  }
}

function parseStoreFile(raw: string): StoreFile {
  const parsed = JSON.parse(raw) as Partial<StoreFile>;
  if (
    parsed.format !== FORMAT ||
    typeof parsed.salt !== 'string' ||
    typeof parsed.iv !== 'string' ||
    typeof parsed.tag !== 'string' ||
    typeof parsed.data !== 'string'
  ) {
    throw new Error('not an Ostrel store file');
  }
  return parsed as StoreFile;
}

function decrypt(file: StoreFile, key: Buffer): Partial<StoreValues> {
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'base64'));
  decipher.setAuthTag(Buffer.from(file.tag, 'base64'));
  const plain = Buffer.concat([decipher.update(Buffer.from(file.data, 'base64')), decipher.final()]);
  const values = JSON.parse(plain.toString('utf8')) as unknown;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) throw new Error('store content is not a record');
  return values as Partial<StoreValues>;
}

/** The temp file a write goes through: the store file's name, the writer's process id, ".tmp". */
function tempPathFor(filePath: string): string {
  return `${filePath}.${process.pid}.tmp`;
}

function isRunningProcess(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes temp files that a killed writer left next to the store. Only names of this store's
 * own pattern are touched, and only those of processes that no longer run (a write of this
 * process never spans the opening, which is synchronous).
 */
function removeStaleTempFiles(filePath: string): void {
  const prefix = `${basename(filePath)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(filePath));
  } catch (error) {
    log.warn('Could not look for stale store temp files:', error);
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pidText = name.slice(prefix.length, -'.tmp'.length);
    if (!/^[1-9][0-9]*$/.test(pidText)) continue;
    const pid = Number(pidText);
    if (pid !== process.pid && isRunningProcess(pid)) continue;
    try {
      rmSync(join(dirname(filePath), name), { force: true });
    } catch (error) {
      log.warn(`Could not remove the stale store temp file ${name}:`, error);
    }
  }
}

function writeDurably(filePath: string, content: string): void {
  const tempPath = tempPathFor(filePath);
  const fd = openSync(tempPath, 'w', 0o600);
  try {
    writeSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tempPath, filePath);
  try {
    const dirFd = openSync(dirname(filePath), 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  } catch {
    // directories cannot be opened for fsync on every OS; the rename itself is atomic
  }
}

/** Moves a damaged file aside so nothing is lost, and starts empty. */
function setAside(filePath: string, reason: unknown): void {
  const asidePath = `${filePath}.damaged-${Date.now()}`;
  try {
    renameSync(filePath, asidePath);
    log.warn(`Store file could not be read (${String(reason)}); moved it to ${asidePath} and started empty`);
  } catch (error) {
    log.error('Store file could not be read and could not be moved aside:', error);
  }
}

export function createEncryptedStore(options: { filePath: string; keyPhrase?: string }): KeyValueStore {
  const { filePath } = options;
  const keyPhrase = options.keyPhrase ?? resolveStoreKeyPhrase();
  mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
  removeStaleTempFiles(filePath);

  let salt: Buffer | undefined;
  let key: Buffer | undefined;
  let values: Partial<StoreValues> = {};

  if (existsSync(filePath)) {
    try {
      const file = parseStoreFile(readFileSync(filePath, 'utf8'));
      salt = Buffer.from(file.salt, 'base64');
      key = deriveKey(keyPhrase, salt);
      values = decrypt(file, key);
    } catch (error) {
      salt = undefined;
      key = undefined;
      values = {};
      setAside(filePath, error instanceof Error ? error.message : error);
    }
  }

  function persist(): void {
    if (!salt || !key) {
      salt = preparedSalts.get(filePath) ?? randomBytes(SALT_BYTES);
      preparedSalts.delete(filePath);
      key = deriveKey(keyPhrase, salt);
    }
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()]);
    const file: StoreFile = {
      format: FORMAT,
      salt: salt.toString('base64'),
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    writeDurably(filePath, JSON.stringify(file));
  }

  return {
    get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
      return values[key] as StoreValues[K] | undefined;
    },
    set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
      const next = { ...values, [key]: value };
      const previous = values;
      values = next;
      try {
        persist();
      } catch (error) {
        values = previous;
        throw error;
      }
    },
  };
}
