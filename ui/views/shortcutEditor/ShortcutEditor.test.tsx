/*
 * Checks the shortcut editor in two settings: alone with hand-made props, and inside the command
 * bar's keyboard section with a fake bridge behind it. In the second setting a key press travels
 * from the button through the state hook to the fake's save, which runs the real normalizing and
 * validating functions and keeps the result in `stored`. Loads read the same variable, so it plays
 * the part of the core's store. `beforeEach` puts the defaults back, and a test that needs other
 * stored values must set them before it renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShortcutSettings } from '../../../bridge/types';
import { normalizeShortcutSettings, validateShortcutSettings } from '../../../src/lib/shortcutSettings';
import { deferred } from '../../../test/deferred';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { silence } from '../../../test/silence';
import { ToastProvider } from '../../root/toast';
import { KeyboardSection } from '../commandBar/KeyboardSection';
import { ShortcutEditor } from './ShortcutEditor';
import { useShortcutSettingsState } from './useShortcutSettingsState';
import { normalizeUiShortcutSettings } from './uiShortcutSettings';

let fake: FakeBridge;
let stored: ShortcutSettings;

/** The core's save rule over the twelve actions, as the real core applies it. */
function coreSave(record: Partial<ShortcutSettings>) {
  // Normalizing comes before validating, so a partial record is filled up first and even `{}`
  // becomes a full set. On a conflict `stored` stays untouched and the messages are joined into
  // one string, which the editor's error toast then shows.
  const settings = normalizeShortcutSettings(record);
  const validation = validateShortcutSettings(settings);
  if (!validation.valid) return { success: false as const, error: validation.errors.join('. ') };
  stored = settings;
  return { success: true as const, settings };
}

beforeEach(() => {
  silence(console, 'error');
  fake = installFakeBridge();
  stored = normalizeShortcutSettings(undefined);
  // Passed as a function so that `stored` is read at the time of the call; a test may replace it
  // after this setup has run.
  fake.setResult('getShortcutSettings', () => stored);
  fake.setResult('getPlatform', 'darwin');
  fake.setResult('setShortcutSettings', coreSave);
  // A reset is a save of the empty record, which normalizing turns into the defaults. The cast
  // narrows the result to its success form, because `coreSave` can also return a failure.
  fake.setResult('resetShortcutSettings', () => coreSave({}) as { success: true; settings: ShortcutSettings });
});

/**
 * The state hook has to run inside a component below the toast provider, and this small wrapper
 * gives it that place.
 */
function Bar() {
  return <KeyboardSection shortcutState={useShortcutSettingsState()} />;
}

/**
 * Renders the bar, opens the editor and returns once the stored settings and the platform have
 * arrived. The Mac symbols are the sign: before the load the label is built from the guessed
 * platform and reads "Ctrl Shift H". Without the wait, a test could press keys while the load is
 * still under way.
 */
