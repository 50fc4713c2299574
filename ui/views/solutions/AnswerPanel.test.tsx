/*
 * Drives the answer panel through layout changes that the test makes up: sizes are defined on the
 * region element, then `observers.resize()` reports them. The first test ties the tab stop to
 * whether the text overflows. The others check that a streaming answer sticks to its end until the
 * user scrolls up, and that the final answer respects that choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test/fakes/fakeResizeObserver';
import { AnswerPanel } from './AnswerPanel';

let observers: FakeResizeObservers;
beforeEach(() => {
  observers = installFakeResizeObserver();
});
afterEach(() => observers.restore());

it('is in the tab order, under its name, exactly while its text scrolls', () => {
  render(<AnswerPanel busy={false}>An answer</AnswerPanel>);
  const answer = screen.getByRole('region', { name: 'Answer' });
  expect(answer).not.toHaveAttribute('tabindex');

  let contentHeight = 2400;
  // A getter, so that later changes to `contentHeight` are seen; the test DOM does no layout and
  // would report 0.
  Object.defineProperty(answer, 'scrollHeight', { get: () => contentHeight });
  Object.defineProperty(answer, 'clientHeight', { value: 700 });
  act(() => observers.resize());
  expect(answer).toHaveAttribute('tabindex', '0');

  contentHeight = 700;
  act(() => observers.resize());
  expect(answer).not.toHaveAttribute('tabindex');
});

describe('a streaming answer', () => {
  /** The answer region with a settable scroll position over `contentHeight` of text in 700 px. */
  function scrolling(answer: HTMLElement) {
    const state = { contentHeight: 2000, scrollTop: 0 };
    Object.defineProperties(answer, {
      scrollHeight: { get: () => state.contentHeight },
      clientHeight: { value: 700 },
      scrollTop: {
        get: () => state.scrollTop,
        // Caps the position at the end as a browser does: with 2000 px of text in 700 px, the
        // furthest is 1300.
        set: (top: number) => (state.scrollTop = Math.min(top, state.contentHeight - 700)),
      },
    });
    return state;
  }
  const userScrollsTo = (answer: HTMLElement, top: number) => {
    // Setting the position sends no event here, so the scroll event is fired by hand.
    answer.scrollTop = top;
    fireEvent.scroll(answer);
  };

  it('follows its newest line until the user scrolls up, and again once back at the end', () => {
    const view = render(<AnswerPanel busy followNewest>Streaming</AnswerPanel>);
    const answer = screen.getByRole('region', { name: 'Answer' });
    const state = scrolling(answer);
    act(() => observers.resize());
    expect(state.scrollTop).toBe(1300);

    userScrollsTo(answer, 200);
    state.contentHeight = 2600;
    act(() => observers.resize());
    expect(state.scrollTop).toBe(200);

    // 1900 is the very end of 2600 px, which turns following on again; the next growth to 3000
    // moves it to 2300.
    userScrollsTo(answer, 1900);
    state.contentHeight = 3000;
    act(() => observers.resize());
    expect(state.scrollTop).toBe(2300);

    // the final answer is drawn at the end too, for a user who was following
    state.contentHeight = 3400;
    // No resize is reported after this, so the rerender itself has to move the text to 2700.
    view.rerender(<AnswerPanel busy={false}>Final</AnswerPanel>);
    expect(state.scrollTop).toBe(2700);
  });

  it('keeps following when the content grows between its scroll and the event of that scroll', () => {
    render(<AnswerPanel busy followNewest>Streaming</AnswerPanel>);
    const answer = screen.getByRole('region', { name: 'Answer' });
    const state = scrolling(answer);
    act(() => observers.resize());
    expect(state.scrollTop).toBe(1300);

    // a diagram is drawn before the event of the scroll above is dispatched
    state.contentHeight = 2600;
    // The position is still 1300 while the end is now 1900. This late event looks like a user 600
    // px short of the end, yet must not stop the following.
    fireEvent.scroll(answer);
    act(() => observers.resize());
    expect(state.scrollTop).toBe(1900);

    // scrolling up a little from there still stops it
    userScrollsTo(answer, 1850);
    // 1850 was only 50 px short of the end, so even a small move up has to count as leaving it.
    state.contentHeight = 3000;
    act(() => observers.resize());
    expect(state.scrollTop).toBe(1850);
  });

  it('leaves the final answer where a user who scrolled up is reading', () => {
    const view = render(<AnswerPanel busy followNewest>Streaming</AnswerPanel>);
    const answer = screen.getByRole('region', { name: 'Answer' });
    const state = scrolling(answer);
    act(() => observers.resize());
    userScrollsTo(answer, 0);
    state.contentHeight = 3400;
    view.rerender(<AnswerPanel busy={false}>Final</AnswerPanel>);
    expect(state.scrollTop).toBe(0);
  });
});
