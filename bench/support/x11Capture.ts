// A real X11 screen to capture: Xvfb (2880×1800 at device scale 2 unless told otherwise),
// Chromium showing an interview-like page (a problem statement beside highlighted code) full
// screen, and the capture commands the app runs on X11 (scrot, or ImageMagick's `import`).
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { buildLinuxCaptureCommand } from '../../core/screenshots/screenCaptureCommands';
import { openScreenshot } from '../../core/screenshots/screenshotImage';
import { findChromium } from '../../platform/chromium/findChromium';

const run = promisify(execFile);

export interface ScreenSize {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
}

export const SCREEN: ScreenSize = { width: 2880, height: 1800, scale: 2 };

/**
 * Quoted strings come first, so a keyword inside quotes is consumed as part of the string and gets
 * no span of its own. Only the string alternative and the keyword alternative capture, in groups 1
 * and 2.
 */
const TOKENS = /('[^']*')|\b(import|export|from|const|let|function|return|if|else|for|while|new|class|private|readonly|type|interface|async|await|try|catch|throw)\b/g;

/**
 * The ampersand has to be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function highlight(line: string): string {
  const comment = line.indexOf('//');
  const code = comment === -1 ? line : line.slice(0, comment);
  const rest = comment === -1 ? '' : `<span class="c">${escape(line.slice(comment))}</span>`;
  // Escaping runs before the spans are added, or their own tags would be escaped too. It leaves
  // single quotes alone, so TOKENS still finds the strings. `text` is group 1, undefined for a
  // keyword, which picks class `k`.
  return escape(code).replace(TOKENS, (token, text?: string) => `<span class="${text ? 's' : 'k'}">${token}</span>`) + rest;
}

/** This file's own source, highlighted beside a problem statement. */
function codePage(): string {
  // Sixty lines at 19 px need 1140 px, more than the 900 px window height, so the code pane is
  // filled to its lower edge.
  const source = readFileSync(new URL(import.meta.url), 'utf8').split('\n').slice(0, 60);
  const lines = source.map((line, index) => `<div><i>${index + 1}</i>${highlight(line) || ' '}</div>`).join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; display: flex; height: 100vh; font: 15px system-ui, sans-serif; background: #1e2127; color: #c8ccd4; }
aside { width: 430px; padding: 20px 24px; background: #f6f7f9; color: #1f2328; overflow: hidden; }
aside h1 { font-size: 21px; } aside p, aside li { line-height: 1.5; } code { background: #e6e8eb; padding: 1px 4px; }
main { flex: 1; font: 13px/19px "DejaVu Sans Mono", monospace; padding: 12px 0; white-space: pre; overflow: hidden; }
i { display: inline-block; width: 44px; margin-right: 16px; text-align: right; color: #5c6370; font-style: normal; }
.k { color: #c678dd; } .s { color: #98c379; } .c { color: #7f848e; font-style: italic; }
</style></head><body><aside><h1>Stream events</h1>
<p>Given a byte stream of server-sent events cut into reads of any size, return each event's name and parsed data as soon as its blank line arrives.</p>
<ul><li>Lines are trimmed; the last <code>event:</code> line names the event.</li><li>Data lines are joined as they are.</li><li>The cost must stay linear in the input, however small the reads.</li></ul>
<p><b>Example:</b> <code>event: chunk\\ndata: {"chunk":"a"}\\n\\n</code> gives <code>chunk</code>, <code>{ chunk: "a" }</code>.</p>
<p><b>Constraints:</b> up to 10<sup>7</sup> bytes; reads of 1 byte to 64 KB.</p></aside>
<main>${lines}</main></body></html>`;
}

export type X11CaptureTool = 'scrot' | 'import';

export interface X11Screen {
  /** Runs the app's X11 capture command with the tool; resolves with the file it wrote. */
  capture(stem: string, tool?: X11CaptureTool): Promise<string>;
  /** Runs any command on the screen's display. */
  run(file: string, args: string[]): Promise<void>;
  /** The environment of a program on the screen's display. */
  env: NodeJS.ProcessEnv;
  close(): Promise<void>;
}

async function startXvfb(screen: ScreenSize): Promise<{ display: string; stop(): void }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    let errors = '';
    server.stderr?.on('data', (data: Buffer) => (errors += data.toString()));
    server.stdio[3]?.on('data', (data: Buffer) => {
      written += data.toString();
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors.trim()}`)));
  });
  return { display, stop: () => void server.kill() };
}

/** Chromium paints into the X server some time after the page is ready: capture until both panes show. */
async function untilPainted(screen: ScreenSize, capture: (stem: string) => Promise<string>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-paint-'));
  try {
    const deadline = Date.now() + 20_000;
    for (;;) {
      const bytes = readFileSync(await capture(join(dir, 'probe')));
      const pixel = async (left: number, top: number) =>
        (await (await openScreenshot(bytes)).extract({ left, top, width: 1, height: 1 }).raw().toBuffer())[0] ?? 0;
      // a point low in the light problem pane, and one right of the code in the dark pane
      const light = await pixel(Math.round(screen.width * 0.07), Math.round(screen.height * 0.67));
      const dark = await pixel(Math.round(screen.width * 0.83), Math.round(screen.height * 0.94));
      if (light > 200 && dark < 60) return;
      if (Date.now() > deadline) throw new Error('The code page never showed on the X11 screen');
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Xvfb with the code page shown full screen in Chromium, ready to be captured. */
export async function openX11Screen(screen: ScreenSize = SCREEN): Promise<X11Screen> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium on PATH');
  const xvfb = await startXvfb(screen);
  const env = { ...process.env, DISPLAY: xvfb.display };
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: false,
      env,
      args: [
        '--window-position=0,0',
        `--window-size=${screen.width / screen.scale},${screen.height / screen.scale}`,
        `--force-device-scale-factor=${screen.scale}`,
        '--no-first-run',
        '--disable-sync',
      ],
    });
    const page = await browser.newPage({ viewport: null });
    await page.setContent(codePage());
    const runOnScreen = async (file: string, args: string[]) => {
      await run(file, args, { env });
    };
    const capture = async (stem: string, tool: X11CaptureTool = 'import') => {
      const command = buildLinuxCaptureCommand(stem, { wayland: false, has: (name) => name === tool });
      await runOnScreen(command.file, command.args);
      return command.output;
    };
    await untilPainted(screen, capture);
    return {
      capture,
      run: runOnScreen,
      env,
      async close() {
        await browser.close();
        xvfb.stop();
      },
    };
  } catch (error) {
    xvfb.stop();
    throw error;
  }
}
