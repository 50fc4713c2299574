// The session view on the real core in the Chromium host against the devserver: the usage
// record of each screenshot answer on the hub's dashboard, the error toast, and quitting by
// holding Shift.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { AnswerEngineError, type AnswerEngine } from '../devserver/index';
import { DESKTOP_LOGIN_API_PATH } from '../devserver/hub/loginRoutes';
import { HUB_PATHS } from '../src/lib/servicePaths';
import { startSignedInApp } from './support/signedInApp';
import { startServedUi, type ServedUi } from './support/servedUi';
import type { TestApp } from './support/testApp';

const EMAIL = 'session@example.com';

class OneAnswerEngine implements AnswerEngine {
  outcome: string | Error = 'Use a hash map.';
  /** The answer waits for this before it is given. */
  held: Promise<void> = Promise.resolve();
  async *generate(): AsyncIterable<string> {
    await this.held;
    if (this.outcome instanceof Error) throw this.outcome;
    yield this.outcome;
  }
}

let fixtureDir: string;
let engine: OneAnswerEngine;
let served: ServedUi;
let app: TestApp | undefined;

test.beforeEach(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'ostrel-session-e2e-'));
  engine = new OneAnswerEngine();
  served = await startServedUi(fixtureDir, { engine });
});

test.afterEach(async () => {
  await app?.close();
  app = undefined;
  await served.close();
  await rm(fixtureDir, { recursive: true, force: true });
});

async function signedIn(): Promise<Page> {
  const started = await startSignedInApp(served, { email: EMAIL, credits: 10, fixtureDir });
  app = started.app;
  return started.page;
}

/** A voice session flagged, one screenshot taken, an answer asked for. */
async function answerOneScreenshot(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(() => app!.core.state.isSessionActive).toBe(true);
  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
}

const statuses = () => served.server.accounts.listSessions(EMAIL).map((record) => record.status);

async function dashboardText(): Promise<string> {
  const login = await fetch(`${served.server.hubUrl}${DESKTOP_LOGIN_API_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL }),
  });
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  return (await fetch(`${served.server.hubUrl}${HUB_PATHS.dashboard}`, { headers: { Cookie: cookie } })).text();
}

test('a screenshot answer is recorded "Running", then "Completed" on the dashboard', async () => {
  let release: () => void = () => undefined;
  engine.held = new Promise((resolve) => (release = resolve));
  const page = await signedIn();
  await answerOneScreenshot(page);
  await expect.poll(statuses).toEqual(['Running']);
  expect(await dashboardText()).toContain('Running');
  release();
  await expect(page.getByRole('region', { name: 'Answer' }).getByText('Use a hash map.')).toBeVisible();
  await expect.poll(statuses).toEqual(['Completed']);
  const dashboard = await dashboardText();
  expect(dashboard).toContain('Completed');
  expect(dashboard).toContain('Answer generation');
});

test('an answer error shows the "Error" toast and records "Failed"', async () => {
  engine.outcome = new AnswerEngineError('The answer service is busy');
  const page = await signedIn();
  await answerOneScreenshot(page);
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('The answer service is busy', { exact: true })).toBeVisible();
  await expect.poll(statuses).toEqual(['Failed']);
});

test.describe('holding Shift', () => {
  let quit: boolean;

  async function overlay(): Promise<Page> {
    const page = await signedIn();
    quit = false;
    void app!.quitted.then(() => (quit = true));
    await page.clock.install();
    await page.getByRole('button', { name: 'Settings' }).focus();
    return page;
  }

  test('for 5 s in the overlay quits the app', async () => {
    const page = await overlay();
    await page.keyboard.down('Shift');
    await page.clock.runFor(5000);
    await app!.quitted;
    expect(quit).toBe(true);
  });

  test('released at 4.9 s, or inside the interview-domain field, does nothing', async () => {
    const page = await overlay();
    await page.keyboard.down('Shift');
    await page.clock.runFor(4900);
    await page.keyboard.up('Shift');
    await page.clock.runFor(1000);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Interview Domain').focus();
    await page.keyboard.down('Shift');
    await page.clock.runFor(6000);
    await page.keyboard.up('Shift');
    // the page still answers and the core still runs
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(quit).toBe(false);
    expect(app!.mainWindow()).toBeDefined();
  });
});
