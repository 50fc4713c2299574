// What the Chromium host can do, reported to the UI as the desktop build reports its own.
import type { OsName } from '../../bridge/types';
import type { HostCapabilities } from '../../core/port';

/** Chromium on Linux shares the system's sound with a screen only with this feature on. */
const LINUX_SCREEN_SHARE_AUDIO_FEATURE = 'PulseaudioLoopbackForScreenShare';

function enablesFeature(flags: readonly string[], feature: string): boolean {
  return flags.some((flag) => flag.startsWith('--enable-features=') && flag.slice('--enable-features='.length).split(',').includes(feature));
}

/**
 * A browser window has no click-through or opacity (it is placed through the DevTools
 * protocol), its key listeners need the focus, the host has no tray,
 * and a browser cannot leave a window out of screen captures: the facilities the port
 * offers for these are recorded and have no effect. The screen's sound comes on Windows,
 * from Chromium's fake devices, and on Linux where the flags turn its loopback on.
 */
export function chromiumCapabilities(options: { os: OsName; fakeMedia: boolean; flags: readonly string[] }): HostCapabilities {
  return {
    pointerForwarding: false,
    clickThrough: false,
    positioning: true,
    opacity: false,
    globalShortcuts: false,
    tray: false,
    captureExclusion: { inForce: false, reason: 'unsupported' },
    systemAudio:
      options.fakeMedia || options.os === 'win32' || (options.os === 'linux' && enablesFeature(options.flags, LINUX_SCREEN_SHARE_AUDIO_FEATURE)),
  };
}
