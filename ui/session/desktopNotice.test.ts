import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { createDesktopNotice, showDesktopNotice } from './desktopNotice';

let fake: FakeBridge;
let shown: FakeNotification[];
let permission: NotificationPermission;
let answer: NotificationPermission;

class FakeNotification {
  static get permission() {
    return permission;
  }
  static requestPermission = vi.fn(async () => {
    permission = answer;
    return answer;
  });
  static failure: Error | undefined;
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    if (FakeNotification.failure) throw FakeNotification.failure;
    shown.push(this);
  }
}

beforeEach(() => {
  fake = installFakeBridge();
  shown = [];
  FakeNotification.requestPermission.mockClear();
  FakeNotification.failure = undefined;
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('desktop notices', () => {
  it.each([
    ['granted', 'granted', 1, 0],
    ['undecided, then granted', 'default', 1, 1],
    ['undecided, then refused', 'default', 0, 1],
    ['denied', 'denied', 0, 0],
  ] as const)('with notifications %s: %i shown, %i asked', async (_case, before, shownCount, asked) => {
    permission = before;
    answer = _case.endsWith('refused') ? 'denied' : 'granted';
    await showDesktopNotice('Microphone unavailable', 'Recording stopped.');
    expect(shown).toHaveLength(shownCount);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('with a settings address, says so and opens it when clicked', async () => {
    permission = 'granted';
    await showDesktopNotice('Microphone blocked', 'Allow Ostrel to use the microphone.', 'x-apple.systempreferences:x');
    expect(shown[0]?.title).toBe('Microphone blocked');
    expect(shown[0]?.options.body).toBe('Allow Ostrel to use the microphone. Click here to open settings.');
    shown[0]?.onclick?.();
    expect(fake.callsOf('openExternalUrl')).toEqual(['x-apple.systempreferences:x']);
  });

  it('shows the text alone without one', async () => {
    permission = 'granted';
    await showDesktopNotice('Session ended', 'The voice service closed.');
    expect(shown[0]?.options.body).toBe('The voice service closed.');
    expect(shown[0]?.onclick).toBeNull();
  });
});

describe('a notice that falls back to the window', () => {
  const inWindow = () => {
    const calls: [string, string][] = [];
    return { calls, notice: createDesktopNotice((title, text) => void calls.push([title, text])) };
  };

  it('shows the system notification alone when it is granted', async () => {
    permission = 'granted';
    const { calls, notice } = inWindow();
    await notice('Permissions Required', 'Ostrel needs Microphone access.', 'settings:privacy');
    expect(shown.map((item) => item.title)).toEqual(['Permissions Required']);
    expect(calls).toEqual([]);
  });

  it.each([
    { when: 'notifications are denied', arrange: () => void (permission = 'denied') },
    { when: 'the user refuses them when asked', arrange: () => void ((permission = 'default'), (answer = 'denied')) },
    { when: 'the host has no notifications', arrange: () => vi.stubGlobal('Notification', undefined) },
    {
      when: 'showing one throws',
      arrange: () => {
        permission = 'granted';
        FakeNotification.failure = new Error('Notifications are not supported here');
        silence(console, 'warn');
      },
    },
  ])('shows the same title and text in the window when $when', async ({ arrange }) => {
    arrange();
    const { calls, notice } = inWindow();
    await notice('Permissions Required', 'Ostrel needs Microphone access.', 'settings:privacy');
    expect(shown).toEqual([]);
    // The window has its own way to the settings: the text carries no click hint.
    expect(calls).toEqual([['Permissions Required', 'Ostrel needs Microphone access.']]);
  });
});
