/*
 * Checks how a navigation error becomes a code and a description, and how that pair is worded. A
 * net error name missing from the table keeps its name but takes the general code -2; a message
 * without such a name supplies its own text.
 */
import { describe, expect, it } from 'vitest';
import { loadFailureError, loadFailureFromError } from './loadFailure';

describe('loadFailureFromError', () => {
  it.each([
    ['page.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:54321/', -102, 'ERR_CONNECTION_REFUSED'],
    ['page.goto: net::ERR_NAME_NOT_RESOLVED at http://x.invalid/', -105, 'ERR_NAME_NOT_RESOLVED'],
    ['page.goto: net::ERR_SOMETHING_NEW at http://x/', -2, 'ERR_SOMETHING_NEW'],
    ['page.goto: Navigation failed because page was closed!', -2, 'page.goto: Navigation failed because page was closed!'],
  ])('%s', (message, errorCode, errorDescription) => {
    expect(loadFailureFromError(new Error(message))).toEqual({ errorCode, errorDescription });
  });

  it('reports a navigation time-out as ERR_TIMED_OUT', () => {
    // The error's name decides here: the message holds no `net::` name, so a plain Error with this
    // text would give -2.
    const timeout = Object.assign(new Error('page.goto: Timeout 60000ms exceeded.'), { name: 'TimeoutError' });
    expect(loadFailureFromError(timeout)).toEqual({ errorCode: -7, errorDescription: 'ERR_TIMED_OUT' });
  });

  it('words the rejection as the desktop shell does', () => {
    expect(loadFailureError({ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' }, 'http://127.0.0.1:54321').message).toBe(
      "ERR_CONNECTION_REFUSED (-102) loading 'http://127.0.0.1:54321'",
    );
  });
});
