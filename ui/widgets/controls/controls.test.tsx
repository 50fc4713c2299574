/*
 * Renders the small control widgets in jsdom and checks what a user and a screen reader get from
 * them: text, accessible name, description, tooltip and ARIA state. The platform is handed in with
 * each shortcut, so the expected chords, such as Ctrl+Shift+H for linux or ⌘B for darwin, do not
 * depend on the machine that runs the tests. Buttons are looked up by role and full accessible
 * name, so a changed name already fails the lookup, before the assertions after it run.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Camera } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { ActionRow } from './ActionRow';
import { CommandButton } from './CommandButton';
import { CreditBalance } from './CreditBalance';
import { KeyHint } from './KeyHint';
import { StatusPill } from './StatusPill';

describe('CommandButton', () => {
  it('writes its chord under the label and names it in words, with label and chord as tooltip and description', async () => {
    const onClick = vi.fn();
    render(<CommandButton icon={Camera} label="SnapShot" shortcut={{ accelerator: 'CommandOrControl+Shift+H', platform: 'linux' }} onClick={onClick} />);
    // The name carries the keys as separate words, while the visible text joins them with plus
    // signs; a string given as `name` must match the whole name.
    const button = screen.getByRole('button', { name: 'SnapShot Ctrl Shift H' });
    expect(button).toHaveTextContent('SnapShot Ctrl+Shift+H');
    expect(button).toHaveAttribute('title', 'SnapShot (Ctrl+Shift+H)');
    expect(button).toHaveAccessibleDescription('SnapShot (Ctrl+Shift+H)');
    // The ARIA attribute needs the key value "Control", not the "Ctrl" that the label and tooltip
    // show.
    expect(button).toHaveAttribute('aria-keyshortcuts', 'Control+Shift+H');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  // The first column only feeds the test title; `option` is spread into the props, and `text` is
  // the visible text that remains.
  it.each([
    ['compact', { compact: true }, ''],
    ['labelled where there is room', { labelWhenRoom: true }, 'Hide'],
  ])('%s, it shows no chord, is named by its label alone and tells its keys in the tooltip', (_, option, text) => {
    render(<CommandButton icon={Camera} label="Hide" shortcut={{ accelerator: 'CommandOrControl+B', platform: 'darwin' }} {...option} />);
    const button = screen.getByRole('button', { name: 'Hide' });
    // Compared exactly, because `toHaveTextContent('Hide')` matches substrings and would also pass
    // for "Hide ⌘B". In compact form the text is empty, so the name found above cannot come from
    // visible text.
    expect(button.textContent).toBe(text);
    expect(button).toHaveAttribute('title', 'Hide (⌘B)');
    expect(button).toHaveAccessibleDescription('Hide (⌘B)');
    expect(button).toHaveAttribute('aria-keyshortcuts', 'Meta+B');
  });

  it('without keys it has its label as tooltip; busy reports itself; disabled does not click', async () => {
    const onClick = vi.fn();
    // A shortcut object with an empty accelerator counts as no keys: the tooltip is the bare
    // label, without empty brackets, and `aria-keyshortcuts` is absent.
    render(<CommandButton icon={Camera} label="Generating" busy disabled shortcut={{ accelerator: '', platform: 'linux' }} onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Generating' });
    expect(button).toHaveAttribute('title', 'Generating');
    expect(button).not.toHaveAttribute('aria-keyshortcuts');
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('CreditBalance', () => {
  // Covers the singular at 1, the thousands separator at 1500 and exhaustion at 0; a balance of 1
  // is not yet exhausted.
  it.each([
    [22, '22 credits', false],
    [1, '1 credit', false],
    [1500, '1,500 credits', false],
    [0, '0 credits', true],
  ])('%d reads %j, exhausted %s', (credits, text, exhausted) => {
    render(<CreditBalance credits={credits} />);
    // The title must match in full, so "1 credits" would fail the lookup for "1 credit".
    const balance = screen.getByTitle(text);
    expect(balance).toHaveTextContent(text);
    expect(balance).toHaveAttribute('aria-live', 'polite');
    // Looks at the presence of the attribute, not its value: `data-exhausted="false"` would fail
    // here, as it would still match a presence selector in CSS.
    expect(balance.hasAttribute('data-exhausted')).toBe(exhausted);
  });
});

describe('StatusPill', () => {
  // `as const` keeps the tones as literals; widened to `string`, they would not type-check as the
  // `tone` prop.
  it.each([
    ['recording', true],
    ['processing', true],
    ['muted', false],
  ] as const)('tone %s pulses: %s', (tone, pulses) => {
    // The label stays "Idle" in each row, so only the tone can decide whether the dot pulses.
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
    const reset = screen.getByRole('button', { name: 'Reset Command Shift R' });
    expect(reset).toHaveAccessibleDescription('Clear queues and return to capture mode.');
    expect(reset).toHaveAttribute('aria-keyshortcuts', 'Meta+Shift+R');
    // `queryByRole` returns null where `getByRole` would throw, and the pattern is anchored only
    // at its start, so a button with keys after its label would be caught too.
    expect(screen.queryByRole('button', { name: /^Start Recording/ })).toBeNull();
    const info = screen.getByText('Start Recording').closest('[data-ostrel-mouse-region="active"]');
    // An information row is read as text, keys included.
    expect(info).toHaveTextContent('⌘ S');
    // A `kbd` inside an `aria-hidden` parent would be skipped by a screen reader, and this row has
    // no button name to speak the keys instead.
    expect(info?.querySelector('[aria-hidden="true"] kbd')).toBeNull();
  });
});

describe('KeyHint', () => {
  it('renders nothing for an action without keys', () => {
    // The suffix is passed on purpose: without an accelerator it must not be drawn by itself.
    const { container } = render(<KeyHint accelerator="" platform="darwin" suffix={['x2']} />);
    expect(container).toBeEmptyDOMElement();
  });
});
