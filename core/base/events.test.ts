import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { overlayWindowOptions } from '../window/overlayWindow';
import { broadcastEvent } from './events';

describe('broadcastEvent', () => {
  it('sends an update event to every open window, and takes no overlay-only event', () => {
    const platform = createFakePlatform();
    const windows = [0, 400].map((x) => platform.windows.createOverlayWindow(overlayWindowOptions(x, '/icon.png')));
    windows[1]!.destroyed = true;

    broadcastEvent(windows, 'onUpdateError', 'feed down');
    // @ts-expect-error an answer event belongs to the overlay window alone
    broadcastEvent([], 'onSolutionStart');

    expect(windows.map((win) => win.page.eventsSent('onUpdateError'))).toEqual([['feed down'], []]);
  });
});
