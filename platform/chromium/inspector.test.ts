/*
 * Follows the DevTools port from its environment text, through Chromium's launch switch, to the
 * hint the user reads.
 */
import { describe, expect, it } from 'vitest';
import { inspectorHint, remoteDebuggingPort } from './inspector';
import { chromiumArguments } from './browserLaunch';

describe('the UI page inspector on the Chromium host', () => {
  // ' 9333 ' passes because the text is trimmed before the digit test; '92a2' fails that test and
  // becomes 0, so the range check refuses it just like '0' and '65536'.
  it.each([
    [undefined, undefined],
    ['9222', 9222],
    [' 9333 ', 9333],
    ['65535', 65_535],
    ['0', undefined],
    ['65536', undefined],
    ['92a2', undefined],
  ])('OSTREL_REMOTE_DEBUGGING_PORT=%j → %j', (value, port) => {
    expect(remoteDebuggingPort({ OSTREL_REMOTE_DEBUGGING_PORT: value })).toBe(port);
  });

  it('serves the port Chromium is told, and says where to connect instead of asking for the setting again', () => {
    const args = chromiumArguments({ headless: true, workArea: { width: 1440, height: 900 }, env: {}, debuggingPort: 9333 });
    expect(args).toContain('--remote-debugging-port=9333');
    // Matching the prefix rather than a full switch also catches one carrying an unexpected port.
    expect(chromiumArguments({ headless: true, workArea: { width: 1440, height: 900 }, env: {} }).some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);

    const connect = inspectorHint(9333);
    expect(connect).toContain('chrome://inspect');
    expect(connect).toContain('http://127.0.0.1:9333');
    expect(connect).not.toContain('OSTREL_REMOTE_DEBUGGING_PORT');
    // 9222 is fixed example text in the hint, not a default port.
    expect(inspectorHint(undefined)).toContain('start it with OSTREL_REMOTE_DEBUGGING_PORT=9222');
  });
});
