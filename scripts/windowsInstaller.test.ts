// The Windows installer's registry additions (packaging/installer.nsh) against what the
// installed app writes itself on the Windows fake: the same open command, and nothing the
// app writes survives an uninstall.
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { log } from '../core/logging/logger';
import { startCore } from '../core/start/startCore';
import { createElectronPlatform } from '../platform/electron/electronPlatform';
import { FakeElectron } from '../test/fakes/electron/fakeElectron';
import { schemeCommandKey } from '../test/fakes/electron/app';
import { createMemoryStore } from '../test/fakes/memoryStore';
import { silence } from '../test/silence';

const INSTALL_DIR = 'C:\\Users\\dev\\AppData\\Local\\Programs\\Ostrel';
const EXECUTABLE = 'Ostrel.exe';
/**
 * Read once as the tests load; both tests take their macros from this one text through `macro`.
 */
const script = readFileSync(fileURLToPath(new URL('../packaging/installer.nsh', import.meta.url)), 'utf8');

let cwd: string;

beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-nsis-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * The lazy match ends at the first `!macroend`. The name must be followed directly by a line feed,
 * so a macro declared with parameters is not found and throws.
 */
function macro(name: string): string {
  const body = new RegExp(`!macro ${name}\\n([\\s\\S]*?)!macroend`).exec(script)?.[1];
  if (body === undefined) throw new Error(`installer.nsh has no ${name} macro`);
  return body;
}

/** The keys a macro deletes, with the root each resolves to in a per-user or an all-users install. */
function deletedKeys(context: 'HKCU' | 'HKLM'): string[] {
  // With context `HKLM`, a line `DeleteRegKey SHELL_CONTEXT "Software\Foo"` yields
  // `HKLM\Software\Foo`, while one naming `HKCU` keeps that root in both contexts.
  return [...macro('customUnInstall').matchAll(/^\s*DeleteRegKey (\w+) "([^"]+)"/gm)].map(
    ([, root, key]) => `${root === 'SHELL_CONTEXT' ? context : root}\\${key}`,
  );
}

async function registryOfInstalledApp(): Promise<Map<string, string>> {
  const electron = new FakeElectron({ os: 'win32' });
  // The fake is set up as a packaged app at the install path before the platform and core are
  // built on it, and the registry is read only once `core.ready` has resolved.
  electron.app.isPackaged = true;
  electron.process.execPath = `${INSTALL_DIR}\\${EXECUTABLE}`;
  electron.process.argv = [electron.process.execPath, 'ostrel://auth?token=secret'];
  const desktop = createElectronPlatform(electron.platformOptions());
  const core = await startCore(desktop, { store: createMemoryStore(), env: {}, cwd, processEvents: new EventEmitter() });
  electron.app.becomeReady();
  await core.ready;
  return electron.app.registry;
}

it('installs the same open command the installed app registers for itself', async () => {
  const written = /WriteRegStr SHELL_CONTEXT "Software\\Classes\\ostrel\\shell\\open\\command" "" '([^']+)'/.exec(macro('customInstall'))?.[1];
  // Both patterns are plain strings, so `$INSTDIR` and `${APP_EXECUTABLE_FILENAME}` match
  // literally, and only their first occurrence is replaced.
  const installed = written?.replace('$INSTDIR', INSTALL_DIR).replace('${APP_EXECUTABLE_FILENAME}', EXECUTABLE);
  // Comparing the whole list also fails if the app writes a second value, or if the macro has no
  // matching line and `installed` is undefined.
  expect([...(await registryOfInstalledApp()).values()]).toEqual([installed]);
});

it.each(['HKCU', 'HKLM'] as const)('an uninstall of a %s install removes every key the app wrote', async (context) => {
  const removed = deletedKeys(context);
  const keys = [...(await registryOfInstalledApp()).keys()];
  // Pinning the exact list keeps the loop below from passing on an empty registry.
  expect(keys).toEqual([schemeCommandKey('ostrel')]);
  // The added backslash makes a deleted key cover only keys beneath it: `HKCU\Foo` covers
  // `HKCU\Foo\shell` but not `HKCU\Foobar`.
  for (const key of keys) expect(removed.some((root) => key.startsWith(`${root}\\`)), key).toBe(true);
});
