import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { showDesktopNotice } from './desktopNotice';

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
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    shown.push(this);
  }
}

beforeEach(() => {
  fake = installFakeBridge();
  shown = [];
  FakeNotification.requestPermission.mockClear();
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
