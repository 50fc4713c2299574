/*
 * Mounts the whole app on a fake bridge, with the sign-in gate replaced by a screen that throws
 * when the core resets the view. One test then follows what is left: the reload offer, its focus,
 * the window taking clicks, and the click-through logic that must outlive the failed screen. The
 * recorded setMousePassthrough calls are the evidence, and their order matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeBridge, LINUX_DESKTOP_CAPABILITIES, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { reloadPage } from '../account/pageReload';
import { getBridge } from '../bridge';
import { App } from './App';

vi.mock('../account/pageReload', () => ({ reloadPage: vi.fn() }));
// A screen that draws until the core resets the view, then fails to draw.
vi.mock('./SignInGate', () => ({
  SignInGate: function BreakingScreen() {
    const [broken, setBroken] = useState(false);
    useEffect(() => getBridge().onResetView(() => setBroken(true)), []);
    if (broken) throw new Error('Cannot read the answer');
    return <p>Working screen</p>;
  },
}));

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  // With pointer forwarding the window can start by letting clicks through, so the failure has
  // something to undo.
  fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, pointerForwarding: true });
  silence(console, 'error');
});
afterEach(() => vi.restoreAllMocks());

const pointerOverEmptySpace = () => window.dispatchEvent(new MouseEvent('pointermove', { clientX: 5, clientY: 5 }));

it('a screen that fails to draw leaves a reload offer in a window that takes clicks, with click-through still running', async () => {
  render(<App />);
  expect(screen.getByText('Working screen')).toBeInTheDocument();
  // Clicks pass through before the failure, so the later false comes from the error boundary
  // asking for them.
  await waitFor(() => expect(fake.callsOf('setMousePassthrough')).toEqual([true]));

  act(() => fake.emit('onResetView'));

  expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
  const reload = screen.getByRole('button', { name: 'Reload Ostrel' });
  expect(reload).toHaveFocus();
  expect(reload.closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();
  expect(console.error).toHaveBeenCalledWith('The screen failed to draw:', expect.any(Error), expect.anything());
  // the window takes clicks again, so the offer can be used at once
  expect(fake.callsOf('setMousePassthrough')).toEqual([true, false]);

  // and the pointer and the interact-mode shortcut are still followed
  pointerOverEmptySpace();
  // The last true shows that the pointer listener still works: a move away from the card passes
  // clicks on again.
  expect(fake.callsOf('setMousePassthrough')).toEqual([true, false, true]);
  act(() => fake.emit('onInteractModeToggled'));
  expect(await screen.findByText('Interact Mode OFF')).toBeInTheDocument();

  fireEvent.click(reload);
  expect(reloadPage).toHaveBeenCalledOnce();
});
