/*
 * Runs the two media permission operations through a whole started core instead of calling the
 * handlers alone. A test sets the permission status the fake OS will report, invokes an operation
 * by name over the fake bridge, then checks the answer and, where it matters, which questions
 * reached the OS. Those questions come from the platform's journal, so the core has to be ready
 * and the journal emptied before a test acts.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../bridge/types';
import { hasRequiredMediaPermissions, UNGATED_MEDIA_PERMISSIONS } from '../../src/lib/mediaPermissions';
import { deferred } from '../../test/deferred';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import { settled } from '../../test/settled';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';
import type { MediaAccessStatus } from '../port';

/**
 * Replaced before each test by the fresh spy that silencing the log returns; the last test reads
 * the logged failures from it.
 */
let errorLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ error: errorLog } = silence(log, 'info', 'warn', 'error'));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Clears the journal only after the core is ready, so calls made during startup can't be mistaken
 * for those of the operation under test.
 */
async function startedCore(os: OsName): Promise<FakePlatform> {
  const platform = createFakePlatform({ os });
  const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
  await core.ready;
  platform.journal.clear();
  return platform;
}

/** What the OS was asked, in order. */
const osQuestions = (platform: FakePlatform): string[] =>
  platform.journal.entries
    .filter((entry) => entry.target === 'media' || entry.target === 'displayCapture')
    .map((entry) => [entry.method, ...entry.args].join(' '));

describe('media permissions where the OS does not gate them', () => {
  it.each<OsName>(['linux', 'win32'])('on %s both operations answer the fixed record and ask the OS nothing', async (os) => {
    const platform = await startedCore(os);
    // A status of 'denied' that still comes back as 'unknown' shows that the answer isn't read
    // from the OS.
    platform.media.status.microphone = 'denied';
    const status = await platform.bridge.invokeOperation('getMediaPermissionsStatus');
    expect(status).toEqual({ microphone: 'unknown', screen: 'unknown', screenCaptureAvailable: true });
    await expect(platform.bridge.invokeOperation('requestMediaPermissions', true)).resolves.toEqual(UNGATED_MEDIA_PERMISSIONS);
    expect(osQuestions(platform)).toEqual([]);
    // Two 'unknown' values must still satisfy the UI's own check, or the page would hold users
    // back on systems with nothing to grant.
    expect(hasRequiredMediaPermissions(status as typeof UNGATED_MEDIA_PERMISSIONS)).toBe(true);
  });
});

describe('media permissions on macOS', () => {
  // Availability follows the screen status alone: in the last row the microphone is granted, yet a
  // screen that is 'not-determined' gives false.
  it.each<[MediaAccessStatus, MediaAccessStatus, boolean]>([
    ['granted', 'granted', true],
    ['not-determined', 'denied', false],
    ['denied', 'restricted', false],
    ['granted', 'not-determined', false],
  ])('microphone %s, screen %s: screen capture available %s', async (microphone, screen, screenCaptureAvailable) => {
    const platform = await startedCore('darwin');
    Object.assign(platform.media.status, { microphone, screen });
    await expect(platform.bridge.invokeOperation('getMediaPermissionsStatus')).resolves.toEqual({ microphone, screen, screenCaptureAvailable });
  });

  it('a request waits for the microphone answer and reports the status read after it; the screens are listed only when asked', async () => {
    const platform = await startedCore('darwin');
    Object.assign(platform.media.status, { microphone: 'not-determined', screen: 'not-determined' });
    // Keeps the microphone question open, so the status can change while the request is still
    // waiting.
    const answer = deferred<boolean>();
    vi.spyOn(platform.media, 'askForMediaAccess').mockImplementationOnce(() => answer.promise);
    const request = platform.bridge.invokeOperation('requestMediaPermissions');
    await settled();
    expect(platform.media.askForMediaAccess).toHaveBeenCalledWith('microphone');
    // Changed before the question is answered: a status read too early would be reported as
    // 'not-determined' instead of 'granted'.
    platform.media.status.microphone = 'granted';
    answer.resolve(true);
    await expect(request).resolves.toEqual({ microphone: 'granted', screen: 'not-determined', screenCaptureAvailable: false });
    expect(osQuestions(platform)).not.toContain('getScreenSources');

    // The mock above served one call only, so this request reaches the fake's own method, which
    // writes to the journal again.
    platform.journal.clear();
    await platform.bridge.invokeOperation('requestMediaPermissions', true);
    // The order is part of the check: both questions come before both status reads, so the answer
    // reflects what the user just chose.
    expect(osQuestions(platform)).toEqual([
      'askForMediaAccess microphone',
      'getScreenSources',
      'getMediaAccessStatus screen',
      'getMediaAccessStatus microphone',
    ]);
  });

  it('failures while asking are logged, and the status read afterwards is still the answer', async () => {
    const platform = await startedCore('darwin');
    Object.assign(platform.media.status, { microphone: 'denied', screen: 'denied' });
    // Both questions fail here, so the test also shows that a failed microphone question doesn't
    // stop the screen one.
    platform.media.askError = new Error('TCC refused');
    platform.displayCapture.error = new Error('no screen service');
    await expect(platform.bridge.invokeOperation('requestMediaPermissions', true)).resolves.toEqual({
      microphone: 'denied',
      screen: 'denied',
      screenCaptureAvailable: false,
    });
    expect(errorLog).toHaveBeenCalledWith('Failed to request microphone permission:', platform.media.askError);
    expect(errorLog).toHaveBeenCalledWith('Failed to request screen recording permission:', platform.displayCapture.error);
  });
});
