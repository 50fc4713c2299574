/*
 * Runs `chromiumCapabilities` over a table of systems, fake-media settings and flags and compares
 * the whole result. Only `systemAudio` differs between rows; the other capabilities are expected
 * to be the same constants everywhere.
 */
import { describe, expect, it } from 'vitest';
import type { OsName } from '../../bridge/types';
import { chromiumCapabilities } from './capabilities';

describe('the Chromium host capabilities', () => {
  // The feature must be a whole entry of an `--enable-features=` list:
  // `Foo,PulseaudioLoopbackForScreenShare` splits into two names and matches the second. The macOS
  // row passes the same flag and still expects false, because flags count on Linux only.
  it.each<[string, OsName, boolean, string[], boolean]>([
    ['Linux: no loopback by default', 'linux', false, [], false],
    ['Linux with the loopback feature among others', 'linux', false, ['--enable-features=Foo,PulseaudioLoopbackForScreenShare'], true],
    ['Linux with the feature only disabled', 'linux', false, ['--disable-features=PulseaudioLoopbackForScreenShare'], false],
    ['the fake devices deliver a sound track', 'linux', true, [], true],
    ['Windows shares the screen with its sound', 'win32', false, [], true],
    ['macOS without the fake devices', 'darwin', false, ['--enable-features=PulseaudioLoopbackForScreenShare'], false],
  ])('%s', (_case, os, fakeMedia, flags, systemAudio) => {
    expect(chromiumCapabilities({ os, fakeMedia, flags })).toEqual({
      pointerForwarding: false,
      clickThrough: false,
      positioning: true,
      opacity: false,
      globalShortcuts: false,
      tray: false,
      captureExclusion: { inForce: false, reason: 'unsupported' },
      systemAudio,
    });
  });
});