async function renderExpanded() {
  render(
    <ToastProvider>
      <Bar />
    </ToastProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Keyboard Shortcuts' }));
  await waitFor(() => expect(keyButton('Take Screenshot')).toHaveTextContent('⌘ ⇧ H'));
}

/**
 * Matches only the start of the accessible name, since the rest changes with the binding. Looking
 * the button up anew on each use also avoids holding an element that a render has replaced.
 */
const keyButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} shortcut`) });
const row = (label: string) => keyButton(label).closest('li') as HTMLElement;

describe('ShortcutEditor layout', () => {
  it('is collapsed at first and lists the seven editable actions and the quit row when expanded', async () => {
    render(<ShortcutEditor shortcuts={normalizeUiShortcutSettings(undefined)} platform="win32" onChange={() => {}} onReset={() => {}} onError={() => {}} />);
    const toggle = screen.getByRole('button', { name: 'Keyboard Shortcuts' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('Take Screenshot')).toBeNull();
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The nested span holds the row's label, so the comparison checks both the set of rows and
    // their order.
    const labels = screen.getAllByRole('listitem').map((item) => item.querySelector('span > span')?.textContent);
    expect(labels).toEqual([
      'Take Screenshot',
      'Generate Answer',
      'Toggle Window',
      'Reset Session',
      'Start Recording',
      'Stop Recording',
      'Generate Voice Answer',
      'Quit App',
    ]);
    // Seven and not eight: the quit row is listed too, but carries its own hint instead of this
    // text.
    expect(screen.getAllByText('Global shortcut')).toHaveLength(7);
    expect(keyButton('Generate Answer')).toHaveTextContent('Ctrl Enter');
    // named with the keys in words, and announcing the chord it stands for
    expect(screen.getByRole('button', { name: 'Take Screenshot shortcut: Ctrl Shift H' })).toHaveAttribute('aria-keyshortcuts', 'Control+Shift+H');
    const quit = screen.getByText('Quit App').closest('li') as HTMLElement;
    expect(within(quit).getByText('Hold while Ostrel is focused')).toBeInTheDocument();
    // The quit row shows a held key and a duration, not a chord, and has no binding to edit.
    expect([...quit.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['Shift', '5s']);
  });

  it('disables every key button and Reset while saving', async () => {
    render(<ShortcutEditor shortcuts={normalizeUiShortcutSettings(undefined)} platform="darwin" isSaving onChange={() => {}} onReset={() => {}} onError={() => {}} />);
    expect(screen.getByRole('button', { name: 'Reset shortcuts' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Keyboard Shortcuts' }));
    // The colon in the pattern picks out the key buttons and leaves aside "Keyboard Shortcuts" and
    // "Reset shortcuts". The toggle itself still works during a save, as the click before this
    // shows.
    for (const button of screen.getAllByRole('button', { name: / shortcut: / })) expect(button).toBeDisabled();
    expect([...(screen.getByText('Quit App').closest('li') as HTMLElement).querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['⇧', '5s']);
  });
});

describe('ShortcutEditor failure messages', () => {
  // The first case is an `Error`, whose own message is passed on for both actions. The second has
  // no message, so each action falls back to its own text.
  it.each([
    [new Error('Store is read-only'), 'Store is read-only', 'Store is read-only'],
    [{}, 'Shortcut update failed', 'Shortcut reset failed'],
  ])('a rejection %o reports %j on save and %j on reset', async (failure, saveMessage, resetMessage) => {
    const onError = vi.fn();
    render(
      <ShortcutEditor
        shortcuts={normalizeUiShortcutSettings(undefined)}
        platform="linux"
        onChange={() => Promise.reject(failure)}
        onReset={() => Promise.reject(failure)}
        onError={onError}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Keyboard Shortcuts' }));
    await userEvent.click(keyButton('Toggle Window'));
    // A function key is accepted without a modifier, so one event is enough to trigger the save.
    fireEvent.keyDown(keyButton('Toggle Window'), { key: 'F9', code: 'F9' });
    await waitFor(() => expect(onError).toHaveBeenLastCalledWith(saveMessage));
    // A failed save leaves the row recording, so the user can try other keys at once; the failed
    // reset below does not end the recording either.
    expect(keyButton('Toggle Window')).toHaveTextContent('Recording');
    await userEvent.click(screen.getByRole('button', { name: 'Reset shortcuts' }));
    await waitFor(() => expect(onError).toHaveBeenLastCalledWith(resetMessage));
    expect(keyButton('Toggle Window')).toHaveTextContent('Recording');
  });
});

describe('rebinding through the bar wiring', () => {
  it('records, saves the full record to the core and shows the success toast', async () => {
    await renderExpanded();
    await userEvent.click(keyButton('Take Screenshot'));
    expect(keyButton('Take Screenshot')).toHaveTextContent('Recording');
    expect(within(row('Take Screenshot')).getByText('Press new keys. Esc cancels.')).toBeInTheDocument();
    // `userEvent.keyboard` types into whatever has the focus, so the chord must wait until the
    // button has it.
    await waitFor(() => expect(keyButton('Take Screenshot')).toHaveFocus());

    // Meta and Alt go down first and stay down while K is pressed. The modifiers alone do not
    // finish the recording; the chord is complete with the K and is stored as
    // `CommandOrControl+Alt+K`.
    await userEvent.keyboard('{Meta>}{Alt>}k{/Alt}{/Meta}');
    await waitFor(() => expect(screen.getByText('Shortcuts Updated')).toBeInTheDocument());
    expect(screen.getByText('Global shortcuts refreshed.')).toBeInTheDocument();
    const [sent] = fake.callsOf('setShortcutSettings');
    expect(sent).toMatchObject({ captureScreenshot: 'CommandOrControl+Alt+K', moveUp: 'CommandOrControl+Up' });
    // The editor shows seven actions, but the save carries all twelve. `moveUp`, which has no row
    // here, goes along with its binding unchanged.
    expect(Object.keys(sent ?? {})).toHaveLength(12);
    expect(keyButton('Take Screenshot')).toHaveTextContent('⌘ ⌥ K');
    expect(within(row('Take Screenshot')).getByText('Global shortcut')).toBeInTheDocument();
  });

  it('Escape ends recording without a save, and plain keys are left to the page', async () => {
    await renderExpanded();
    await userEvent.click(keyButton('Toggle Window'));
    // `fireEvent` returns false when a handler called `preventDefault` on the event. True
    // therefore means that the key was left to the page.
    const plainA = fireEvent.keyDown(keyButton('Toggle Window'), { key: 'a', code: 'KeyA' });
    expect(plainA).toBe(true);
    const escape = fireEvent.keyDown(keyButton('Toggle Window'), { key: 'Escape', code: 'Escape' });
    expect(escape).toBe(true);
    expect(keyButton('Toggle Window')).toHaveTextContent('⌘ B');
    expect(fake.callsOf('setShortcutSettings')).toHaveLength(0);
  });

  it('after Escape the focused key button records again only once it is activated again', async () => {
    await renderExpanded();
    await userEvent.click(keyButton('Start Recording'));
    await waitFor(() => expect(keyButton('Start Recording')).toHaveFocus());
    await userEvent.keyboard('{Escape}');
    // Focus stays on the button after Escape, so having the focus cannot be what starts a
    // recording; the rest of the test depends on this.
    expect(keyButton('Start Recording')).toHaveFocus();

    // A chord now is the user's, not a binding: it is left to the page (and so to the shortcuts).
    const leftToPage = fireEvent.keyDown(keyButton('Start Recording'), { key: 'b', code: 'KeyB', metaKey: true });
    expect(leftToPage).toBe(true);
    // Another row's button, never activated, does not record either.
    expect(fireEvent.keyDown(keyButton('Reset Session'), { key: 'F7', code: 'F7' })).toBe(true);
    // Lets pending promises and renders settle, so that a save or an error toast started by the
    // keys above would show up before the checks that there is none.
    await act(async () => {});
    expect(fake.callsOf('setShortcutSettings')).toHaveLength(0);
    expect(screen.queryByText('Shortcut Error')).toBeNull();
    expect(keyButton('Start Recording')).toHaveTextContent('⌘ S');

    // Enter on the focused button activates it like a click, which starts the recording again.
    await userEvent.keyboard('{Enter}');
    expect(keyButton('Start Recording')).toHaveTextContent('Recording');
    fireEvent.keyDown(keyButton('Start Recording'), { key: 'F8', code: 'F8' });
    await waitFor(() => expect(keyButton('Start Recording')).toHaveTextContent('F8'));
    expect(fake.callsOf('setShortcutSettings')).toHaveLength(1);
  });

  it('a UI conflict shows the first message and keeps recording, without asking the core', async () => {
    await renderExpanded();
    await userEvent.click(keyButton('Take Screenshot'));
    // Negated because `fireEvent` returns false for a prevented event: while recording, the chord
    // is consumed even though it ends in a conflict. Meta with Enter already belongs to Generate
    // Answer, one of the rows shown, so the editor can refuse it without a call to the core.
    const consumed = !fireEvent.keyDown(keyButton('Take Screenshot'), { key: 'Enter', code: 'Enter', metaKey: true });
    expect(consumed).toBe(true);
    await waitFor(() => expect(screen.getByText('Shortcut Error')).toBeInTheDocument());
    expect(screen.getByText('Generate Answer conflicts with Take Screenshot')).toBeInTheDocument();
    expect(keyButton('Take Screenshot')).toHaveTextContent('Recording');
    expect(fake.callsOf('setShortcutSettings')).toHaveLength(0);
  });

  it("a conflict only the core sees comes back with the core's message and keeps recording", async () => {
    await renderExpanded();
    await userEvent.click(keyButton('Reset Session'));
    // This chord belongs to Toggle Interact Mode, which has no row in the editor. The editor's own
    // check lets it pass, and `coreSave`, validating the full set, returns the conflict.
    fireEvent.keyDown(keyButton('Reset Session'), { key: 'I', code: 'KeyI', metaKey: true, shiftKey: true });
    await waitFor(() => expect(screen.getByText('Toggle Interact Mode conflicts with Reset Session')).toBeInTheDocument());
    expect(screen.getByText('Shortcut Error')).toBeInTheDocument();
    expect(keyButton('Reset Session')).toHaveTextContent('Recording');
    expect(keyButton('Reset Session')).toBeEnabled();
  });

  it('a save that is not a trusted success fails with "Shortcut update failed"', async () => {
    await renderExpanded();
    // Claims success but brings no settings, so there is nothing to show as the new bindings and
    // the save counts as failed.
    fake.setResult('setShortcutSettings', { success: true } as never);
    await userEvent.click(keyButton('Stop Recording'));
    fireEvent.keyDown(keyButton('Stop Recording'), { key: 'F5', code: 'F5' });
    await waitFor(() => expect(screen.getByText('Shortcut update failed')).toBeInTheDocument());
    expect(keyButton('Stop Recording')).toHaveTextContent('Recording');
  });

  it('the legacy capture binding comes back migrated from the core', async () => {
    await renderExpanded();
    await userEvent.click(keyButton('Take Screenshot'));
    // Meta with H is sent, but normalizing inside `coreSave` turns it into the chord with Shift.
    // The button thus ends with the label it began with; the toast and `stored` show that a save
    // took place.
    fireEvent.keyDown(keyButton('Take Screenshot'), { key: 'h', code: 'KeyH', metaKey: true });
    await waitFor(() => expect(screen.getByText('Shortcuts Updated')).toBeInTheDocument());
    expect(stored.captureScreenshot).toBe('CommandOrControl+Shift+H');
    expect(keyButton('Take Screenshot')).toHaveTextContent('⌘ ⇧ H');
  });

  it('disables the buttons while a save runs, then gives the keyboard focus back', async () => {
    await renderExpanded();
    // Holds the save open until the test resolves it, so the disabled state can be observed in
    // between.
    const saved = deferred<void>();
    fake.setResult('setShortcutSettings', async (arg) => {
      await saved.promise;
      return coreSave(arg);
    });
    await userEvent.click(keyButton('Start Recording'));
    await waitFor(() => expect(keyButton('Start Recording')).toHaveFocus());
    fireEvent.keyDown(keyButton('Start Recording'), { key: 'F6', code: 'F6' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reset shortcuts' })).toBeDisabled());
    expect(keyButton('Generate Answer')).toBeDisabled();
    // A browser drops the focus from a button that becomes disabled; jsdom keeps it there.
    document.body.tabIndex = -1;
    // The body can take the focus only while it has a tabindex, which is why one is set just
    // before and removed right after.
    act(() => document.body.focus());
    document.body.removeAttribute('tabindex');
    await act(async () => saved.resolve());
    expect(screen.getByRole('button', { name: 'Reset shortcuts' })).toBeEnabled();
    expect(keyButton('Start Recording')).toHaveTextContent('F6');
    // The focus was on the body when the save ended, so it can be back here only because the
    // editor returned it.
    expect(keyButton('Start Recording')).toHaveFocus();
  });

  it('Reset restores the defaults and shows its toast', async () => {
    // Set before rendering, so the first load already delivers the changed binding and the reset
    // has something to undo. Take Screenshot keeps its default, which `renderExpanded` waits for.
    stored = normalizeShortcutSettings({ toggleWindow: 'Alt+W' });
    await renderExpanded();
    expect(keyButton('Toggle Window')).toHaveTextContent('⌥ W');
    await userEvent.click(screen.getByRole('button', { name: 'Reset shortcuts' }));
    await waitFor(() => expect(screen.getByText('Shortcuts Reset')).toBeInTheDocument());
    expect(screen.getByText('Default shortcuts restored.')).toBeInTheDocument();
    expect(keyButton('Toggle Window')).toHaveTextContent('⌘ B');
  });

  it('a failed load keeps the defaults and the guessed platform', async () => {
    // Only the settings read fails; the platform call would still answer "darwin". The label stays
    // in its Ctrl form all the same, so a failed load leaves the platform as guessed too.
    // `renderExpanded` is of no use here, as it waits for the Mac symbols.
    fake.failWith('getShortcutSettings', 'store unreadable');
    render(
      <ToastProvider>
        <Bar />
      </ToastProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Keyboard Shortcuts' }));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load shortcut settings:', expect.any(Error)));
    // jsdom's user agent names Linux.
    expect(keyButton('Take Screenshot')).toHaveTextContent('Ctrl Shift H');
  });
});
