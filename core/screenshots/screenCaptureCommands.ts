// The OS command that writes a full-screen image next to a given path stem. Each is run
// without a shell, so the path is an argument, never command text — except inside the
// PowerShell script, where it is a single-quoted literal and the script travels encoded.
export interface CaptureCommand {
  file: string;
  args: string[];
  /** The file the command writes: the stem with the format's extension. */
  output: string;
}

// Worded without "screen capture", which the bridge reads as a macOS permission refusal.
export const LINUX_CAPTURE_TOOLS_MISSING_MESSAGE =
  'Taking screenshots needs scrot or ImageMagick (import) on X11, or grim on Wayland';

export function buildMacCaptureCommand(stem: string): CaptureCommand {
  const output = `${stem}.png`;
  return { file: 'screencapture', args: ['-x', output], output };
}

/**
 * A PowerShell single-quoted literal: backslashes doubled (harmless in a Windows path) and
 * single quotes doubled, the one character that could end the literal early.
 */
function quotePowerShellPath(path: string): string {
  return `'${path.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/**
 * Without DPI awareness Windows hands the process scaled units: on a 125 % or 150 % display
 * the primary screen's bounds are smaller than its pixels and the capture is cropped. Per-
 * monitor awareness (Windows 10 1703+) is asked first; older systems take the system-wide
 * form. Either must be in place before anything reads the screen's bounds.
 */
const WINDOWS_DPI_AWARENESS = [
  `Add-Type -Namespace Ostrel -Name Dpi -MemberDefinition '${[
    '[DllImport("user32.dll")] public static extern bool SetProcessDpiAwarenessContext(IntPtr value);',
    '[DllImport("user32.dll")] public static extern bool SetProcessDPIAware();',
  ].join(' ')}'`,
  // DPI_AWARENESS_CONTEXT_PER_MONITOR_AWARE_V2; the entry point is missing before Windows 10 1703.
  'try { $aware = [Ostrel.Dpi]::SetProcessDpiAwarenessContext([IntPtr]::new(-4)) } catch { $aware = $false }',
  'if (-not $aware) { [void][Ostrel.Dpi]::SetProcessDPIAware() }',
];

export function buildWindowsCaptureScript(path: string): string {
  return [
    ...WINDOWS_DPI_AWARENESS,
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    '$screen = [System.Windows.Forms.Screen]::PrimaryScreen',
    '$bounds = $screen.Bounds',
    '$bitmap = New-Object System.Drawing.Bitmap $bounds.Width, $bounds.Height',
    '$graphics = [System.Drawing.Graphics]::FromImage($bitmap)',
    '$graphics.CopyFromScreen($bounds.X, $bounds.Y, 0, 0, $bounds.Size)',
    `$bitmap.Save(${quotePowerShellPath(path)})`,
    '$graphics.Dispose()',
    '$bitmap.Dispose()',
  ].join('; ');
}

/** PowerShell's own transport for a script: UTF-16LE in base64, so no quote in it meets the command line's rules. */
function encodePowerShellScript(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export function buildWindowsCaptureCommand(stem: string): CaptureCommand {
  const output = `${stem}.png`;
  return { file: 'powershell', args: ['-NoProfile', '-EncodedCommand', encodePowerShellScript(buildWindowsCaptureScript(output))], output };
}

export interface LinuxCaptureTools {
  wayland: boolean;
  has(tool: 'grim' | 'scrot' | 'import'): boolean;
}

/**
 * Wayland compositors only hand the screen to grim; on X11 scrot is fastest. Every tool
 * writes 8-bit binary PPM: encoding and then decoding a full-screen PNG costs several times
 * more than the capture itself. scrot picks the format from the extension.
 */
export function buildLinuxCaptureCommand(stem: string, tools: LinuxCaptureTools): CaptureCommand {
  const output = `${stem}.ppm`;
  if (tools.wayland && tools.has('grim')) return { file: 'grim', args: ['-t', 'ppm', output], output };
  if (tools.has('scrot')) return { file: 'scrot', args: ['-o', output], output };
  if (tools.has('import')) return { file: 'import', args: ['-window', 'root', '-depth', '8', `ppm:${output}`], output };
  throw new Error(LINUX_CAPTURE_TOOLS_MISSING_MESSAGE);
}
