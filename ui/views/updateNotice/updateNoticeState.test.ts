/*
 * Checks the update notice's two pure functions without rendering anything. The reducer cases fold
 * a list of events into a state and compare its flags, and the display cases feed hand-built
 * states to describeUpdateNotice. One reducer case crosses over and also checks the label that its
 * final state produces.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_UPDATE_NOTICE_STATE as INITIAL,
  describeUpdateNotice,
  updateNoticeReducer,
  type UpdateNoticeEvent,
  type UpdateNoticeState,
} from './updateNoticeState';

/**
 * Folds the events in order from the initial state, or from a given one so that a case can
 * continue where an earlier run ended.
 */
const run = (events: UpdateNoticeEvent[], from: UpdateNoticeState = INITIAL) => events.reduce(updateNoticeReducer, from);

describe('updateNoticeReducer', () => {
  it('follows the typical path checking → available → downloading → downloaded', () => {
    const state = run([{ type: 'checkStarted' }, { type: 'available' }, { type: 'downloadStarted' }, { type: 'progress', percent: 45.6 }]);
    expect(state).toEqual({ available: true, downloaded: false, checking: false, downloading: true, progress: 46, unavailable: null });
    // The downloaded event sets progress to 100 itself, although the last progress event left it
    // at 46.
    expect(run([{ type: 'downloaded' }], state)).toEqual({
      available: true,
      downloaded: true,
      checking: false,
      downloading: false,
      progress: 100,
      unavailable: null,
    });
  });

  // NaN has the type number, so it is the row that needs the finite check as well as the type
  // check.
  it.each([undefined, 'x', Number.NaN])('a progress event with percent %j counts as 0', (percent) => {
    expect(run([{ type: 'progress', percent }]).progress).toBe(0);
  });

  it('an error during a download clears downloading but keeps available', () => {
    const state = run([{ type: 'available' }, { type: 'downloadStarted' }, { type: 'progress', percent: 10 }, { type: 'error' }]);
    expect(state).toMatchObject({ available: true, downloading: false, checking: false });
    expect(describeUpdateNotice(state).buttonLabel).toBe('Update Now');
  });

  it('not available clears all four flags', () => {
    // The downloaded event also sets available, and checkStarted leaves both on, so three flags
    // are true before notAvailable clears them.
    const state = run([{ type: 'downloaded' }, { type: 'checkStarted' }, { type: 'notAvailable' }]);
    expect(state).toMatchObject({ available: false, downloaded: false, checking: false, downloading: false });
  });
});

describe('describeUpdateNotice', () => {
  // Builds states directly, including combinations the reducer would not normally reach, such as
  // all four flags at once.
  const flags = (patch: Partial<UpdateNoticeState>): UpdateNoticeState => ({ ...INITIAL, ...patch });
  // Status and label follow the order downloaded, downloading, available, checking. The disabled
  // flag is worked out separately from checking or downloading, so the first row offers "Restart
  // and Install" yet is disabled. Progress 0 still prints " 0%", while null prints nothing, and
  // the 30 in the available row is ignored because no download is running.
  it.each<[Partial<UpdateNoticeState>, string, string | null, boolean]>([
    [{ downloaded: true, downloading: true, available: true, checking: true }, 'Update downloaded. Restart Ostrel to apply it.', 'Restart and Install', true],
    [{ downloaded: true, available: true }, 'Update downloaded. Restart Ostrel to apply it.', 'Restart and Install', false],
    [{ downloading: true, available: true }, 'Downloading update from Ostrel releases.', 'Downloading...', true],
    [{ downloading: true, progress: 46 }, 'Downloading update from Ostrel releases. 46%', 'Downloading...', true],
    [{ downloading: true, progress: 0 }, 'Downloading update from Ostrel releases. 0%', 'Downloading...', true],
    [{ available: true, checking: true }, 'New desktop build available.', 'Update Now', true],
    [{ available: true, progress: 30 }, 'New desktop build available.', 'Update Now', false],
    [{ checking: true }, 'Checking latest desktop release.', 'Checking...', true],
    [{}, 'Check for latest desktop app version.', 'Check for Updates', false],
  ])('%o', (patch, status, buttonLabel, buttonDisabled) => {
    expect(describeUpdateNotice(flags(patch))).toEqual({ status, buttonLabel, buttonDisabled });
  });

  it.each([
    ['this build has no update feed', 'This build has no update feed.'],
    ['  updates are off in development builds. ', 'Updates are off in development builds.'],
  ])('unavailable because %j says why as a sentence, with nothing to press', (unavailable, reason) => {
    // The unavailable reason outranks every flag, so checking being on changes nothing. The second
    // row also shows that spaces are trimmed and an existing full stop is not doubled.
    expect(describeUpdateNotice(flags({ unavailable, checking: true }))).toEqual({
      status: 'Updates are not available in this build.',
      reason,
      buttonLabel: null,
      buttonDisabled: true,
    });
  });
});
