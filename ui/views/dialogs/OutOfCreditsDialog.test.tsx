import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OutOfCreditsDialog } from './OutOfCreditsDialog';
import { SUPPORT_EMAIL } from './supportContact';

/**
 * The dialog is controlled through `open`, so the wrapper must feed the requested value back. With
 * a bare spy the dialog would stay open and the checks that it has gone would fail.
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

describe('OutOfCreditsDialog', () => {
  it('offers a prepared credit request mail that also closes the dialog', async () => {
    const onOpenChange = renderOpen();
    const dialog = screen.getByRole('dialog', { name: 'More credits are coming soon' });
    expect(dialog).toHaveTextContent('Plans and add-on credits are coming soon. Request more credits and we will help you keep moving.');
    // `closest` also matches the dialog element itself, so the region may be the dialog or an
    // ancestor.
    expect(dialog.closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();

    const link = screen.getByRole('link', { name: 'Request more credits' });
    expect(link).toHaveAttribute('target', '_blank');
    const mail = new URL(link.getAttribute('href') ?? '');
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe(SUPPORT_EMAIL);
    expect(mail.searchParams.get('subject')).toBe('Request more Ostrel credits');
    expect(mail.searchParams.get('body')).toBe(
      "Hi Ostrel team,\n\nI've reached my current credit limit. Please help me request more credits.\n\nThanks!",
    );
    // The parsed URL above gives decoded text, so the blank line's encoding has to be checked on
    // the raw attribute.
    expect(link.getAttribute('href')).toContain('%0A%0A');

    // Cancels the link's navigation, which the test has no use for; the dialog must still close on
    // the click.
    link.addEventListener('click', (event) => event.preventDefault());
    await userEvent.click(link);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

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
