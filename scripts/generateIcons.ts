// Draws the window and tray icons from SVG and writes them as PNG files:
// `npx tsx scripts/generateIcons.ts`. The mark is a lens over a dark pane: an overlay
// that sees the screen. The tray icon keeps only the lens, so it reads at 16–32 pixels;
// macOS's is a template image (black and transparency only, named "…Template", 16 px and
// @2x), which the menu bar tints for light and dark mode.
// The installers take the app icon at 1024 pixels (macOS wants at least 512).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ICON_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icons', 'png');

const APP_ICON_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="pane" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1d2433"/>
      <stop offset="1" stop-color="#0b0f17"/>
    </linearGradient>
    <linearGradient id="lens" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5eead4"/>
      <stop offset="1" stop-color="#38bdf8"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="240" height="240" rx="56" fill="url(#pane)"/>
  <rect x="8.5" y="8.5" width="239" height="239" rx="55.5" fill="none" stroke="#ffffff" stroke-opacity="0.08"/>
  <circle cx="128" cy="128" r="70" fill="none" stroke="url(#lens)" stroke-width="26"/>
  <circle cx="128" cy="128" r="22" fill="#e2e8f0"/>
  <circle cx="176" cy="80" r="12" fill="#fbbf24"/>
</svg>`;

const TRAY_ICON_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="10.5" fill="none" stroke="#0f172a" stroke-opacity="0.55" stroke-width="6"/>
  <circle cx="16" cy="16" r="10.5" fill="none" stroke="#2dd4bf" stroke-width="4"/>
  <circle cx="16" cy="16" r="3.5" fill="#2dd4bf"/>
</svg>`;

const MAC_TRAY_TEMPLATE_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">
  <circle cx="8" cy="8" r="5.5" fill="none" stroke="#000000" stroke-width="2"/>
  <circle cx="8" cy="8" r="1.75" fill="#000000"/>
</svg>`;

/** `scale` renders the drawing larger than its own size (the SVG's 72 dpi times it). */
async function writeIcon(svg: string, fileName: string, scale = 1): Promise<void> {
  const target = join(ICON_FOLDER, fileName);
  await sharp(Buffer.from(svg), { density: 72 * scale }).png({ compressionLevel: 9 }).toFile(target);
  console.log(`wrote ${target}`);
}

mkdirSync(ICON_FOLDER, { recursive: true });
await writeIcon(APP_ICON_SVG, 'icon-256x256.png');
await writeIcon(APP_ICON_SVG, 'icon-1024x1024.png', 4);
await writeIcon(TRAY_ICON_SVG, 'tray.png');
await writeIcon(MAC_TRAY_TEMPLATE_SVG, 'trayTemplate.png');
await writeIcon(MAC_TRAY_TEMPLATE_SVG, 'trayTemplate@2x.png', 2);
