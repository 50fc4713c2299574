/*
 * Drives a size channel over a fake bridge and checks the exact calls it sends, since both their
 * sizes and their order decide how the window moves. Taking a hold sends its lock at once, while a
 * release is settled in a microtask, so tests wait after releasing. Content is supplied either by
 * reporting a size or by setting a function that the channel measures when it needs to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Size } from '../../bridge/types';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { createWindowSizeChannel, windowSizeChannel, type WindowSizeChannel } from './windowSizeChannel';

let fake: FakeBridge;
let channel: WindowSizeChannel;
/**
 * A timer fires after all queued microtasks, so the work put off by a release is finished when
 * this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Keeps both kinds of call in one list, so a test can check that a content size went out before
 * the unlock.
 */
const sizeCalls = () => fake.calls.map(({ name, arg }) => [name, arg]);
const size = (width: number, height: number): Size => ({ width, height });

beforeEach(() => {
  fake = createFakeBridge();
  channel = createWindowSizeChannel(fake.bridge);
});

describe('holds', () => {
  it('give the window the largest size asked for; a release hands it to the holds that remain', async () => {
    const panel = {};
    const answer = {};
    channel.hold(panel, size(1180, 860));
    // Sends nothing: the largest size asked for is still 1180 by 860, the same as the last lock
    // sent.
    channel.hold(answer, size(700, 140));
    channel.release(panel);
    await settle();
    expect(channel.holds(answer)).toBe(true);
    expect(sizeCalls()).toEqual([
      ['setWindowResizeLock', size(1180, 860)],
      ['setWindowResizeLock', size(700, 140)],
    ]);
    channel.release(answer);
    await settle();
    expect(sizeCalls().at(-1)).toEqual(['setWindowResizeLock', null]);
  });

  it('pass to a hold taken in the same step as the release, without letting the window go', async () => {
    const first = {};
    const second = {};
    channel.hold(first, size(1180, 860));
    channel.release(first);
    // Sends its own lock at once. The sync queued by the release then finds a hold with that same
    // size and sends nothing, so no null appears.
    channel.hold(second, size(700, 140));
    await settle();
    expect(fake.callsOf('setWindowResizeLock')).toEqual([size(1180, 860), size(700, 140)]);
  });
});

describe('holds of a card over the screens', () => {
  it('keep the window at least at the card, and at what the content under it needs', async () => {
    const dialog = {};
    channel.setContent(() => size(484, 514));
    // With nothing held yet, the content is measured first: 484 by 514 is larger than the card
    // both ways and becomes the lock.
    channel.holdAtLeast(dialog, size(384, 314));
    // the view under the card changes: the window follows it, never below the card
    channel.reportContentSize(size(683, 130));
    channel.reportContentSize(size(683, 400));
    expect(fake.callsOf('updateContentDimensions')).toEqual([]);
    // Width and height are compared separately: the card's 384 by 314 and the content's 683 by 130
    // give 683 by 314.
    expect(fake.callsOf('setWindowResizeLock')).toEqual([size(484, 514), size(683, 314), size(683, 400)]);
  });

  it('over a panel keep the larger size, and leave the panel its own when the card goes', async () => {
    const panel = {};
    const dialog = {};
    channel.setContent(() => size(640, 131));
    channel.hold(panel, size(1180, 860));
    channel.holdAtLeast(dialog, size(384, 900));
    // Ignored, because a panel holds the window at a size of its own; content counts only when
    // cards alone hold it.
    channel.reportContentSize(size(1040, 2000));
    channel.release(dialog);
    await settle();
    expect(channel.holds(panel)).toBe(true);
    expect(sizeCalls()).toEqual([
      ['setWindowResizeLock', size(1180, 860)],
      ['setWindowResizeLock', size(1180, 900)],
      ['setWindowResizeLock', size(1180, 860)],
    ]);
  });

  it('outlast a panel that closes under the card: the content is measured as it is drawn then', async () => {
    let drawn = size(1040, 900);
    channel.setContent(() => drawn);
    const panel = {};
    const dialog = {};
    channel.hold(panel, size(1180, 860));
    channel.holdAtLeast(dialog, size(384, 314));
    channel.release(panel);
    // Changed after the release but before its microtask, as when a closing panel leaves the
    // screen in the same step.
    drawn = size(640, 131);
    await settle();
    // The late measurement gives 640 by 131, which joined with the card's 384 by 314 makes 640 by
    // 314. Measuring at the release would have given 1040 by 900.
    expect(fake.callsOf('setWindowResizeLock')).toEqual([size(1180, 860), size(640, 314)]);
    channel.release(dialog);
    await settle();
    expect(sizeCalls().slice(-2)).toEqual([
      ['updateContentDimensions', size(640, 131)],
      ['setWindowResizeLock', null],
    ]);
  });
});

