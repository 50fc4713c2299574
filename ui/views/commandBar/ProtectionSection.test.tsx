import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../test/deferred';
import { installFakeBridge, LINUX_DESKTOP_CAPABILITIES, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { silence } from '../../../test/silence';
import type { PlatformCapabilities } from '../../../bridge/types';
import type { UiPlatform } from '../../widgets/keys/keyLabels';
import { normalizeUiShortcutSettings } from '../shortcutEditor/uiShortcutSettings';
import { ProtectionSection } from './ProtectionSection';

let fake: FakeBridge;
let logged: ReturnType<typeof silence<Console, 'error'>>;

beforeEach(() => {
  logged = silence(console, 'error');
  fake = installFakeBridge();
});

const BINDINGS = normalizeUiShortcutSettings(undefined);

const WINDOWS: PlatformCapabilities = {
  positioning: true,
  opacity: true,
  globalShortcuts: true,
  tray: true,
  pointerForwarding: true,
  clickThrough: true,
  captureExclusion: { inForce: true },
  systemAudio: true,
  shortcuts: { registered: 12, failed: [] },
};

/** Each row's term and its description, in order, once the record has been read. */
async function shownRows(platform: UiPlatform = 'win32'): Promise<[string, string][]> {
  render(<ProtectionSection platform={platform} shortcuts={BINDINGS} />);
  const section = screen.getByRole('region', { name: 'Protection' });
  const terms = await within(section).findAllByRole('term');
  return terms.map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']);
}

describe('the protection status', () => {
  it('Windows 10 2004+: every protection in force', async () => {
    fake.setResult('getPlatformCapabilities', WINDOWS);
    expect(await shownRows()).toEqual([
      ['Hidden from screen sharing', 'Yes'],
      ['Click-through', 'Yes: clicks pass through where the overlay shows nothing'],
      ['System audio', "Yes: a session hears the computer's sound with the microphone"],
      ['Global shortcuts', 'Yes: all 12 registered'],
    ]);
  });

  it.each([
    ['macOS 15+', { inForce: false, reason: 'screenCaptureKit' }, 'No: macOS 15 and later show the overlay to screen sharing that uses ScreenCaptureKit, as current meeting apps do'],
    ['Linux', { inForce: false, reason: 'unsupported' }, 'No: this system cannot hide a window from screen sharing'],
    ['Windows before 2004', { inForce: false, reason: 'windowsVersion' }, 'No: Windows hides a window from screen sharing from Windows 10 version 2004 on'],
    ["the user's own setting", { inForce: false, reason: 'userSetting' }, 'No: OSTREL_VISIBLE_IN_SCREEN_RECORDING turns it off'],
  ] as const)('not hidden on %s, and says why', async (_case, captureExclusion, text) => {
    fake.setResult('getPlatformCapabilities', { ...WINDOWS, captureExclusion });
    expect((await shownRows())[0]).toEqual(['Hidden from screen sharing', text]);
  });

  it('Linux: click-through by shortcut only, the microphone only', async () => {
    fake.setResult('getPlatformCapabilities', LINUX_DESKTOP_CAPABILITIES);
    const rows = new Map(await shownRows('linux'));
    expect(rows.get('Click-through')).toBe('Only by shortcut: Toggle Interact Mode turns it on and off');
    expect(rows.get('System audio')).toBe('Microphone only: this system does not share its sound');
  });

  it('a host whose window cannot let clicks through says so', async () => {
    fake.setResult('getPlatformCapabilities', { ...WINDOWS, pointerForwarding: false, clickThrough: false });
    expect(new Map(await shownRows()).get('Click-through')).toBe('No: the window takes every click');
  });

  it.each<[string, UiPlatform, Partial<PlatformCapabilities>, string]>([
    [
      'the shortcuts that failed, and the one that took over',
      'darwin',
      {
        shortcuts: {
          registered: 11,
          failed: [
            { action: 'captureScreenshot', accelerator: 'Alt+C', fallback: 'CommandOrControl+Shift+H' },
            { action: 'moveUp', accelerator: 'CommandOrControl+Up' },
          ],
        },
      },
      '11 registered; not registered: Take Screenshot (⌥C), using ⌘⇧H instead; Move Up (⌘↑)',
    ],
    ['a host whose keys need the focus', 'linux', { globalShortcuts: false }, 'No: shortcuts work only while the window has the focus'],
    ['nothing registered yet', 'win32', { shortcuts: { registered: 0, failed: [] } }, 'None registered'],
  ])('global shortcuts: %s', async (_case, platform, patch, text) => {
    fake.setResult('getPlatformCapabilities', { ...WINDOWS, ...patch });
    expect(new Map(await shownRows(platform)).get('Global shortcuts')).toBe(text);
  });

  it('reads the record again when the bindings change, keeping the last reading shown meanwhile', async () => {
    const failed = { registered: 11, failed: [{ action: 'moveUp' as const, accelerator: 'CommandOrControl+Up' }] };
    fake.setResult('getPlatformCapabilities', { ...WINDOWS, shortcuts: failed });
    const { rerender } = render(<ProtectionSection platform="win32" shortcuts={BINDINGS} />);
    expect(await screen.findByText('11 registered; not registered: Move Up (Ctrl+↑)')).toBeInTheDocument();

    const answer = deferred<PlatformCapabilities>();
    fake.setResult('getPlatformCapabilities', () => answer.promise);
    rerender(<ProtectionSection platform="win32" shortcuts={{ ...BINDINGS, moveUp: 'Alt+Up' }} />);
    expect(fake.callsOf('getPlatformCapabilities')).toHaveLength(2);
    expect(screen.getByText('11 registered; not registered: Move Up (Ctrl+↑)')).toBeInTheDocument();
    answer.resolve(WINDOWS);
    expect(await screen.findByText('Yes: all 12 registered')).toBeInTheDocument();
  });

  it('says it is reading, then that the status could not be read, never a guess', async () => {
    const answer = deferred<PlatformCapabilities>();
    fake.setResult('getPlatformCapabilities', () => answer.promise);
    render(<ProtectionSection platform="win32" shortcuts={BINDINGS} />);
    expect(screen.getByText('Reading the protection status…')).toBeInTheDocument();
    answer.reject(new Error('bridge down'));
    expect(await screen.findByText('The protection status could not be read.')).toBeInTheDocument();
    expect(screen.queryByRole('term')).toBeNull();
    expect(logged.error).toHaveBeenCalledWith('Failed to read the protection status:', expect.any(Error));
  });
});
