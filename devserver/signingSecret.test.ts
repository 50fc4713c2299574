/*
 * Checks where the token signing key comes from and that it outlives a restart. The first two
 * tests call loadSigningSecret directly, with a plain object as the environment so that the
 * machine's own variables play no part. The last runs two servers in turn on one folder and uses a
 * token from the first against the second. Each test gets a fresh temporary folder, removed
 * afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRET_FILE_NAME, loadSigningSecret } from './signingSecret';
import { signIn, startTestServer } from './testing/testServer';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ostrel-secret-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('signing secret', () => {
  it('is made once per data folder, readable by its owner only, and reused', () => {
    const first = loadSigningSecret(dataDir, {});
    const path = join(dataDir, SECRET_FILE_NAME);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const onDisk = readFileSync(path, 'utf8');
    expect(loadSigningSecret(dataDir, {})).toEqual(first);
    expect(readFileSync(path, 'utf8')).toBe(onDisk);
    // This folder does not exist yet, so the call also covers creating it. Being nested, it goes
    // with dataDir in the cleanup.
    const otherDir = join(dataDir, 'other');
    expect(loadSigningSecret(otherDir, {})).not.toEqual(first);
  });

  it('comes from OSTREL_DEVSERVER_SECRET when set, with no file written', () => {
    const secret = 'x'.repeat(40);
    expect(new TextDecoder().decode(loadSigningSecret(dataDir, { OSTREL_DEVSERVER_SECRET: secret }))).toBe(secret);
    expect(existsSync(join(dataDir, SECRET_FILE_NAME))).toBe(false);
    // A short value throws instead of falling back to a stored or new key.
    expect(() => loadSigningSecret(dataDir, { OSTREL_DEVSERVER_SECRET: 'short' })).toThrow(/at least 32/);
  });

  it('keeps accounts and signed-in sessions across a restart on the same folder', async () => {
    const first = await startTestServer({ dataDir });
    const tokens = await signIn(first, 'keep@example.com');
    first.accounts.setCredits('keep@example.com', 4);
    // Closed before the second start, so that only one server has the database open.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const refresh = await fetch(`${second.backendUrl}/api/v1/auth/desktop/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ desktopSessionToken: tokens.desktopSessionToken }),
      });
      // A 200 needs both the same signing key and the stored account.
      expect(refresh.status).toBe(200);
      expect(second.accounts.getCredits('keep@example.com')).toBe(4);
    } finally {
      await second.close();
    }
  });
});
