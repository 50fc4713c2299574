/*
 * Checks that a file page counts as packaged despite its "null" origin, while a web origin must
 * match exactly, not merely begin alike.
 */
import { describe, expect, it } from 'vitest';
import { isUiPackaged } from './serviceAddresses';

describe('the UI counts as packaged', () => {
  it.each([
    [{ protocol: 'file:', origin: 'null' }, true],
    [{ protocol: 'http:', origin: 'http://ostrel.app.localhost' }, true],
    [{ protocol: 'http:', origin: 'http://127.0.0.1:54321' }, false],
    [{ protocol: 'https:', origin: 'https://ostrel.app.localhost.example' }, false],
  ])('%j → %s', (location, packaged) => {
    expect(isUiPackaged(location)).toBe(packaged);
  });
});
