/*
 * Starts the core on a fake Electron for macOS, Windows and Linux in turn and checks the image its
 * first tray was built from. Each case builds the platform, starts the core, makes the fake app
 * ready and awaits the core before it looks at the tray. The temp folder serves as the core's
 * working directory and is removed after each case.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { log } from '../../core/logging/logger';
import { startCore } from '../../core/start/startCore';
import { FakeElectron } from '../../test/fakes/electron/fakeElectron';
import type { FakeOs } from '../../test/fakes/electron/host';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { createElectronPlatform } from './electronPlatform';

let cwd: string;

beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-tray-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

it.each<[FakeOs, string, boolean]>([
  ['darwin', 'trayTemplate.png', true],
  ['win32', 'tray.png', false],
  ['linux', 'tray.png', false],
])('the tray on %s shows %s, a template image: %s', async (os, file, template) => {
  const electron = new FakeElectron({ os });
  electron.app.isPackaged = true;
  const desktop = createElectronPlatform(electron.platformOptions());
  const core = await startCore(desktop, { store: createMemoryStore(), env: { OPEN_DEVTOOLS: '0' }, cwd, processEvents: new EventEmitter() });
  electron.app.becomeReady();
  await core.ready;
  // With no tray, the optional access gives undefined, so the expectation below fails with a
  // readable mismatch instead of a TypeError.
  const image = electron.trays[0]?.image;
  expect(image?.source).toEqual({ path: join(desktop.process.paths.resources, 'assets/icons/png', file) });
  expect(image?.isTemplateImage()).toBe(template);
});
