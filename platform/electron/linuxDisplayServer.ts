// Which display server the app runs on under Linux. Since Electron 38 a Wayland session
// makes it a native Wayland client, which cannot place its window, stay on top, let clicks
// through or grab global shortcuts. Through XWayland all of these work as on X11, so the
// app asks for X11 unless the user chose a backend themselves.
import type { ElectronCommandLine } from './electronModules';

interface LinuxSessionFacts {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
}

const OZONE_SWITCHES = ['--ozone-platform', '--ozone-platform-hint'];

export function isWaylandSession(env: NodeJS.ProcessEnv): boolean {
  return env.XDG_SESSION_TYPE === 'wayland' || Boolean(env.WAYLAND_DISPLAY?.trim());
}

/**
 * The user picked the backend: an Ozone switch on the command line, or a Wayland (or
 * automatic) choice in ELECTRON_OZONE_PLATFORM_HINT, which Electron itself no longer reads.
 */
function userChoseDisplayServer({ argv, env }: LinuxSessionFacts): boolean {
  const onCommandLine = argv.some((arg) => OZONE_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`)));
  const hint = env.ELECTRON_OZONE_PLATFORM_HINT?.trim().toLowerCase();
  return onCommandLine || hint === 'wayland' || hint === 'auto';
}

/**
 * Asks Chromium for XWayland in a Wayland session that runs one (it sets DISPLAY: without
 * it an X11 client could not start at all); takes effect only before the app is ready.
 */
function preferXWayland(commandLine: ElectronCommandLine, session: LinuxSessionFacts): void {
  const xwayland = Boolean(session.env.DISPLAY?.trim());
  if (isWaylandSession(session.env) && xwayland && !userChoseDisplayServer(session)) commandLine.appendSwitch('ozone-platform', 'x11');
}

/** Whether Chromium runs as a Wayland client: a Wayland session whose switches do not name X11. */
function runsAsWaylandClient(commandLine: ElectronCommandLine, env: NodeJS.ProcessEnv): boolean {
  if (!isWaylandSession(env)) return false;
  const platform = commandLine.getSwitchValue('ozone-platform');
  if (platform) return platform === 'wayland';
  const hint = commandLine.getSwitchValue('ozone-platform-hint');
  return hint === '' || hint === 'auto' || hint === 'wayland';
}

export const WAYLAND_CLIENT_LOG =
  'Running as a native Wayland client: the window cannot be placed, kept on top or made click-through, and system-wide shortcuts are unavailable. Ostrel runs through XWayland, where all of these work, in a session with XWayland and without an --ozone-platform choice';

/** Asks for XWayland before Electron starts; answers whether the app is a Wayland client all the same. */
export function settleLinuxDisplayServer(commandLine: ElectronCommandLine, session: LinuxSessionFacts): boolean {
  preferXWayland(commandLine, session);
  return runsAsWaylandClient(commandLine, session.env);
}
