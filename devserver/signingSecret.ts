// The key that signs every token. It comes from OSTREL_DEVSERVER_SECRET, or is made once
// per data folder and kept there, readable by its owner only.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE_NAME = 'signing-secret';
const SECRET_ENV_VARIABLE = 'OSTREL_DEVSERVER_SECRET';
const MIN_SECRET_LENGTH = 32;

function readStoredSecret(path: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (text.length < MIN_SECRET_LENGTH) return undefined;
  // Tighten a file whose mode was loosened by hand.
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  return text;
}

export function loadSigningSecret(dataDir: string, env: NodeJS.ProcessEnv): Uint8Array {
  const fromEnv = env[SECRET_ENV_VARIABLE]?.trim();
  if (fromEnv) {
    if (fromEnv.length < MIN_SECRET_LENGTH) {
      throw new Error(`${SECRET_ENV_VARIABLE} must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return new TextEncoder().encode(fromEnv);
  }
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SECRET_FILE_NAME);
  const stored = readStoredSecret(path);
  if (stored) return new TextEncoder().encode(stored);
  // Missing or unusable: make a new one (tokens signed with an unusable one never verified).
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(path, `${secret}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return new TextEncoder().encode(secret);
}
