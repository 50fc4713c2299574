// The session view on the real core in the Chromium host against the devserver: the
// permission panel before the first status read, the usage record of each screenshot answer
// on the hub's dashboard, the error toast, an ended sign-in, and quitting by holding Shift.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { AnswerEngineError, type AnswerEngine } from '../devserver/index';
import { DESKTOP_LOGIN_API_PATH } from '../devserver/hub/loginRoutes';
import { HUB_PATHS } from '../src/lib/servicePaths';
import { testWithEngine } from './support/appTest';
import { holdBridgeAnswers, type HeldBridgeAnswers } from './support/heldBridgeAnswers';
import type { ServedUi } from './support/servedUi';
import type { SignedInOptions } from './support/signedInApp';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

const EMAIL = 'session@example.com';

/**
 * Tests change the two fields on the engine they are given to steer the next answer. The fields
 * are read while an answer is being generated, so they must be set before that point.
 */
class OneAnswerEngine implements AnswerEngine {
  outcome: string | Error = 'Use a hash map.';
  /** The answer waits for this before it is given. */
  held: Promise<void> = Promise.resolve();
  async *generate(): AsyncIterable<string> {
    // The wait comes before the outcome is looked at, so both success and failure can be held
    // back, and an outcome changed during the wait still counts.
    await this.held;
    // An Error is thrown out of the iteration before any text is yielded, so the failing answer
    // has no partial output.
    if (this.outcome instanceof Error) throw this.outcome;
    yield this.outcome;
  }
}

interface SessionFixtures {
  /** The app signed in to the served UI as `EMAIL` with 10 credits, unless `options` say otherwise. */
  signedIn: (options?: Partial<SignedInOptions>) => Promise<{ app: TestApp; page: Page }>;
}

const test = testWithEngine(() => new OneAnswerEngine()).extend<SessionFixtures>({
  // The options are spread last, so a test can override the email or the credits as well as add
  // settings of its own.
  signedIn: async ({ served, signIn }, use) => use((options) => signIn(served, { email: EMAIL, credits: 10, ...options })),
});

