/*
 * Drives `startClickThrough` with a fake bridge and a small page, and reads the result from the
 * list of passthrough values sent: true lets clicks through, false takes them. The first group has
 * a host that forwards pointer moves, so the pointer decides. The second has one that does not, or
 * cannot be asked, so only the start value and `takeClicks` send anything.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, LINUX_DESKTOP_CAPABILITIES, type FakeBridge } from '../../test/fakes/fakeBridge';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { startClickThrough } from './clickThrough';
import type { ShowToast } from './toast';

// Left half of the window is a mouse region (with a nested button), the right half is not.
function buildPage() {
  document.body.innerHTML = `
    <div data-ostrel-mouse-region="active" id="region"><button id="inner">Go</button></div>
    <div id="plain"></div>`;
  const at: Record<string, Element | null> = {
    region: document.getElementById('region'),
    inner: document.getElementById('inner'),
    plain: document.getElementById('plain'),
    empty: null,
  };
  // A pointer position is just an index into these names: `moveTo('plain')` dispatches clientX 2,
  // and `elementAt(2)` gives back the plain element, so no real layout is needed.
  const positions = Object.keys(at);
  return {
    elementAt: (x: number) => at[positions[x] as string] ?? null,
    moveTo: (name: keyof typeof at) =>
      window.dispatchEvent(new MouseEvent('pointermove', { clientX: positions.indexOf(name), clientY: 1 })),
  };
}

describe('click-through where the host forwards pointer moves', () => {
  let fake: FakeBridge;
  let showToast: ReturnType<typeof vi.fn<ShowToast>>;
  let stop: () => void;
  let page: ReturnType<typeof buildPage>;

  beforeEach(async () => {
    fake = createFakeBridge();
    fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, pointerForwarding: true });
    showToast = vi.fn<ShowToast>();
    page = buildPage();
    stop = startClickThrough({ bridge: fake.bridge, showToast, view: window, elementAt: page.elementAt });
    // The pointer is followed only once the capabilities promise has resolved; moves made before
    // that would send nothing.
    await settled();
  });
  afterEach(() => stop());

  const sent = () => fake.callsOf('setMousePassthrough');

  it('sends true exactly once at start, once the host has said it forwards', () => {
    expect(sent()).toEqual([true]);
  });

  it('sends only changes while the pointer moves between regions and empty space', () => {
    page.moveTo('plain');
    page.moveTo('empty');
    // Both places lie outside a region and so ask for true, which equals the last value sent and
    // is dropped.
    expect(sent()).toEqual([true]);
    page.moveTo('region');
    page.moveTo('inner');
    page.moveTo('region');
    // The nested button counts as inside through its ancestor, so three moves send a single false.
    expect(sent()).toEqual([true, false]);
    page.moveTo('plain');
    expect(sent()).toEqual([true, false, true]);
    page.moveTo('inner');
    // Leaving the page sends true without a hit test; the move just before it made the last value
    // false, so this is a change.
    document.documentElement.dispatchEvent(new MouseEvent('pointerleave'));
    expect(sent()).toEqual([true, false, true, false, true]);
  });

  it('with interact mode off never takes clicks, and each toggle reaches the core with its toast', () => {
    fake.emit('onInteractModeToggled');
    // A toggle forgets the last sent value, so true goes out again although it was also the
    // previous one.
    expect(sent()).toEqual([true, true]);
    expect(showToast).toHaveBeenLastCalledWith('Interact Mode OFF', 'Clicks will pass through the window.', 'neutral');
    page.moveTo('region');
    // With the mode off even a region asks for true, which has already been sent.
    expect(sent()).toEqual([true, true]);

    fake.emit('onInteractModeToggled');
    // Switching back on sends true as well, since a toggle carries no pointer position; the next
    // move over a region turns it to false.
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
    // The value is remembered before the call settles, so the failed false still counts as sent
    // and a second move inside the region does not repeat it.
    expect(sent()).toEqual([true, false]);

    stop();
    page.moveTo('plain');
    fake.emit('onInteractModeToggled');
    expect(sent()).toEqual([true, false]);
    expect(fake.listenerCount('onInteractModeToggled')).toBe(0);
    logged.mockRestore();
  });
});

describe('click-through where the host forwards no pointer moves', () => {
  let fake: FakeBridge;
  let showToast: ReturnType<typeof vi.fn<ShowToast>>;
  let page: ReturnType<typeof buildPage>;
  const sent = () => fake.callsOf('setMousePassthrough');

  beforeEach(() => {
    fake = createFakeBridge();
    fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, pointerForwarding: false });
    showToast = vi.fn<ShowToast>();
    page = buildPage();
  });

  // Each test starts the logic itself, so that it can first change how the fake bridge answers.
  const start = async () => {
    const clickThrough = startClickThrough({ bridge: fake.bridge, showToast, view: window, elementAt: page.elementAt });
    await settled();
    return clickThrough;
  };

  it('has the window take clicks at start, whatever the pointer does then', async () => {
    const stop = await start();
    // The host's answer is itself the first value sent: no forwarding means false.
    expect(sent()).toEqual([false]);
    page.moveTo('plain');
    page.moveTo('region');
    document.documentElement.dispatchEvent(new MouseEvent('pointerleave'));
    // Both pointer handlers return early here, before any hit test.
    expect(sent()).toEqual([false]);
    stop();
  });

  it('lets the interact-mode shortcut alone switch click-through, with the matching toasts', async () => {
    const stop = await start();
    fake.emit('onInteractModeToggled');
    expect(showToast).toHaveBeenLastCalledWith('Interact Mode OFF', 'Clicks will pass through the window.', 'neutral');
    page.moveTo('region');
    fake.emit('onInteractModeToggled');
    expect(showToast).toHaveBeenLastCalledWith('Interact Mode ON', 'Window will intercept clicks.', 'neutral');
    page.moveTo('plain');
    // The core flips its own state on the shortcut; the page sends nothing that would undo it.
    expect(sent()).toEqual([false]);
    stop();
  });

  it('takes clicks on request and counts that as interact mode on for the next toggle', async () => {
    const stop = await start();
    fake.emit('onInteractModeToggled');
    // The toggle has just turned interact mode off; this call turns it back on, because no pointer
    // move will decide later.
    stop.takeClicks();
    // The second false gets through only because the toggle cleared the remembered value.
    expect(sent()).toEqual([false, false]);
    fake.emit('onInteractModeToggled');
    // Had `takeClicks` left the mode off, this toggle would announce ON instead.
    expect(showToast).toHaveBeenLastCalledWith('Interact Mode OFF', 'Clicks will pass through the window.', 'neutral');
    stop();
  });

  it('keeps the window taking clicks when the host cannot be asked, and says why in the log', async () => {
    const { error: logged } = silence(console, 'error');
    fake.failWith('getPlatformCapabilities', 'bridge gone');
    const stop = await start();
    page.moveTo('plain');
    // The failed request sends false and leaves the pointer unfollowed, so the move adds nothing.
    expect(sent()).toEqual([false]);
    expect(logged).toHaveBeenCalledWith('Failed to read what the host can do; the window keeps taking clicks:', expect.any(Error));
    stop();
    logged.mockRestore();
  });

  it('sends nothing when stopped before the host answers that it forwards', async () => {
    fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, pointerForwarding: true });
    const stop = startClickThrough({ bridge: fake.bridge, showToast, view: window, elementAt: page.elementAt });
    // Stopping comes before the promise callbacks run, so the late answer finds the logic stopped
    // and must not change the window.
    stop();
    await settled();
    expect(sent()).toEqual([]);
  });
});