describe('content sizes', () => {
  it('are sent while nothing holds the window, and not while a hold is on', async () => {
    const panel = {};
    channel.reportContentSize(size(640, 131));
    channel.hold(panel, size(1180, 860));
    channel.reportContentSize(size(1040, 900));
    expect(fake.callsOf('updateContentDimensions')).toEqual([size(640, 131)]);
    // No content function is set here, so this release sends only the unlock and the next size
    // comes from the report below.
    channel.release(panel);
    await settle();
    channel.reportContentSize(size(640, 300));
    expect(fake.callsOf('updateContentDimensions')).toEqual([size(640, 131), size(640, 300)]);
  });

  it('are measured when a hold ends and sent just before the lock goes', async () => {
    let drawn = size(1040, 900);
    channel.setContent(() => drawn);
    const panel = {};
    channel.hold(panel, size(1180, 860));
    channel.release(panel);
    // the panel is removed from the screen after its release, in the same step
    drawn = size(640, 131);
    await settle();
    expect(sizeCalls()).toEqual([
      ['setWindowResizeLock', size(1180, 860)],
      ['updateContentDimensions', size(640, 131)],
      ['setWindowResizeLock', null],
    ]);
  });

  // A size with a zero side counts as not laid out; sending it would ask for an empty window.
  it.each([
    ['no content', undefined],
    ['content not laid out yet', size(0, 0)],
  ])('with %s, a release only lets go of the lock', async (_case, drawn) => {
    if (drawn) channel.setContent(() => drawn);
    const dialog = {};
    channel.hold(dialog, size(384, 304));
    channel.release(dialog);
    await settle();
    expect(fake.callsOf('updateContentDimensions')).toEqual([]);
    expect(fake.callsOf('setWindowResizeLock')).toEqual([size(384, 304), null]);
  });

  it('come from the content set last; an older screen going away does not remove the newer one', async () => {
    const stopQueue = channel.setContent(() => size(640, 131));
    channel.setContent(() => size(700, 400));
    // The returned function clears the content only if its own measure is still the current one,
    // so a late clean-up is harmless.
    stopQueue();
    const owner = {};
    channel.hold(owner, size(700, 140));
    channel.release(owner);
    await settle();
    expect(fake.callsOf('updateContentDimensions')).toEqual([size(700, 400)]);
  });
});

it('unlocks before a reload at once, and keeps the hold: a reload that does not come still ends it as usual', async () => {
  channel.setContent(() => size(640, 131));
  const panel = {};
  channel.hold(panel, size(1180, 860));
  // Goes straight to the bridge without the microtask, as a reloading page may not get that far,
  // and leaves the holds untouched.
  await channel.unlockBeforeReload();
  expect(sizeCalls()).toEqual([
    ['setWindowResizeLock', size(1180, 860)],
    ['setWindowResizeLock', null],
  ]);
  // the panel is still shown: what the content measures under it is not sent
  channel.reportContentSize(size(1040, 900));
  expect(channel.holds(panel)).toBe(true);
  channel.release(panel);
  await settle();
  // The null goes out a second time because ending the last hold sends the unlock whatever was
  // sent before.
  expect(sizeCalls().slice(2)).toEqual([
    ['updateContentDimensions', size(640, 131)],
    ['setWindowResizeLock', null],
  ]);
});

it('logs a failed call to the core', async () => {
  const { error: logged } = silence(console, 'error');
  fake.failWith('setWindowResizeLock', 'window gone');
  channel.hold({}, size(1180, 860));
  // hold returns nothing to await, so the rejected call is caught and logged inside the channel;
  // this wait lets that happen.
  await settle();
  expect(logged).toHaveBeenCalledWith('Failed to update window resize lock:', expect.any(Error));
  logged.mockRestore();
});

it('is shared by every screen on the same bridge', () => {
  // Channels are cached by bridge identity. Two channels on one bridge would each know only their
  // own holds and could undo the other's lock.
  expect(windowSizeChannel(fake.bridge)).toBe(windowSizeChannel(fake.bridge));
  expect(windowSizeChannel(createFakeBridge().bridge)).not.toBe(windowSizeChannel(fake.bridge));
});
