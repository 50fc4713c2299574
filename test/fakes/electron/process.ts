// The facts of the process Electron runs in (Node's `process` in the app), as an installed
// build's on each system.
import type { ElectronProcessFacts } from '../../../platform/electron/electronModules';
import type { FakeLinuxSession, FakeOs } from './host';

export interface FakeProcessFacts extends ElectronProcessFacts {
  /** What `process.getSystemVersion()` answers; a current release of `platform` when unset. */
  systemVersion?: string;
}

/** Electron answers the OS's version on macOS and Windows (not the kernel's), the kernel's on Linux. */
const CURRENT_SYSTEM_VERSIONS: Partial<Record<NodeJS.Platform, string>> = {
  darwin: '14.5.0',
  win32: '10.0.22631',
};
const LINUX_KERNEL_VERSION = '6.8.0';

/** An installed build's process on each system. */
function installedProcessFacts(os: FakeOs, session: FakeLinuxSession) {
  if (os === 'win32') {
    const execPath = 'C:\\Users\\user\\AppData\\Local\\Programs\\Ostrel\\Ostrel.exe';
    return { platform: os, argv: [execPath], execPath, resourcesPath: 'C:\\Users\\user\\AppData\\Local\\Programs\\Ostrel\\resources', env: {} };
  }
  if (os === 'linux') {
    const env: NodeJS.ProcessEnv =
      session === 'wayland' ? { XDG_SESSION_TYPE: 'wayland', WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' } : { XDG_SESSION_TYPE: 'x11', DISPLAY: ':0' };
    return { platform: os, argv: ['/opt/Ostrel/ostrel'], execPath: '/opt/Ostrel/ostrel', resourcesPath: '/opt/Ostrel/resources', env };
  }
  const execPath = '/Applications/Ostrel.app/Contents/MacOS/Ostrel';
  return { platform: os, argv: [execPath], execPath, resourcesPath: '/Applications/Ostrel.app/Contents/Resources', env: {} };
}

export function createProcessFacts(os: FakeOs, session: FakeLinuxSession): FakeProcessFacts {
  return {
    ...installedProcessFacts(os, session),
    getSystemVersion() {
      return this.systemVersion ?? CURRENT_SYSTEM_VERSIONS[this.platform] ?? LINUX_KERNEL_VERSION;
    },
  };
}
