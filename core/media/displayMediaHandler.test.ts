import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';
import type { ScreenSource } from '../port';

let errorLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ error: errorLog } = silence(log, 'info', 'warn', 'error'));
});
afterEach(() => vi.restoreAllMocks());

async function startedCore(): Promise<FakePlatform> {
  const platform = createFakePlatform();
  const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
  await core.ready;
  return platform;
}

const main: ScreenSource = { id: 'screen:1:0', name: 'Entire screen' };
const second: ScreenSource = { id: 'screen:2:0', name: 'Screen 2' };

describe('display-capture requests of the overlay page', () => {
  it.each<[string, ScreenSource[], boolean, unknown]>([
    ['audio asked: the first screen with loopback audio', [main, second], true, { video: main, audio: 'loopback' }],
    ['no audio asked: the first screen only', [main, second], false, { video: main }],
    ['no screen attached: nothing, so the request fails', [], true, undefined],
  ])('%s', async (_name, sources, audioRequested, expected) => {
    const platform = await startedCore();
    platform.displayCapture.sources = sources;
    await expect(platform.windows.last.page.requestDisplayMedia(audioRequested)).resolves.toEqual(expected);
    expect(platform.journal.calls('displayCapture', 'getScreenSources')).toHaveLength(1);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('a failed screen listing is logged and answered with nothing', async () => {
    const platform = await startedCore();
    const failure = new Error('screen capture service unavailable');
    platform.displayCapture.error = failure;
    await expect(platform.windows.last.page.requestDisplayMedia(true)).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Failed to provide display media source:', failure);
  });

  it('lists the screens afresh for every request, so a screen attached later is found', async () => {
    const platform = await startedCore();
    const page = platform.windows.last.page;
    platform.displayCapture.sources = [];
    await expect(page.requestDisplayMedia(false)).resolves.toBeUndefined();
    platform.displayCapture.sources = [second];
    await expect(page.requestDisplayMedia(false)).resolves.toEqual({ video: second });
  });
});
