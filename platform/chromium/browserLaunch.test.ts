/*
 * Checks the choices made before Chromium starts: headed or headless, the headless screen size,
 * the command-line arguments and the folder for user data. Each case passes its own environment
 * object and reads the returned value, so no browser is launched.
 */
import { describe, expect, it } from 'vitest';
import { appPaths } from './appPaths';
import { chromiumArguments, headlessWorkArea, shouldRunHeadless } from './browserLaunch';

describe('Chromium launch settings', () => {
  // The explicit flag wins over a display, and a DISPLAY of blanks is trimmed to nothing, so it
  // counts as no display.
  it.each([
    [{ DISPLAY: ':99' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':99', OSTREL_HEADLESS: '1' }, true],
    [{ DISPLAY: ' ' }, true],
    [{}, true],
  ])('%j → headless %s', (env, headless) => {
    expect(shouldRunHeadless(env)).toBe(headless);
  });

  // Each side needs two to five digits, so "0x0" fails the pattern just as "wide" does and gives
  // the default size.
  it.each([
    [undefined, { width: 1920, height: 1080 }],
    ['1440x900', { width: 1440, height: 900 }],
    [' 1280 x 720 ', { width: 1280, height: 720 }],
    ['wide', { width: 1920, height: 1080 }],
    ['0x0', { width: 1920, height: 1080 }],
  ])('OSTREL_WORK_AREA=%j → %j', (value, size) => {
    expect(headlessWorkArea({ OSTREL_WORK_AREA: value })).toEqual(size);
  });

  it('gives a headless browser the work area as its screen and keeps the network quiet', () => {
    const args = chromiumArguments({ headless: true, workArea: { width: 1440, height: 900 }, env: {} });
    expect(args).toEqual(expect.arrayContaining(['--screen-info={1440x900}', '--disable-background-networking', '--no-first-run']));
    expect(args.some((arg) => arg.startsWith('--app='))).toBe(true);
    expect(args.some((arg) => arg.includes('fake'))).toBe(false);
    const headed = chromiumArguments({ headless: false, workArea: { width: 1440, height: 900 }, env: { OSTREL_FAKE_MEDIA: '1' } });
    expect(headed.some((arg) => arg.startsWith('--screen-info'))).toBe(false);
    expect(headed).toContain('--use-fake-device-for-media-stream');
    // Fake media without a recording must not name an audio file; the flag appears only when
    // OSTREL_FAKE_AUDIO_FILE is set too.
    expect(headed.some((arg) => arg.startsWith('--use-file-for-fake-audio-capture'))).toBe(false);
    const speaking = chromiumArguments({ headless: true, workArea: { width: 1440, height: 900 }, env: { OSTREL_FAKE_MEDIA: '1', OSTREL_FAKE_AUDIO_FILE: '/tmp/speech.wav' } });
    expect(speaking).toContain('--use-file-for-fake-audio-capture=/tmp/speech.wav%noloop');
  });
});

describe('app paths', () => {
  // Paths are joined by the rules of the system running the test, not of the platform argument,
  // hence the forward slashes in the win32 row. A configured folder is used as it is, with no app
  // folder added.
  it.each([
    ['linux', { HOME: '/home/a' }, '/home/a/.config/Ostrel'],
    ['linux', { HOME: '/home/a', XDG_CONFIG_HOME: '/xdg' }, '/xdg/Ostrel'],
    ['darwin', { HOME: '/Users/a' }, '/Users/a/Library/Application Support/Ostrel'],
    ['win32', { HOME: '/Users/a', APPDATA: '/roaming' }, '/roaming/Ostrel'],
    ['linux', { HOME: '/home/a', OSTREL_USER_DATA_DIR: '/tmp/ud' }, '/tmp/ud'],
  ] as const)('%s %j → %s', (platform, env, userData) => {
    expect(appPaths(env, platform).userData).toBe(userData);
  });
});
