/*
 * Builds small detached screens, resizes their elements through a fake ResizeObserver and counts
 * how often the watcher reports a change. Added and removed elements reach the watcher through the
 * real MutationObserver, so each test waits for it before resizing them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../test/fakes/fakeResizeObserver';
import { SCROLL_AREA_ATTRIBUTE } from './measureNaturalSize';
import { watchNaturalSize } from './watchNaturalSize';

let observers: FakeResizeObservers;
beforeEach(() => {
  observers = installFakeResizeObserver();
});
afterEach(() => observers.restore());

/**
 * Mutation callbacks run as microtasks, so they are done by the time this timer fires.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it('hears the parts of a screen grow, also inside a scroll area and parts added later, and none once stopped', async () => {
  const layout = document.createElement('div');
  const bar = document.createElement('div');
  const area = document.createElement('section');
  area.setAttribute(SCROLL_AREA_ATTRIBUTE, '');
  const answer = document.createElement('div');
  area.append(answer);
  layout.append(bar, area);
  const onChange = vi.fn();
  const stop = watchNaturalSize(layout, onChange);

  // One call for each watched part: the screen, its two direct children and the scroll area's
  // child.
  for (const part of [layout, bar, area, answer]) observers.resize(part);
  expect(onChange).toHaveBeenCalledTimes(4);

  // the screenshot list appears above the bar
  const list = document.createElement('div');
  layout.prepend(list);
  await settle();
  observers.resize(list);
  expect(onChange).toHaveBeenCalledTimes(5);

  // a part that went away is no longer heard
  area.remove();
  // The answer is still inside the removed area, but the area is no longer found under the screen,
  // so both drop out of the watched set.
  await settle();
  observers.resize(answer);
  expect(onChange).toHaveBeenCalledTimes(5);

  stop();
  observers.resize(list);
  expect(onChange).toHaveBeenCalledTimes(5);
  expect(observers.liveCount()).toBe(0);
});

it('hears a scroll area that comes inside a part, without searching the screen for each line added elsewhere', async () => {
  const layout = document.createElement('div');
  const panel = document.createElement('div');
  const lines = document.createElement('div');
  panel.append(lines);
  layout.append(panel);
  const onChange = vi.fn();
  const stop = watchNaturalSize(layout, onChange);
  // Spied only after the watcher has started, since its first pass does search the screen.
  const searches = vi.spyOn(layout, 'querySelectorAll');

  for (let line = 0; line < 3; line += 1) lines.append(document.createElement('p'));
  await settle();
  expect(searches).not.toHaveBeenCalled();

  const area = document.createElement('section');
  area.setAttribute(SCROLL_AREA_ATTRIBUTE, '');
  const answer = document.createElement('div');
  area.append(answer);
  const card = document.createElement('article');
  card.append(area);
  // The mutation names only the card, added to a panel that is no scroll area; the watcher must
  // look inside the card to find the area.
  panel.append(card);
  await settle();
  observers.resize(answer);
  expect(onChange).toHaveBeenCalledTimes(1);
  stop();
});
