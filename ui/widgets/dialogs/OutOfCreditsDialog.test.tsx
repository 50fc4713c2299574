/*
 * Drives the credit dialog through its ways out: a mail request that opens, one that fails, and a
 * plain dismissal. The fake bridge takes the place of the core, recording `openExternalUrl` calls
 * or failing them on demand. Success must close the dialog, while failure must keep it open and
 * show the address and subject to write by hand.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { OutOfCreditsDialog } from './OutOfCreditsDialog';
import { SUPPORT_EMAIL } from './supportContact';

/**
 * The dialog is controlled, so something has to feed `open` back to it. This parent reports each
 * change to the spy and then applies it, which lets the tests see the dialog really disappear.
 */
function Harness({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <OutOfCreditsDialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
    />
  );
}

const renderOpen = () => {
  const onOpenChange = vi.fn();
  render(<Harness onOpenChange={onOpenChange} />);
  return onOpenChange;
};

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});

describe('OutOfCreditsDialog', () => {
  it('offers a prepared credit request mail that also closes the dialog', async () => {
    const onOpenChange = renderOpen();
    const dialog = screen.getByRole('dialog', { name: 'More credits are coming soon' });
    expect(dialog).toHaveTextContent('Plans and add-on credits are coming soon. Request more credits and we will help you keep moving.');
    // `closest` starts at the element itself, so the marker may sit on the dialog or on an
    // ancestor.
    expect(dialog.closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();

    const link = screen.getByRole('link', { name: 'Request more credits' });
    expect(link).toHaveAttribute('target', '_blank');
    // Parsing splits the link: for `mailto:` the address is the pathname, and `searchParams`
    // decodes the subject and body back to plain text.
    const mail = new URL(link.getAttribute('href') ?? '');
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe(SUPPORT_EMAIL);
    expect(mail.searchParams.get('subject')).toBe('Request more Ostrel credits');
    expect(mail.searchParams.get('body')).toBe(
      "Hi Ostrel team,\n\nI've reached my current credit limit. Please help me request more credits.\n\nThanks!",
    );
    // Looks at the raw link, since the parsed body no longer shows how its blank lines were
    // written; two line breaks in a row must read %0A%0A.
    expect(link.getAttribute('href')).toContain('%0A%0A');

    await userEvent.click(link);
    expect(fake.callsOf('openExternalUrl')).toEqual([link.getAttribute('href')]);
    // Closing follows the answer to an asynchronous open request, so the dialog may still be there
    // right after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('stays open with the address to copy when no mail program opens the request', async () => {
    // Has to be set before the click, which is when the bridge is called.
    fake.failWith('openExternalUrl', 'No browser or mail program could open the address');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `setup()` also installs a clipboard stub on `navigator`, which is what lets the copied
    // address be read back in jsdom.
    const user = userEvent.setup();
    const onOpenChange = renderOpen();
    await user.click(screen.getByRole('link', { name: 'Request more credits' }));

    const fallback = await screen.findByRole('status');
    expect(fallback).toHaveTextContent(`No mail program opened. Write to this address:${SUPPORT_EMAIL}`);
    expect(fallback).toHaveTextContent('Subject: Request more Ostrel credits');
    expect(screen.getByRole('dialog')).toContainElement(fallback);
    // A failed attempt must not reach the parent at all, or the address would vanish along with
    // the dialog.
    expect(onOpenChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Copy address' }));
    expect(await navigator.clipboard.readText()).toBe(SUPPORT_EMAIL);
    vi.restoreAllMocks();
  });

  it('opens again with the mail link alone, not the address of an earlier attempt', async () => {
    fake.failWith('openExternalUrl', 'No browser or mail program could open the address');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    // Rendered without the harness, so that `rerender` switches `open` on one and the same dialog
    // instance. Mounting a new one would start clean anyway and prove nothing about state left
    // from the failed attempt.
    const { rerender } = render(<OutOfCreditsDialog open onOpenChange={() => undefined} />);
    await user.click(screen.getByRole('link', { name: 'Request more credits' }));
    expect(await screen.findByRole('status')).toHaveTextContent(SUPPORT_EMAIL);
    rerender(<OutOfCreditsDialog open={false} onOpenChange={() => undefined} />);
    rerender(<OutOfCreditsDialog open onOpenChange={() => undefined} />);
    expect(screen.getByRole('link', { name: 'Request more credits' })).toBeVisible();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    vi.restoreAllMocks();
  });

  // `close` is a function because its button or backdrop exists only once the dialog has rendered
  // inside the test.
  it.each([
    { way: '"Not now"', close: () => userEvent.click(screen.getByRole('button', { name: 'Not now' })) },
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { way: 'a click on the backdrop', close: () => userEvent.click(screen.getByTestId('dialog-backdrop')) },
  ])('closes with $way', async ({ close }) => {
    const onOpenChange = renderOpen();
    await close();
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
