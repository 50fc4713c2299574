// The system a FakeElectron stands for (the OS table): the OS, and on Linux the session's display server
// and what Chromium makes of it. Chromium picks its display backend (Ozone) once, as it
// starts: a Wayland session runs the app as a native Wayland client unless the command line
// names X11, so switches appended after ready change nothing.
import type { Journal } from '../platform/journal';

export type FakeOs = 'darwin' | 'win32' | 'linux';
export type FakeLinuxSession = 'x11' | 'wayland';

export interface FakeSystemOptions {
  /** "darwin" by default. */
  os?: FakeOs;
  /** The Linux desktop session; "x11" by default. */
  session?: FakeLinuxSession;
}

/** What the modules ask of the running system. */
export interface FakeHost {
  readonly os: FakeOs;
  /** Linux, running as a Wayland client rather than through XWayland. */
  readonly nativeWayland: boolean;
  /** Global shortcuts go through the desktop's portal (native Wayland with the feature on). */
  readonly portalShortcuts: boolean;
}

/** The system a module stands for when made without one. */
export const MACOS_HOST: FakeHost = Object.freeze({ os: 'darwin', nativeWayland: false, portalShortcuts: false });

/** The value of `--name=value` (or "" for a bare `--name`) in argv, if present. */
function argvSwitch(argv: readonly string[], name: string): string | undefined {
  for (const arg of argv) {
    if (arg === `--${name}`) return '';
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

/** The switches Chromium reads once, as it starts. */
const STARTUP_SWITCHES = ['ozone-platform', 'ozone-platform-hint', 'enable-features'];

/** `app.commandLine`: the process's own switches (from argv) plus those the app appends. */
export class FakeCommandLine {
  private readonly appended = new Map<string, string>();
  private startup: ReadonlyMap<string, string> | undefined;

  constructor(
    private readonly journal: Journal,
    private readonly argv: () => readonly string[],
  ) {}

  appendSwitch(name: string, value?: string): void {
    this.journal.record('app.commandLine', 'appendSwitch', value === undefined ? [name] : [name, value]);
    // Chromium keeps the last value given for a switch.
    this.appended.set(name, value ?? '');
  }

  hasSwitch(name: string): boolean {
    return this.appended.has(name) || argvSwitch(this.argv(), name) !== undefined;
  }

  getSwitchValue(name: string): string {
    return this.appended.get(name) ?? argvSwitch(this.argv(), name) ?? '';
  }

  /** Chromium has read its switches (the app became ready). */
  freeze(): void {
    this.startup = new Map(STARTUP_SWITCHES.map((name) => [name, this.getSwitchValue(name)] as const));
  }

  /** A switch's value as Chromium read it at start; live until then. */
  atStartup(name: string): string {
    return this.startup?.get(name) ?? this.getSwitchValue(name);
  }
}

export function isWaylandSession(env: NodeJS.ProcessEnv): boolean {
  return env.XDG_SESSION_TYPE === 'wayland' || Boolean(env.WAYLAND_DISPLAY);
}

/**
 * Whether Chromium, in a session with `env`, runs as a Wayland client: Electron 38+ defaults
 * to "auto" and no longer reads ELECTRON_OZONE_PLATFORM_HINT.
 */
export function runsOnNativeWayland(env: NodeJS.ProcessEnv, commandLine: FakeCommandLine): boolean {
  if (!isWaylandSession(env)) return false;
  const platform = commandLine.atStartup('ozone-platform');
  if (platform) return platform === 'wayland';
  const hint = commandLine.atStartup('ozone-platform-hint') || 'auto';
  return hint === 'auto' || hint === 'wayland';
}

export function portalFeatureEnabled(commandLine: FakeCommandLine): boolean {
  return commandLine.atStartup('enable-features').split(',').includes('GlobalShortcutsPortal');
}

/** Leaves out methods the OS lacks, so that calling one throws a TypeError ("… is not a function") as Electron's do. */
export function removeMethods(target: object, names: readonly string[]): void {
  for (const name of names) Object.defineProperty(target, name, { value: undefined, configurable: true });
}
