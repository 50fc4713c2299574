/*
 * Tests the small controls of the command bar and settings panel by rendering them and querying
 * them by role, accessible name and text. The cases fix how a shortcut appears in three forms: key
 * caps on screen, words in the accessible name, and the `aria-keyshortcuts` value. They also cover
 * when a control is a button, when its dot pulses and when a hint disappears.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Camera } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { ActionRow } from './ActionRow';
import { CommandButton } from './CommandButton';
import { KeyHint } from './KeyHint';
import { StatusPill } from './StatusPill';

describe('CommandButton', () => {
  it('shows label and key hint, named with the keys in words, with the label as tooltip', async () => {
    const onClick = vi.fn();
    render(<CommandButton icon={Camera} label="SnapShot" shortcut={{ accelerator: 'CommandOrControl+Shift+H', platform: 'linux' }} onClick={onClick} />);
    // The same accelerator is spelled differently per use: on Linux `CommandOrControl` reads
    // "Ctrl" in the name and on the cap, but must be "Control" in `aria-keyshortcuts`.
    const button = screen.getByRole('button', { name: 'SnapShot Ctrl Shift H' });
    expect(button).toHaveAttribute('title', 'SnapShot');
    expect(button).toHaveAttribute('aria-keyshortcuts', 'Control+Shift+H');
    expect([...button.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['Ctrl', 'Shift', 'H']);
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('compact shows neither label text nor hint and is named by its label; busy reports itself; disabled does not click', async () => {
    const onClick = vi.fn();
    render(<CommandButton icon={Camera} label="Hide" compact busy disabled shortcut={{ accelerator: 'Alt+K', platform: 'linux' }} onClick={onClick} />);
    // A string name is matched in full, so this fails if the keys slip into a compact button's
    // name. They are still announced through `aria-keyshortcuts`, checked below.
    const button = screen.getByRole('button', { name: 'Hide' });
    expect(button).toHaveTextContent('');
    expect(button).toHaveAttribute('aria-keyshortcuts', 'Alt+K');
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('StatusPill', () => {
  it.each([
    ['recording', true],
    ['processing', true],
    ['muted', false],
  ] as const)('tone %s pulses: %s', (tone, pulses) => {
    // The label stays "Idle" for each tone, which shows that the pulse depends on the tone alone.
    render(<StatusPill label="Idle" tone={tone} />);
    const pill = screen.getByRole('status');
    expect(pill).toHaveAttribute('data-ostrel-mouse-region', 'active');
    expect(screen.getByTestId('status-dot').classList.contains('animate-pulse')).toBe(pulses);
  });
});

describe('ActionRow', () => {
  it('is a described button, named with its keys, with an action and a mouse region without one', () => {
    render(
      <>
        <ActionRow icon={Camera} label="Reset" description="Clear queues and return to capture mode." shortcut={{ accelerator: 'CommandOrControl+Shift+R', platform: 'darwin' }} onClick={() => {}} />
        <ActionRow icon={Camera} label="Start Recording" description="Start continuous live audio capture." shortcut={{ accelerator: 'CommandOrControl+S', platform: 'darwin' }} />
      </>,
    );
    // On darwin the same modifier is spoken as "Command" and written as "Meta" in
    // `aria-keyshortcuts`.
    const reset = screen.getByRole('button', { name: 'Reset Command Shift R' });
    expect(reset).toHaveAccessibleDescription('Clear queues and return to capture mode.');
    expect(reset).toHaveAttribute('aria-keyshortcuts', 'Meta+Shift+R');
    // The second row has no `onClick`, so its label is a plain span and no button may be found.
    // The pattern is anchored at the start only, so a name with keys appended would be caught too.
    expect(screen.queryByRole('button', { name: /^Start Recording/ })).toBeNull();
    const info = screen.getByText('Start Recording').closest('[data-ostrel-mouse-region="active"]');
    // An information row is read as text, keys included.
    expect(info).toHaveTextContent('⌘ S');
    // Nothing else announces the keys of an information row, so its caps must not sit inside a
    // hidden element.
    expect(info?.querySelector('[aria-hidden="true"] kbd')).toBeNull();
  });
});

describe('KeyHint', () => {
  it('renders nothing for an action without keys', () => {
    // The hint returns before adding its suffix when the accelerator yields no labels, so an "x2"
    // cap cannot stand alone.
    const { container } = render(<KeyHint accelerator="" platform="darwin" suffix={['x2']} />);
    expect(container).toBeEmptyDOMElement();
  });
});
