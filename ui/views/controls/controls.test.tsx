import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Camera } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { ActionRow } from './ActionRow';
import { CommandButton } from './CommandButton';
import { KeyHint } from './KeyHint';
import { StatusPill } from './StatusPill';

describe('CommandButton', () => {
  it('shows label and key hint, with the label as tooltip and name', async () => {
    const onClick = vi.fn();
    render(
      <CommandButton icon={Camera} label="SnapShot" hint={<KeyHint accelerator="CommandOrControl+Shift+H" platform="darwin" />} onClick={onClick} />,
    );
    const button = screen.getByRole('button', { name: 'SnapShot' });
    expect(button).toHaveAttribute('title', 'SnapShot');
    expect(button).toHaveTextContent('SnapShot⌘⇧H');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('compact shows neither label text nor hint; busy reports itself; disabled does not click', async () => {
    const onClick = vi.fn();
    render(
      <CommandButton icon={Camera} label="Hide" compact busy disabled hint={<KeyHint accelerator="Alt+K" platform="linux" />} onClick={onClick} />,
    );
    const button = screen.getByRole('button', { name: 'Hide' });
    expect(button).toHaveTextContent('');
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
    render(<StatusPill label="Idle" tone={tone} />);
    const pill = screen.getByRole('status');
    expect(pill).toHaveAttribute('data-ostrel-mouse-region', 'active');
    expect(screen.getByTestId('status-dot').classList.contains('animate-pulse')).toBe(pulses);
  });
});

describe('ActionRow', () => {
  it('is a described button with an action and a mouse region without one', () => {
    render(
      <>
        <ActionRow icon={Camera} label="Reset" description="Clear queues and return to capture mode." onClick={() => {}} />
        <ActionRow icon={Camera} label="Start Recording" description="Start continuous live audio capture." />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Reset' })).toHaveAccessibleDescription('Clear queues and return to capture mode.');
    expect(screen.queryByRole('button', { name: 'Start Recording' })).toBeNull();
    expect(screen.getByText('Start Recording').closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();
  });
});

describe('KeyHint', () => {
  it('renders nothing for an action without keys', () => {
    const { container } = render(<KeyHint accelerator="" platform="darwin" suffix={['x2']} />);
    expect(container).toBeEmptyDOMElement();
  });
});
