/*
 * Drives the transcription limiter with an engine that holds each transcription until the test
 * finishes it by name, so the test decides when a place comes free. `settle` turns every outcome
 * into a string, which lets refusals, time-outs and aborts be compared like heard words. The
 * limiter starts the engine only after a promise resolves, so the tests poll for the list of
 * started segments instead of reading it straight after a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHeldTranscriptionEngine } from '../../test/fakes/heldTranscriptionEngine';
import { limitTranscriptions, TRANSCRIPTION_BUSY_MESSAGE, transcriptionTimeoutMessage } from './transcriptionLimit';

/**
 * Handling the rejection at once also keeps a call that fails before the test awaits it from
 * surfacing as an unhandled rejection.
 */
const settle = (promise: Promise<string>) => promise.then((text) => text, (error: Error) => `failed: ${error.message}`);

afterEach(() => {
  vi.useRealTimers();
});

describe('limited transcriptions', () => {
  it('runs a bounded number at once, queues a bounded number more in order, and refuses the rest', async () => {
    const engine = createHeldTranscriptionEngine();
    const { started: running, finish } = engine;
    const limited = limitTranscriptions(engine, { running: 2, waiting: 1, timeoutMs: 60_000 });
    const signal = new AbortController().signal;
    // Calls claim places in order: a and b run, c takes the one waiting slot, and d finds both
    // full.
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => settle(limited.transcribe(engine.segment(name), signal)));
    expect(await d).toBe(`failed: ${TRANSCRIPTION_BUSY_MESSAGE}`);
    await vi.waitFor(() => expect(running()).toEqual(['a', 'b']));
    finish('b');
    expect(await b).toBe('heard b');
    // The list keeps finished segments, so b still shows; c has taken its place while a is still
    // running.
    await vi.waitFor(() => expect(running()).toEqual(['a', 'b', 'c']));
    finish('a');
    finish('c');
    expect([await a, await c]).toEqual(['heard a', 'heard c']);
  });

  it('stops a transcription at its time-out and gives its place to the next', async () => {
    vi.useFakeTimers();
    const engine = createHeldTranscriptionEngine();
    const running = engine.started;
    const limited = limitTranscriptions(engine, { running: 1, waiting: 1, timeoutMs: 90_000 });
    const signal = new AbortController().signal;
    const slow = settle(limited.transcribe(engine.segment('slow'), signal));
    const next = settle(limited.transcribe(engine.segment('next'), signal));
    // One millisecond short of the limit nothing has moved; the next one fires the time-out.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(running()).toEqual(['slow']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toBe(`failed: ${transcriptionTimeoutMessage(90_000)}`);
    expect(transcriptionTimeoutMessage(90_000)).toBe('A segment took longer than 90 s to transcribe, so it was skipped.');
    await vi.waitFor(() => expect(running()).toEqual(['slow', 'next']));
    // The time-out starts when a segment gets its place, not when it is queued: this one waited 90
    // s and still had its full 90 s to run.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await next).toMatch(/took longer/);
  });

  it('leaves the queue when its session closes, so the place goes to the one after', async () => {
    const engine = createHeldTranscriptionEngine();
    const { started: running, finish } = engine;
    const limited = limitTranscriptions(engine, { running: 1, waiting: 2, timeoutMs: 60_000 });
    const open = new AbortController().signal;
    const closing = new AbortController();
    const first = settle(limited.transcribe(engine.segment('first'), open));
    const left = settle(limited.transcribe(engine.segment('left'), closing.signal));
    const after = settle(limited.transcribe(engine.segment('after'), open));
    // Aborting a waiting call removes just that entry from the queue and rejects with the signal's
    // reason; the running segment is not touched.
    closing.abort(new Error('voice session closed'));
    expect(await left).toBe('failed: voice session closed');
    finish('first');
    await first;
    await vi.waitFor(() => expect(running()).toEqual(['first', 'after']));
    finish('after');
    expect(await after).toBe('heard after');
  });
});