/** A voice session flagged, one screenshot taken, an answer asked for. */
async function answerOneScreenshot(app: TestApp, page: Page): Promise<void> {
  await captureInVoiceSession(app, page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
}

// The screenshot answers' records; "Voice" adds the live session's own.
const statuses = (served: ServedUi) => () =>
  served.server.accounts
    .listSessions(EMAIL)
    .filter((record) => record.topic === 'Answer generation')
    .map((record) => record.status);

/**
 * Signs in to the hub over plain HTTP as its own client, apart from the app, and returns the
 * dashboard's HTML for text checks.
 */
async function dashboardText(served: ServedUi): Promise<string> {
  const login = await fetch(`${served.server.hubUrl}${DESKTOP_LOGIN_API_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL }),
  });
  // A Set-Cookie value such as "sid=abc; Path=/; HttpOnly" is cut at the first semicolon to
  // "sid=abc", because a Cookie header takes the pair without its attributes.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  return (await fetch(`${served.server.hubUrl}${HUB_PATHS.dashboard}`, { headers: { Cookie: cookie } })).text();
}

test('the permission panel shows until the first status read, then the queue view', async ({ signedIn }) => {
  let reads: HeldBridgeAnswers | undefined;
  const { page } = await signedIn({
    // The hold is set up before the signed-in page loads, so that the very first status read is
    // caught. Waiting for the queue view is turned off because it cannot appear while that answer
    // is held.
    beforeSignedInLoad: (started) => (reads = holdBridgeAnswers(started, 'getMediaPermissionsStatus')),
    awaitQueueView: false,
  });
  const panel = page.getByRole('region', { name: 'Allow microphone access' });
  await expect(panel).toBeVisible();
  // A counted read shows that the page has asked and is still waiting, so what follows describes
  // the panel during a pending read.
  await expect.poll(() => reads!.count()).toBeGreaterThan(0);
  await expect(panel.getByText('Setup required', { exact: true })).toBeVisible();
  await expect(panel).toContainText(
    'Ostrel uses your microphone to hear the conversation. Screen Recording is optional and only used if you capture screenshots.',
  );
  const rows: [title: string, note: string][] = [
    ['Microphone (Required)', 'Captures the interview audio.'],
    ['Screen Recording (Optional)', 'Captures visible problem and meeting context.'],
  ];
  for (const [title, note] of rows) {
    const row = panel.getByRole('listitem').filter({ hasText: title });
    await expect(row).toContainText(note);
    // nothing read yet: neither permission is known to be allowed
    await expect(row.getByTestId('permission-badge')).toHaveText('Needs approval');
  }
  for (const name of ['Allow microphone', 'Enable Screen Recording (Optional)', 'I have allowed them, check again']) {
    await expect(panel.getByRole('button', { name, exact: true })).toBeEnabled();
  }
  await expect(panel).toContainText(
    'If macOS says permission is blocked, enable Ostrel in System Settings, then restart the app so the change takes effect.',
  );
  await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  // the window is sized to the whole panel at its full width, with room around it
  await expect
    .poll(() =>
      panel.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // The gaps are measured from the panel's edges to the viewport's: a right edge at 472 in a
        // viewport 484 wide gives 12. A cropped panel would give a negative number and fail.
        return { width: box.width, right: innerWidth - box.right, bottom: innerHeight - box.bottom };
      }),
    )
    .toEqual({ width: 460, right: 12, bottom: 12 });

  // Linux does not gate the microphone: the first answer is enough for the working views
  reads!.release();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(panel).toHaveCount(0);
});

test('a screenshot answer is recorded "Running", then "Completed" on the dashboard', async ({ engine, served, signedIn }) => {
  let release: () => void = () => undefined;
  // A promise's executor runs synchronously, so release is already the real resolver when this
  // line ends. The hold must be in place before the answer is requested, or "Running" could pass
  // unseen.
  engine.held = new Promise((resolve) => (release = resolve));
  const { app, page } = await signedIn();
  await answerOneScreenshot(app, page);
  await expect.poll(statuses(served)).toEqual(['Running']);
  // The dashboard is read before the release, while the record cannot yet move on to "Completed".
  expect(await dashboardText(served)).toContain('Running');
  release();
  await expect(page.getByRole('region', { name: 'Answer' }).getByText('Use a hash map.')).toBeVisible();
  // The record is polled because the answer may be on screen before its status is updated.
  await expect.poll(statuses(served)).toEqual(['Completed']);
  const dashboard = await dashboardText(served);
  expect(dashboard).toContain('Completed');
  expect(dashboard).toContain('Answer generation');
});

test('an answer error shows the "Error" toast and records "Failed"', async ({ engine, served, signedIn }) => {
  // The message given here must reach the toast word for word, as the exact match below requires.
  engine.outcome = new AnswerEngineError('The answer service is busy');
  const { app, page } = await signedIn();
  await answerOneScreenshot(app, page);
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('The answer service is busy', { exact: true })).toBeVisible();
  await expect.poll(statuses(served)).toEqual(['Failed']);
});

test('an unauthorized session clears the slots and shows the queue view', async ({ fixtureDir, served, signedIn }) => {
  // A stand-in browser opener next to the capture fixture, recording the addresses it gets.
  const opened = join(fixtureDir, 'opened.txt');
  await mkdir(join(fixtureDir, 'bin'), { recursive: true });
  // Each call appends its first argument as one line, so repeated openings would all be kept. The
  // script is written before the app starts and needs its execute bits to be run as a command.
  await writeFile(join(fixtureDir, 'bin', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
  const { app, page } = await signedIn();
  await answerOneScreenshot(app, page);
  const answer = page.getByRole('region', { name: 'Answer' });
  await expect(answer.getByText('Use a hash map.')).toBeVisible();
  // The first answer must be fully recorded before the sign-in is revoked, so that the refusal
  // hits only the follow-up.
  await expect.poll(statuses(served)).toEqual(['Completed']);

  // the sign-in ends at the backend; the next generate (a follow-up) is refused
  served.server.accounts.revokeDesktopSessions(EMAIL);
  await page.getByRole('button', { name: 'SnapShot' }).click();
  // The search is limited to the section for new captures, so an image of the same name elsewhere
  // on the page cannot satisfy the check.
  const captured = page.locator('section', { has: page.getByText('Screenshots Captured') });
  await expect(captured.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();

  await expect(answer).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SnapShot' })).toBeVisible();
  await expect(page.getByText('Screenshots Captured')).toHaveCount(0);
  await expect(
    page.getByText('Your Ostrel session expired while generating an answer. Please sign in again.', { exact: true }),
  ).toBeVisible();
  expect(app.core.store.get('authToken')).toBe('');
  expect(app.core.store.get('desktopSessionToken')).toBe('');
  // Until the opener has run there is no file, and the catch lets polling go on. Trimming removes
  // only the outer line breaks, so a second address would fail the match: the login page must be
  // opened once.
  await expect
    .poll(async () => (await readFile(opened, 'utf8').catch(() => '')).trim())
    .toBe(`${served.server.hubUrl}${HUB_PATHS.desktopLogin}`);
});

test.describe('holding Shift', () => {
  let quit: boolean;

  async function overlay(signedIn: SessionFixtures['signedIn']): Promise<{ app: TestApp; page: Page }> {
    const { app, page } = await signedIn();
    quit = false;
    void app.quitted.then(() => (quit = true));
    await page.clock.install();
    await page.getByRole('button', { name: 'Settings' }).focus();
    return { app, page };
  }

  test('for 5 s in the overlay quits the app', async ({ signedIn }) => {
    const { app, page } = await overlay(signedIn);
    await page.keyboard.down('Shift');
    await page.clock.runFor(5000);
    await app.quitted;
    expect(quit).toBe(true);
  });

  test('released at 4.9 s, or inside the interview-domain field, does nothing', async ({ signedIn }) => {
    const { app, page } = await overlay(signedIn);
    const notice = page.getByRole('status').filter({ hasText: 'Keep holding Shift to quit Ostrel' });
    await page.keyboard.down('Shift');
    await page.clock.runFor(1000);
    await expect(notice).toHaveText('Keep holding Shift to quit Ostrel — 4 s');
    await page.clock.runFor(3900);
    await expect(notice).toHaveText('Keep holding Shift to quit Ostrel — 1 s');
    await page.keyboard.up('Shift');
    await expect(notice).toHaveCount(0);
    await page.clock.runFor(1000);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Interview Domain').focus();
    await page.keyboard.down('Shift');
    await page.clock.runFor(6000);
    await page.keyboard.up('Shift');
    // the page still answers and the core still runs
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    expect(quit).toBe(false);
    expect(app.mainWindow()).toBeDefined();
  });
});
