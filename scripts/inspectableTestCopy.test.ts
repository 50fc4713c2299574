// The real-binary suite's copy of the built app: the inspector fuse on in the copy only, the
// shipped app untouched. The "binary" is a stand-in holding Electron's fuse wire.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { afterEach, describe, expect, it } from 'vitest';
import { inspectableTestCopy } from './inspectableTestCopy';

const SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
/** A fuse's state is the character "1" or "0" in the wire. */
const ON = '1'.charCodeAt(0);
const OFF = '0'.charCodeAt(0);
const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** A release/ folder whose Linux app has eight fuses, all off but cookie encryption and the asar-only load. */
async function releaseWithFuses(): Promise<{ release: string; shipped: string }> {
  const root = await mkdtemp(join(tmpdir(), 'ostrel-fuses-'));
  folders.push(root);
  const release = join(root, 'release');
  await mkdir(join(release, 'linux-unpacked', 'resources'), { recursive: true });
  const wire = '01000100';
  const shipped = join(release, 'linux-unpacked', 'ostrel');
  await writeFile(shipped, Buffer.concat([Buffer.from('ELF-ish…'), Buffer.from(SENTINEL), Buffer.from([1, wire.length]), Buffer.from(wire), Buffer.from('…rest')]));
  await writeFile(join(release, 'linux-unpacked', 'resources', 'app.asar'), 'archive');
  return { release, shipped };
}

describe.skipIf(process.platform !== 'linux')('the inspectable copy of the built app', () => {
  it('turns the inspector fuse on in a copy, every other fuse and the shipped app as they were', async () => {
    const { release, shipped } = await releaseWithFuses();
    const before = await readFile(shipped);
    const executable = await inspectableTestCopy(release, join(release, '..', 'e2e-app'));

    expect(executable).toBe(join(release, '..', 'e2e-app', 'linux-unpacked', 'ostrel'));
    expect(await readFile(shipped)).toEqual(before);
    const copied = await getCurrentFuseWire(executable);
    const shippedWire = await getCurrentFuseWire(shipped);
    expect(copied[FuseV1Options.EnableNodeCliInspectArguments]).toBe(ON);
    expect(shippedWire[FuseV1Options.EnableNodeCliInspectArguments]).toBe(OFF);
    const others = (wire: typeof copied) => Object.entries(wire).filter(([fuse]) => fuse !== String(FuseV1Options.EnableNodeCliInspectArguments));
    expect(others(copied)).toEqual(others(shippedWire));
    expect(await readFile(join(release, '..', 'e2e-app', 'linux-unpacked', 'resources', 'app.asar'), 'utf8')).toBe('archive');
  });

  it('names what it looked for when release/ holds no unpacked app', async () => {
    const root = await mkdtemp(join(tmpdir(), 'ostrel-fuses-'));
    folders.push(root);
    await expect(inspectableTestCopy(root, join(root, 'copy'))).rejects.toThrow(`No unpacked app in ${root}: looked for ${join(root, 'linux-unpacked', 'ostrel')}`);
  });
});
