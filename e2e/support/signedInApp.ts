// The app on the Chromium host, signed in to a served UI's devserver, with a fixture
// capture command on PATH so screenshots run the real capture path and Chromium's fake
// microphone so "Voice" records for real.
import { expect, type Page } from '@playwright/test';
import { PROBE_NAMES } from '../../bridge/contract';
import { installFixtureScrot } from './fixtureCapture';
import { readProbe } from './probe';
import type { ServedUi } from './servedUi';
import { startTestApp, type TestApp } from './testApp';

export interface SignedInOptions {
  email: string;
  credits: number;
  /** Folder for the capture fixture. */
  fixtureDir: string;
  /** Further variables of the app, such as `OSTREL_WORK_AREA`. */
  env?: Record<string, string | undefined>;
  /** Runs on the started app before its page loads the signed-in UI. */
  beforeSignedInLoad?: (app: TestApp) => void;
  /** Wait for the queue view (true by default); false returns once the balance is known. */
  awaitQueueView?: boolean;
}

export async function startSignedInApp(served: ServedUi, options: SignedInOptions): Promise<{ app: TestApp; page: Page }> {
  served.server.accounts.setCredits(options.email, options.credits);
  const tokens = await served.server.issueDesktopTokens(options.email);
  const bin = await installFixtureScrot(options.fixtureDir, { width: 1600, height: 900, background: '#2a6fdb' });
  const app = await startTestApp({
    frontendUrl: served.indexUrl,
    backendUrl: served.server.backendUrl,
    hubUrl: served.server.hubUrl,
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, WAYLAND_DISPLAY: undefined, OSTREL_FAKE_MEDIA: '1', ...options.env },
  });
  try {
    app.core.store.set('authToken', tokens.accessToken);
    app.core.store.set('desktopSessionToken', tokens.desktopSessionToken);
    options.beforeSignedInLoad?.(app);
    const page = await app.mainPage();
    await page.reload();
    await expect.poll(() => readProbe(page, PROBE_NAMES.credits).catch(() => undefined)).toBe(options.credits);
    if (options.awaitQueueView ?? true) await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    return { app, page };
  } catch (error) {
    // The caller gets no app to close when signing in fails.
    await app.close();
    throw error;
  }
}
