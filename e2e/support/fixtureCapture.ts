// A stand-in `scrot` for end-to-end tests: capture runs its real command path (the core
// finds `scrot` on PATH and calls `scrot -o PATH.ppm`), and "the screen" is a fixed image,
// written as the PPM the real one writes.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export interface FixtureScreen {
  width: number;
  height: number;
  background: string;
}

/** Writes the image and the command into `dir`; returns the folder to put first on PATH. */
export async function installFixtureScrot(dir: string, screen: FixtureScreen): Promise<string> {
  const bin = join(dir, 'bin');
  await mkdir(bin, { recursive: true });
  const image = join(dir, 'screen.ppm');
  const pixels = await sharp({ create: { width: screen.width, height: screen.height, channels: 3, background: screen.background } })
    .raw()
    .toBuffer();
  await writeFile(image, Buffer.concat([Buffer.from(`P6\n${screen.width} ${screen.height}\n255\n`), pixels]));
  const scrot = join(bin, 'scrot');
  await writeFile(scrot, `#!/bin/sh\ncp '${image}' "$2"\n`);
  await chmod(scrot, 0o755);
  return bin;
}
