import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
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
  Object.defineProperty(answer, 'scrollHeight', { get: () => contentHeight });
  Object.defineProperty(answer, 'clientHeight', { value: 700 });
  act(() => observers.resize());
  expect(answer).toHaveAttribute('tabindex', '0');

  contentHeight = 700;
  act(() => observers.resize());
  expect(answer).not.toHaveAttribute('tabindex');
});
