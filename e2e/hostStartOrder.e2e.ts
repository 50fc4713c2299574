// The Chromium host's start-up order: Chromium's launch is asked for first and the core is
// composed while the browser starts; the window opens once both are done.
import { expect } from '@playwright/test';
import { chromium } from 'playwright-core';
import { startCore } from '../core/start/startCore';
import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform';
import { test } from './support/appTest';
import { isolatedAppEnv } from './support/isolatedAppEnv';

test('the core is composed while Chromium starts, and the window opens once the browser is up', async ({
  fixtureDir,
  fixturePages,
  closeAfterTest,
}) => {
  // The wrapper replaces a property on the shared `chromium` object, so it has to be put back
  // after the test or later tests in the same worker would still go through it.
  const original = chromium.launchPersistentContext;
  const asked: string[] = [];
  chromium.launchPersistentContext = (...args) => {
    asked.push('launch');
    // Taken off its object, the method has lost its `this`, so `apply` hands `chromium` back to
    // it.
    return original.apply(chromium, args);
  };
  closeAfterTest(async () => {
    chromium.launchPersistentContext = original;
  });
  const env = isolatedAppEnv(fixtureDir, { frontendUrl: fixturePages.url('plain.html') });
  let quitted: () => void = () => undefined;
  // The executor runs at once, so `quitted` is the real resolver before the platform can call
  // `onQuit`.
  const quit = new Promise<void>((resolve) => (quitted = resolve));
  const platform = await createChromiumPlatform({ env, headless: true, args: [], onQuit: () => quitted() });
  closeAfterTest(async () => {
    platform.process.quit();
    await quit;
  });
  // One launch is already recorded while `browser` is still unset: the platform resolves without
  // waiting for the browser.
  expect(asked).toEqual(['launch']);
  expect(platform.browser).toBeUndefined();

  const core = await startCore(platform, { env, cwd: fixtureDir, processEvents: { on: () => undefined, removeListener: () => undefined } });
  // Composed, with the browser still starting: nothing the core did waited for it.
  expect(platform.browser).toBeUndefined();
  expect(core.state.mainWindow).toBeNull();

  await core.ready;
  expect(platform.browser).toBeDefined();
  expect(core.state.mainWindow).not.toBeNull();
});

test('a browser that cannot start fails the start-up, which quits', async ({ fixtureDir, fixturePages }) => {
  // With no explicit path and only the fixture folder on PATH, the lookup has no installed browser
  // to find.
  const env = isolatedAppEnv(fixtureDir, {
    frontendUrl: fixturePages.url('plain.html'),
    env: { OSTREL_CHROMIUM_PATH: undefined, PATH: fixtureDir },
  });
  let quitted: () => void = () => undefined;
  const quit = new Promise<void>((resolve) => (quitted = resolve));
  const platform = await createChromiumPlatform({ env, headless: true, args: [], onQuit: () => quitted() });
  // This call still resolves; the failed launch shows up only as the rejection of `core.ready`.
  const core = await startCore(platform, { env, cwd: fixtureDir, processEvents: { on: () => undefined, removeListener: () => undefined } });

  await expect(core.ready).rejects.toThrow('Chromium was not found');
  // Nothing in this test calls `quit()`, so this wait ends only if the failed start-up itself
  // triggers `onQuit`; otherwise the test times out.
  await quit;
});
