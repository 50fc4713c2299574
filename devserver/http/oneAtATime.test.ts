/*
 * Checks that a queue from `createTurns` keeps its order and gives way to the event loop between
 * pieces.
 */
import { describe, expect, it } from 'vitest';
import { createTurns } from './oneAtATime';

describe('turns', () => {
  it('runs queued work in order, one piece per pass of the event loop, past a failing piece', async () => {
    const turns = createTurns();
    const seen: string[] = [];
    const first = turns(() => {
      seen.push('first');
      // what the event loop has waiting runs before the next piece
      setImmediate(() => seen.push('other request'));
      throw new Error('bad body');
    });
    const second = turns(() => seen.push('second'));
    // The failure reaches only its own caller; the queue goes on from a caught copy of that
    // promise.
    await expect(first).rejects.toThrow('bad body');
    await second;
    expect(seen).toEqual(['first', 'other request', 'second']);
  });
});
