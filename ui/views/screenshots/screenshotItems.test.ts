/*
 * Feeds `toScreenshotItems` both accepted reply shapes and several malformed ones, which must give
 * an empty or filtered list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { toScreenshotItems } from './screenshotItems';

const entry = { path: '/x/a.jpg', preview: 'data:image/jpeg;base64,AA' };
/**
 * The id repeats the path, and 42 is the load time passed to the call below.
 */
const item = { ...entry, id: '/x/a.jpg', timestamp: 42 };

describe('toScreenshotItems', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list', [entry], [item]],
    ['an object with previews', { previews: [entry] }, [item]],
    ['an object without previews', { success: true }, []],
    ['nothing', undefined, []],
    ['a text', 'oops', []],
    ['entries without a path or preview are left out', [entry, { path: 3 }, null], [item]],
  ])('%s', (_name, reply, items) => {
    expect(toScreenshotItems(reply, 42)).toEqual(items);
  });
});
