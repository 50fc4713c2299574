import { describe, expect, it } from 'vitest';
import { createUiQueryClient } from './queryClient';
import { markSlotStale, readSlot, removeSlot, subscribeSlots, writeSlot, type AnswerRecord, type SlotKey } from './stateSlots';

const answer: AnswerRecord = {
  code: 'print(1)',
  thoughts: [],
  time_complexity: 'O(1)',
  space_complexity: 'O(1)',
  answerKind: 'desktop',
};

describe('state slots', () => {
  it('write, read, stale and remove each notify subscribers once with the slot key', async () => {
    const client = createUiQueryClient();
    const changes: SlotKey[] = [];
    const stop = subscribeSlots(client, (key) => changes.push(key));

    writeSlot(client, 'solution', answer);
    expect(readSlot(client, 'solution')).toEqual(answer);
    await markSlotStale(client, 'solution');
    expect(client.getQueryState(['solution'])?.isInvalidated).toBe(true);
    removeSlot(client, 'solution');
    expect(readSlot(client, 'solution')).toBeUndefined();
    writeSlot(client, 'new_solution', { new_code: 'x', thoughts: [], time_complexity: '', space_complexity: '' });

    expect(changes).toEqual(['solution', 'solution', 'solution', 'new_solution']);
    stop();
    writeSlot(client, 'screenshots', []);
    expect(changes).toHaveLength(4);
  });

});
