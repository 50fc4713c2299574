// The hub's pages in real Chromium, filled through the real backend and hub: the usage page
// with answers, a follow-up, a voice answer, a running session and a long output; and the
// sign-in page. No finding of axe-core's rules, a visible focus ring on every control
// reached with Tab, compact rows at the smallest supported width, and a long output opened
// from the keyboard.
import { expect, test as base, type Page } from '@playwright/test';
import { HUB_PATHS } from '../src/lib/servicePaths';
import { jsonRequest, readEventStream, signIn, startTestServer, type TestServer } from '../devserver/testing/testServer';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine } from '../test/fakes/scriptedTranscriptionEngine';
import { axeViolations, focusRingsByTabbing, smallTexts } from './support/accessibilityAudit';

const EMAIL = 'hub-pages@example.com';
const LONG_ANSWER = [
  '## Approach\n',
  'Keep a **hash map** of the values seen so far, and look up `target - value` for each one. '.repeat(12),
  '\n```python\ndef two_sum(nums, target):\n    seen = {}\n    for i, n in enumerate(nums):\n        if target - n in seen:\n            return [seen[target - n], i]\n        seen[n] = i\n```\n',
].join('');

const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({
      engine: createScriptedAnswerEngine([LONG_ANSWER]),
      transcription: createScriptedTranscriptionEngine(['what is the time complexity of two sum']),
    });
    try {
      await use(server);
    } finally {
      await server.dispose();
    }
  },
});

/** An account's usage as the app leaves it: two answers and a follow-up, a voice answer, a live session still running. */
async function fillUsage(server: TestServer): Promise<void> {
  const { accessToken } = await signIn(server, EMAIL);
  server.accounts.setCredits(EMAIL, 12);
  const image = (name: string) => Buffer.from(`jpeg of ${name}`).toString('base64');
  const backend = (path: string, body: unknown) => fetch(`${server.backendUrl}/api/v1${path}`, jsonRequest('POST', body, accessToken));
  const hub = (method: string, body: unknown) => fetch(`${server.hubUrl}${HUB_PATHS.dashboardSessions}`, jsonRequest(method, body, accessToken));
  for (const [id, images] of [['first', ['a']], ['follow-up', ['a', 'b']], ['second', ['c']]] as const) {
    await hub('POST', { clientRequestId: id, status: 'Running', topic: 'Answer generation', focus: 'Desktop command', startedAt: new Date().toISOString() });
    await readEventStream(await backend('/generation/generate-stream', { images: images.map(image), domain: 'python' }));
    await hub('PATCH', { clientRequestId: id, status: 'Completed', duration: '4m 47s', responseMs: 287_014, tokens: '1,250', completedAt: new Date().toISOString(), output: LONG_ANSWER });
  }
  await (await backend('/voice/voice-solve', { audioBase64: image('audio'), language: 'python' })).text();
  await hub('POST', { clientRequestId: 'live', status: 'Running', topic: 'Live interview session', focus: 'Continuous voice capture', startedAt: new Date().toISOString() });
}

async function openDashboard(page: Page, server: TestServer): Promise<void> {
  expect((await page.request.post(`${server.hubUrl}/api/ostrel/desktop-login`, { data: { email: EMAIL } })).ok()).toBe(true);
  await page.goto(`${server.hubUrl}${HUB_PATHS.dashboard}`);
  await expect(page.getByRole('heading', { name: 'Your usage' })).toBeVisible();
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await axeViolations(page), `axe findings on the ${screen}`).toEqual([]);
  expect.soft(await smallTexts(page, 12), `text under 12 px on the ${screen}`).toEqual([]);
  const faint = (await focusRingsByTabbing(page)).filter((ring) => ring.widthPx < 2 || ring.contrast < 3);
  expect.soft(faint, `focus rings too thin or faint on the ${screen}`).toEqual([]);
}

const LOOKS = [
  { viewport: { width: 1280, height: 800 }, colorScheme: 'light' },
  { viewport: { width: 1920, height: 1080 }, colorScheme: 'light' },
  { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' },
] as const;

for (const { viewport, colorScheme } of LOOKS) {
  test.describe(`at ${viewport.width}×${viewport.height}, ${colorScheme}`, () => {
    test.use({ viewport, colorScheme });

    test('the usage page lists sessions in compact rows and every credit spent, and is accessible', async ({ page, server }) => {
      await fillUsage(server);
      await openDashboard(page, server);
      const sessions = page.getByRole('table', { name: 'Sessions' });
      await expect(sessions.getByRole('row')).toHaveCount(1 + 5);
      await expect(page.getByRole('table', { name: 'Credits spent' }).getByRole('row')).toHaveCount(1 + 4);
      await expect(page.getByText('4 credits spent, newest first.')).toBeVisible();
      await expect(page.locator('.facts')).toContainText('python');
      await expect(sessions.getByRole('cell', { name: '4 m 47 s' }).first()).toBeVisible();

      // a long answer keeps its row a few lines high
      for (const height of await sessions.locator('tbody tr').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height))) {
        expect(height).toBeLessThan(120);
      }
      // the page never scrolls sideways
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      await expectAccessible(page, 'usage page');

      // the whole output opens from the keyboard, in a box of its own
      const showAll = sessions.locator('summary', { hasText: 'Show all' }).first();
      await showAll.focus();
      await page.keyboard.press('Enter');
      const full = sessions.getByLabel('Full output').first();
      await expect(full).toBeVisible();
      await expect(sessions.locator('details[open] summary')).toHaveJSProperty('innerText', 'Show less');
      await expect(full).toContainText('def two_sum(nums, target):');
      expect(await full.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThanOrEqual(330);
      await expectAccessible(page, 'usage page with an output open');
    });
  });
}

test('the sign-in page and the signed-out usage page are accessible', async ({ page, server }) => {
  await page.goto(`${server.hubUrl}${HUB_PATHS.desktopLogin}`);
  await expect(page.getByRole('heading', { name: 'Sign in to Ostrel' })).toBeVisible();
  await expectAccessible(page, 'sign-in page');
  await page.goto(`${server.hubUrl}${HUB_PATHS.dashboard}`);
  await expect(page.getByRole('link', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'signed-out usage page');
});
