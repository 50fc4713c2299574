import sharp from 'sharp';
import type { OsName } from '../../bridge/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakeTray } from '../../test/fakes/fakePlatform';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { MAC_TRAY_ICON_RELATIVE_PATH, resolveAssetPath, TRAY_ICON_RELATIVE_PATH } from '../assetPaths';
import { DisposableStore } from '../base/disposables';
import { createSystemTray, TRANSPARENT_TRAY_IMAGE } from './trayHelper';

const RESOURCES = '/opt/ostrel/resources';

function setUp(isPackaged = true, os: OsName = 'linux') {
  const platform = createFakePlatform();
  const deps = { toggleMainWindow: vi.fn(), takeScreenshot: vi.fn(async () => '/shot.jpg'), quitApp: vi.fn() };
  const host = { tray: platform.tray, os, isPackaged, resourcesPath: RESOURCES };
  const lifetime = new DisposableStore();
  return { platform, deps, lifetime, create: () => createSystemTray(deps, host, lifetime) as FakeTray | null };
}

beforeEach(() => {
  silence(console, 'error', 'warn');
});

afterEach(() => vi.restoreAllMocks());

describe('createSystemTray', () => {
  it('shows the packaged icon, the tooltip and the menu in order', () => {
    const { platform, create } = setUp();
    const tray = create();
    expect(platform.journal.calls('tray', 'imageFromPath')[0]?.args).toEqual([`${RESOURCES}/assets/icons/png/tray.png`]);
    expect(tray?.toolTip).toBe('Ostrel AI Copilot');
    expect(tray?.menu.map(({ label, type, accelerator }) => ({ label, type, accelerator }))).toEqual([
      { label: 'Open Ostrel', type: undefined, accelerator: undefined },
      { label: 'Capture Screenshot', type: undefined, accelerator: 'CmdOrCtrl+Shift+X' },
      { label: undefined, type: 'separator', accelerator: undefined },
      { label: 'Quit Ostrel', type: undefined, accelerator: undefined },
    ]);
  });

  it.each<[OsName, string]>([
    ['darwin', 'trayTemplate.png'],
    ['win32', 'tray.png'],
    ['linux', 'tray.png'],
  ])('on %s shows %s', (os, file) => {
    const { platform, create } = setUp(true, os);
    create();
    expect(platform.journal.calls('tray', 'imageFromPath')[0]?.args).toEqual([`${RESOURCES}/assets/icons/png/${file}`]);
  });

  it('finds the icon beside the source folders in development', () => {
    const { platform, create } = setUp(false);
    create();
    expect(platform.journal.calls('tray', 'imageFromPath')[0]?.args).toEqual([
      resolveAssetPath(TRAY_ICON_RELATIVE_PATH, false, RESOURCES),
    ]);
  });

  it('wires each entry and the icon click to its action', () => {
    const { deps, create } = setUp();
    const tray = create();
    tray?.clickItem('Open Ostrel');
    // The icon click and the Open Ostrel entry share one action, hence two toggles below against
    // one call for each of the others.
    tray?.click();
    tray?.clickItem('Capture Screenshot');
    tray?.clickItem('Quit Ostrel');
    expect(deps.toggleMainWindow).toHaveBeenCalledTimes(2);
    expect(deps.takeScreenshot).toHaveBeenCalledTimes(1);
    expect(deps.quitApp).toHaveBeenCalledTimes(1);
  });

  it('logs a failed tray capture instead of letting it escape', async () => {
    const { deps, create } = setUp();
    deps.takeScreenshot.mockRejectedValue(new Error('Start a session before taking screenshots.'));
    create()?.clickItem('Capture Screenshot');
    // The menu click discards its promise, so the rejection has to run through to the log before
    // the assertion.
    await settled();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Tray screenshot failed: Error: Start a session'));
  });

  it('falls back to a 1×1 transparent image when the icon cannot be loaded, keeping the menu', async () => {
    const { platform, create } = setUp();
    platform.tray.emptyImagePaths.add(`${RESOURCES}/assets/icons/png/tray.png`);
    const tray = create();
    expect(tray?.image).toMatchObject({ source: { dataUrl: TRANSPARENT_TRAY_IMAGE } });
    expect(tray?.menu).toHaveLength(4);

    // The text after the comma is the base64 payload. Raw output with an alpha channel is four
    // bytes per pixel, so data[3] is the alpha of the only pixel and 0 means fully transparent.
    // For an image without alpha, ensureAlpha would add an opaque 255 and the test would fail.
    const png = Buffer.from(TRANSPARENT_TRAY_IMAGE.split(',')[1] ?? '', 'base64');
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, data[3]]).toEqual([1, 1, 0]);
  });

  it('warns in one line, without a stack, and answers null on a host without a tray', () => {
    const { platform, create } = setUp();
    platform.tray.unavailable = true;
    expect(create()).toBeNull();
    // The match is on the whole single argument, so a stack appended to the message would fail it.
    expect(console.warn).toHaveBeenCalledWith('Failed to create tray: This host has no system tray');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('keeps one tray per process', () => {
    const { create } = setUp();
    const first = create();
    // The module still holds the first tray when the second is made, so createSystemTray destroys
    // it once the new one is set up.
    const second = create();
    expect(first?.destroyed).toBe(true);
    expect(second?.destroyed).toBe(false);
  });

  it('ends with its lifetime: the click no longer acts and the entry is gone', () => {
    const { deps, lifetime, create } = setUp();
    const tray = create();
    lifetime.dispose();
    tray?.click();
    expect(deps.toggleMainWindow).not.toHaveBeenCalled();
    expect(tray?.destroyed).toBe(true);
  });

  it('has a macOS template icon at 16 px and @2x: black, its shape in transparency alone', async () => {
    const template = resolveAssetPath(MAC_TRAY_ICON_RELATIVE_PATH, false, RESOURCES);
    for (const [file, size] of [[template, 16], [template.replace(/\.png$/, '@2x.png'), 32]] as const) {
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height], file).toEqual([size, size]);
      const pixels = Array.from({ length: info.width * info.height }, (_, index) => data.subarray(index * 4, index * 4 + 4));
      expect(pixels.filter(([red, green, blue, alpha]) => (alpha ?? 0) > 0 && (red || green || blue)), file).toEqual([]);
      expect(pixels.filter((pixel) => (pixel[3] ?? 0) > 128).length, file).toBeGreaterThan(size * 2);
    }
  });
});
