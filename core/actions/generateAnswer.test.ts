/*
 * Runs `generateAnswer` against a stub pipeline that either resolves or rejects, and compares the
 * returned record with the text logged, so that a broken run is seen to become an answer and not a
 * rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { generateAnswer } from './generateAnswer';

beforeEach(() => {
  silence(log, 'error');
});
afterEach(() => vi.restoreAllMocks());

describe('generateAnswer', () => {
  it.each([
    ['a run that ends', async () => undefined, { success: true }, []],
    ['a run that throws', async () => Promise.reject(new Error('disk gone')), { error: 'Failed to process screenshots' }, ['Error processing screenshots:']],
  ])('%s', async (_case, processScreenshots, result, logged) => {
    const processingHelper = { processScreenshots: vi.fn(processScreenshots), cancelOngoingRequests: vi.fn() };
    expect(await generateAnswer({ processingHelper })).toEqual(result);
    expect(processingHelper.processScreenshots).toHaveBeenCalledTimes(1);
    expect(vi.mocked(log.error).mock.calls.map(([text]) => text)).toEqual(logged);
  });

  // Optional chaining skips the call on null, so a press during start-up counts as a run that did
  // not break.
  it('answers success before the pipeline exists', async () => {
    expect(await generateAnswer({ processingHelper: null })).toEqual({ success: true });
  });
});
