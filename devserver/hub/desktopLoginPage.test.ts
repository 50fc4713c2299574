// The sign-in page's script in a real browser: it must hand the link to the app and offer it
// for pasting.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../platform/chromium/findChromium';
import { startTestServer, type TestServer } from '../testing/testServer';

let browser: Browser;
let server: TestServer;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  server = await startTestServer();
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.hubUrl });
  page = await context.newPage();
  await page.goto(`${server.hubUrl}/en/desktop-login`);
});
afterEach(async () => {
  await page.context().close();
  await server.dispose();
});

describe('desktop sign-in page', () => {
  it('opens an ostrel:// link whose token the backend exchanges, and shows it for copying', async () => {
    await page.fill('#email', 'page@example.com');
    const [appLink] = await Promise.all([
      page.waitForRequest((request) => request.url().startsWith('ostrel:')),
      page.click('#sign-in-button'),
    ]);
    const link = appLink.url();
    await expect.poll(() => page.inputValue('#sign-in-link')).toBe(link);
    const token = new URL(link).searchParams.get('token')!;
    expect(await page.inputValue('#sign-in-token')).toBe(token);

    // The browser answers the ostrel:// hand-off with its own prompt, which takes the tab's real
    // input from then on (as it does a user's) at a moment that depends on the machine's load;
    // the button's handler is reached by the click event itself.
    await page.locator('[data-copy="sign-in-link"]').dispatchEvent('click');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    const exchange = await fetch(`${server.backendUrl}/api/v1/auth/desktop/exchange`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(exchange.status).toBe(200);
    expect(server.accounts.getAccount('page@example.com')).toBeDefined();
  });

  it.each([
    { given: 'Zm9vYmFy_-1', returned: 'Zm9vYmFy_-1' },
    { given: 'not safe&token=x', returned: null },
  ])('opened with the app’s value $given, the link carries back $returned', async ({ given, returned }) => {
    await page.goto(`${server.hubUrl}/en/desktop-login?state=${encodeURIComponent(given)}`);
    await page.fill('#email', 'state@example.com');
    const [appLink] = await Promise.all([
      page.waitForRequest((request) => request.url().startsWith('ostrel:')),
      page.click('#sign-in-button'),
    ]);
    const query = new URL(appLink.url()).searchParams;
    expect(query.get('state')).toBe(returned);
    expect(query.getAll('token')).toHaveLength(1);
  });

  it('says what is wrong with an email it cannot use', async () => {
    await page.fill('#email', 'not-an-email');
    await page.click('#sign-in-button');
    await expect.poll(() => page.textContent('#sign-in-error')).toMatch(/Enter an email address/);
    expect(await page.isHidden('#sign-in-result')).toBe(true);
  });
});
