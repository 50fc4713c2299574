// The capability record the UI reads: the host's own, with what this run has put in force
// on top, read when asked because the ".env" file and the shortcut settings change it.
import type { CaptureExclusion, PlatformCapabilities, ShortcutRegistration } from '../../bridge/types';
import type { HostCapabilities } from '../port';
import { shouldProtectWindowFromScreenCapture } from '../window/screenRecordingVisibility';

/** Where the system cannot exclude the window anyway, its own reason stands over the user's setting. */
function captureExclusionInForce(host: CaptureExclusion, env: NodeJS.ProcessEnv): CaptureExclusion {
  if (host.inForce && !shouldProtectWindowFromScreenCapture(env)) return { inForce: false, reason: 'userSetting' };
  return { ...host };
}

export function capabilitiesInForce(
  host: HostCapabilities,
  env: NodeJS.ProcessEnv,
  shortcuts: ShortcutRegistration,
): PlatformCapabilities {
  return { ...host, captureExclusion: captureExclusionInForce(host.captureExclusion, env), shortcuts };
}
