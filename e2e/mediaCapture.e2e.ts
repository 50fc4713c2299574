// Media on the Chromium host, end to end: the permission status the page reads over the
// bridge, the microphone it may use, and display-capture requests answered by the core
// and captured by Chromium without a picker.
import { expect, type Page } from '@playwright/test';
import { test } from './support/appTest';
import { initializedPage } from './support/probe';

/**
 * A report carries tracks when the request was granted and error when it threw, never both. Both
 * hold plain values because page.evaluate serializes what it returns, and a live track would not
 * survive that.
 */
interface CaptureReport {
  tracks?: { kind: string; surface?: string; width?: number }[];
  error?: string;
}

/** What the page's display-capture request yields: its tracks, or the error's name. */
function captureFromPage(page: Page, constraints: DisplayMediaStreamOptions): Promise<CaptureReport> {
  // The callback runs inside the browser page, so it cannot close over the test's variables; the
  // constraints have to travel as its argument.
  return page.evaluate(async (options) => {
    try {
      const stream = await navigator.mediaDevices.getDisplayMedia(options);
      const tracks = stream.getTracks().map((track) => {
        const settings = track.getSettings() as MediaTrackSettings & { displaySurface?: string };
        return { kind: track.kind, surface: settings.displaySurface, width: settings.width };
      });
      // Settings are read above, while the tracks are live. Stopping them ends this capture before
      // a test asks the same page for the next one.
      for (const track of stream.getTracks()) track.stop();
      // Sorting by kind puts audio before video, so the expected arrays do not depend on the order
      // getTracks returns.
      return { tracks: tracks.sort((a, b) => a.kind.localeCompare(b.kind)) };
    } catch (error) {
      return { error: (error as Error).name };
    }
  }, constraints);
}

test('the page reads the fixed Linux permissions, uses the microphone and captures the screen, with audio only when asked', async ({ startOnFixturePage }) => {
  const app = await startOnFixturePage('bridge-page.html', { env: { OSTREL_FAKE_MEDIA: '1' } });
  const page = await initializedPage(app);
  // The same object is expected from the read and from the request, so asking for permissions must
  // leave the reported status as it was.
  const ungated = { microphone: 'unknown', screen: 'unknown', screenCaptureAvailable: true };
  expect(await page.evaluate(() => window.ostrel.getMediaPermissionsStatus())).toEqual(ungated);
  expect(await page.evaluate(() => window.ostrel.requestMediaPermissions(true))).toEqual(ungated);

  const microphone = await page.evaluate(async () => {
    const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // Live tracks are counted before the stop below, because a stopped track reports "ended" and
    // the count would be 0.
    const live = stream.getAudioTracks().filter((track) => track.readyState === 'live').length;
    for (const track of stream.getTracks()) track.stop();
    return { state, live };
  });
  expect(microphone).toEqual({ state: 'granted', live: 1 });

  expect(await captureFromPage(page, { video: true, audio: true })).toMatchObject({
    tracks: [{ kind: 'audio' }, { kind: 'video', surface: 'monitor' }],
  });
  // toMatchObject tolerates extra fields such as width but compares array lengths, so a single
  // expected entry also proves that no audio track came along.
  expect(await captureFromPage(page, { video: true })).toMatchObject({ tracks: [{ kind: 'video', surface: 'monitor' }] });

  // The core decides: with no screen listed it answers nothing and the request fails.
  app.platform.displayCapture.getScreenSources = async () => [];
  // This case comes last because the replaced getScreenSources stays in place for this app, and a
  // later capture would find no screen either.
  expect(await captureFromPage(page, { video: true, audio: true })).toEqual({ error: 'NotAllowedError' });
});

test('a headless app without the fake screen refuses display capture at once instead of never answering', async ({ startOnFixturePage }) => {
  const app = await startOnFixturePage('bridge-page.html', { env: { OSTREL_FAKE_MEDIA: undefined } });
  const page = await initializedPage(app);
  // The evaluate call waits for the request to settle, so a request left pending would end in a
  // test timeout rather than this result.
  expect(await captureFromPage(page, { video: true, audio: true })).toEqual({ error: 'NotAllowedError' });
});

test('a headed app captures the whole real screen without a picker', async ({ startOnFixturePage }) => {
  test.skip(!process.env.DISPLAY, 'needs a display (xvfb-run)');
  const app = await startOnFixturePage('bridge-page.html', { headless: false, env: { OSTREL_FAKE_MEDIA: undefined } });
  const page = await initializedPage(app);
  const screenWidth = await page.evaluate(() => screen.width);
  const report = await captureFromPage(page, { video: true, audio: true });
  // The width is compared with the page's own screen.width, so the check fits a display of any
  // size. Only the video track is looked at; the report may hold an audio track too.
  expect(report.tracks?.find((track) => track.kind === 'video')).toEqual({ kind: 'video', surface: 'monitor', width: screenWidth });
});
