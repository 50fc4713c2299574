import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { HoldToQuitNotice } from './HoldToQuitNotice';

let fake: FakeBridge;

function Window() {
  return (
    <div>
      <HoldToQuitNotice />
      <button>Overlay</button>
      <input aria-label="Interview domain" />
      <div contentEditable aria-label="Notes" role="textbox" suppressContentEditableWarning />
    </div>
  );
}

const shift = (target: Element, code = 'ShiftLeft', repeat = false) => fireEvent.keyDown(target, { key: 'Shift', code, repeat });
const release = (target: Element, code = 'ShiftLeft') => fireEvent.keyUp(target, { key: 'Shift', code });
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const quits = () => fake.callsOf('quitApp').length;
const notice = () => screen.queryByRole('status')?.textContent ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridge();
  render(<Window />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hold-to-quit', () => {
  it('quits after Shift is held for 5000 ms, other keys meanwhile not cancelling it', () => {
    const overlay = screen.getByRole('button', { name: 'Overlay' });
    shift(overlay);
    advance(2000);
    fireEvent.keyDown(overlay, { key: 'A' });
    // An auto-repeat must not restart the count. If it did, the quit would come at 7000 ms instead
    // of 5000 ms.
    shift(overlay, 'ShiftLeft', true);
    // 2000 + 2999 = 4999 ms, one short of the limit.
    advance(2999);
    expect(quits()).toBe(0);
    advance(1);
    expect(quits()).toBe(1);
  });

  it.each([
    ['released at 4.9 s', (overlay: Element) => { shift(overlay); advance(4900); release(overlay); }],
    ['the window losing focus', (overlay: Element) => { shift(overlay); advance(4900); fireEvent.blur(window); }],
    ['left then right Shift, both released within 5 s', (overlay: Element) => {
      shift(overlay, 'ShiftLeft');
      advance(1000);
      shift(overlay, 'ShiftRight');
      advance(1000);
      // Releasing either Shift cancels the hold, so the count ends here although the left key is
      // still down.
      release(overlay, 'ShiftRight');
      release(overlay, 'ShiftLeft');
    }],
    ['held in the interview-domain field', () => shift(screen.getByRole('textbox', { name: 'Interview domain' }))],
    ['held in editable content', () => shift(screen.getByRole('textbox', { name: 'Notes' }))],
    ['an auto-repeat with no press before it', (overlay: Element) => shift(overlay, 'ShiftLeft', true)],
  ])('does nothing for %s', (_case, act) => {
    // Here act is the case's own function, hiding the imported one. The field cases ignore the
    // button passed to them.
    act(screen.getByRole('button', { name: 'Overlay' }));
    advance(10_000);
    expect(quits()).toBe(0);
  });

  it('restarts the count on a second press', () => {
    const overlay = screen.getByRole('button', { name: 'Overlay' });
    shift(overlay, 'ShiftLeft');
    advance(3000);
    shift(overlay, 'ShiftRight');
    expect(notice()).toBe('');
    advance(1000);
    expect(notice()).toBe('Keep holding Shift to quit Ostrel — 4 s');
    advance(3999);
    expect(quits()).toBe(0);
    advance(1);
    expect(quits()).toBe(1);
  });

  it('counts down from the first second of the hold, and a release takes the notice away', () => {
    const overlay = screen.getByRole('button', { name: 'Overlay' });
    shift(overlay);
    advance(999);
    expect(notice()).toBe('');
    const seen: string[] = [];
    for (let second = 1; second <= 4; second += 1) {
      advance(second === 1 ? 1 : 1000);
      seen.push(notice());
    }
    expect(seen).toEqual([4, 3, 2, 1].map((left) => `Keep holding Shift to quit Ostrel — ${left} s`));
    release(overlay);
    expect(notice()).toBe('');
    advance(10_000);
    expect(notice()).toBe('');
    expect(quits()).toBe(0);
  });

  it.each([
    ['the window losing focus', () => fireEvent.blur(window)],
    ['the hold ending in a quit', () => advance(1000)],
  ])('the notice goes with %s', (_case, end) => {
    shift(screen.getByRole('button', { name: 'Overlay' }));
    advance(4000);
    expect(notice()).toBe('Keep holding Shift to quit Ostrel — 1 s');
    end();
    expect(notice()).toBe('');
  });
});
