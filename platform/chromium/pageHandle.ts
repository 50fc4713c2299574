// A Chromium page with the CDP session and browser window id its overlay window needs.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface PageHandle {
  page: Page;
  cdp: CDPSession;
  windowId: number;
}

export async function openPageHandle(context: BrowserContext, page: Page): Promise<PageHandle> {
  const cdp = await context.newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return { page, cdp, windowId };
}
