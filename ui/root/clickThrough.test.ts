/*
 * Drives `startClickThrough` against a small page and a fake bridge, and checks the exact sequence
 * of passthrough values sent to the core. Each test moves the pointer or emits a toggle, then
 * compares the whole list of calls, so a redundant call fails as surely as a missing one. Every
 * list starts with the `true` sent at startup.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { startClickThrough } from './clickThrough';
import type { ShowToast } from './toast';

// Left half of the window is a mouse region (with a nested button), the right half is not.
function buildPage() {
  document.body.innerHTML = `
    <div data-ostrel-mouse-region="active" id="region"><button id="inner">Go</button></div>
    <div id="plain"></div>`;
  // Key order matters: a position's index serves as its x coordinate, so `moveTo('plain')` sends
  // clientX 2 and `elementAt(2)` returns that element. This replaces the document's hit test, so
  // no layout is needed.
  const at: Record<string, Element | null> = {
    region: document.getElementById('region'),
    inner: document.getElementById('inner'),
    plain: document.getElementById('plain'),
    empty: null,
  };
  const positions = Object.keys(at);
  return {
    elementAt: (x: number) => at[positions[x] as string] ?? null,
    moveTo: (name: keyof typeof at) =>
      window.dispatchEvent(new MouseEvent('pointermove', { clientX: positions.indexOf(name), clientY: 1 })),
  };
}

describe('click-through', () => {
  let fake: FakeBridge;
  let showToast: ReturnType<typeof vi.fn<ShowToast>>;
  let stop: () => void;
  let page: ReturnType<typeof buildPage>;

  beforeEach(() => {
    fake = createFakeBridge();
    showToast = vi.fn<ShowToast>();
    page = buildPage();
    stop = startClickThrough({ bridge: fake.bridge, showToast, view: window, elementAt: page.elementAt });
  });
  // The listeners sit on the shared window and would otherwise stay active in later tests.
  afterEach(() => stop());

  const sent = () => fake.callsOf('setMousePassthrough');

  it('sends true exactly once at start', () => {
    expect(sent()).toEqual([true]);
  });

  it('sends only changes while the pointer moves between regions and empty space', () => {
    page.moveTo('plain');
    page.moveTo('empty');
    // Both moves ask for `true`, which equals the last value sent, so nothing new goes out.
    expect(sent()).toEqual([true]);
    page.moveTo('region');
    page.moveTo('inner');
    page.moveTo('region');
    expect(sent()).toEqual([true, false]);
    page.moveTo('plain');
    expect(sent()).toEqual([true, false, true]);
    page.moveTo('inner');
    document.documentElement.dispatchEvent(new MouseEvent('pointerleave'));
    expect(sent()).toEqual([true, false, true, false, true]);
  });

  it('with interact mode off never takes clicks, and each toggle reaches the core with its toast', () => {
    fake.emit('onInteractModeToggled');
    // The second `true` repeats the first on purpose: a toggle clears the remembered value, so the
    // next one is sent even if unchanged.
    expect(sent()).toEqual([true, true]);
    expect(showToast).toHaveBeenLastCalledWith('Interact Mode OFF', 'Clicks will pass through the window.', 'neutral');
    page.moveTo('region');
    expect(sent()).toEqual([true, true]);

    fake.emit('onInteractModeToggled');
    // Switching back on sends `true` as well; clicks are taken only after the next movement over a
    // region.
    expect(sent()).toEqual([true, true, true]);
    expect(showToast).toHaveBeenLastCalledWith('Interact Mode ON', 'Window will intercept clicks.', 'neutral');
    page.moveTo('inner');
    expect(sent()).toEqual([true, true, true, false]);
  });

  it('logs a failed call without retrying, and stops watching when torn down', async () => {
    const { error: logged } = silence(console, 'error');
    fake.failWith('setMousePassthrough', 'window gone');
    page.moveTo('region');
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to update mouse passthrough:', expect.any(Error)));
    page.moveTo('inner');
    // The value is remembered before the call settles, so a second `false` is dropped even though
    // the first one failed.
    expect(sent()).toEqual([true, false]);

    // `afterEach` calls `stop` again, so teardown must tolerate running twice.
    stop();
    page.moveTo('plain');
    fake.emit('onInteractModeToggled');
    expect(sent()).toEqual([true, false]);
    expect(fake.listenerCount('onInteractModeToggled')).toBe(0);
    logged.mockRestore();
  });
});
