/*
 * Checks that focus returns to the control that had it when a dialog without a Radix trigger
 * closes. One harness serves both dialogs, each wrapped in a function that maps its own callbacks
 * to a shared open and close shape. Each case puts focus on Stop, opens the dialog without moving
 * that focus, closes it and looks at Stop again.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SwitchAccountDialog } from '../../account/SwitchAccountDialog';
import { installFakeBridge } from '../../../test/fakes/fakeBridge';
import { OutOfCreditsDialog } from './OutOfCreditsDialog';

/**
 * The common shape of the dialogs under test: the harness owns the open state and passes in how to
 * end it.
 */
type Dialog = (open: boolean, close: () => void) => ReactNode;

/** A command bar's button that holds the focus when the app opens the dialog by itself. */
function Harness({ dialog }: { dialog: Dialog }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button">Stop</button>
      {/* Opens the dialog without taking the focus, as a core event does. */}
      <button
        type="button"
        aria-label="open by the app"
        tabIndex={-1}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setOpen(true)}
      />
      {dialog(open, () => setOpen(false))}
    </>
  );
}

/**
 * `onOpenChange` reports both directions, so only a change to false is passed on as closing.
 */
const outOfCredits: Dialog = (open, close) => <OutOfCreditsDialog open={open} onOpenChange={(next) => !next && close()} />;
/**
 * Both answers close the dialog here, as the test is about focus and not about which session wins.
 */
const switchAccount: Dialog = (open, close) => <SwitchAccountDialog open={open} replacesSession account="ana@example.test" arrival={1} onSwitch={close} onKeep={close} />;

beforeEach(() => {
  installFakeBridge();
});

describe('a dialog the app opens by itself', () => {
  it.each([
    ['out of credits, closed with Escape', outOfCredits, 'More credits are coming soon', '{Escape}'],
    ['out of credits, closed with Not now', outOfCredits, 'More credits are coming soon', 'Not now'],
    ['switch account, closed with Escape', switchAccount, 'Sign in as the account from this link?', '{Escape}'],
    ['switch account, kept', switchAccount, 'Sign in as the account from this link?', 'Keep current session'],
  ])('gives the focus back to the control that held it: %s', async (_case, dialog, title, close) => {
    const user = userEvent.setup();
    render(<Harness dialog={dialog} />);
    const stop = screen.getByRole('button', { name: 'Stop' });
    stop.focus();
    // The harness button cancels `mousedown`, which keeps the click from taking the focus, so Stop
    // still holds it as the dialog opens.
    await user.click(screen.getByRole('button', { name: 'open by the app' }));
    // Proves the focus did move into the dialog; otherwise the last check could pass because it
    // had never left Stop.
    expect(screen.getByRole('dialog', { name: title })).toContainElement(document.activeElement as HTMLElement);

    // A value starting with a brace is a user-event key such as `{Escape}`; anything else is the
    // name of a button to click.
    if (close.startsWith('{')) await user.keyboard(close);
    else await user.click(screen.getByRole('button', { name: close }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(stop).toHaveFocus();
  });
});
