/*
 * Lays empty divs with chosen ids in the page, runs one of the two sweeps and compares the ids
 * that are left. The body is emptied after each test, so no leftover reaches the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeAttemptLeftovers, removeBlockLeftovers } from './drawDiagram';

const leave = (...ids: string[]) => {
  for (const id of ids) {
    const element = document.createElement('div');
    element.id = id;
    document.body.append(element);
  }
};
const remaining = () => [...document.body.children].map((element) => element.id);

afterEach(() => document.body.replaceChildren());

describe('diagram leftovers', () => {
  it('removes only the block\'s own attempts, not those of a block whose id starts the same', () => {
    leave('dmermaid-r1-1', 'dmermaid-r1-12', 'dmermaid-r10-1', 'mermaid-r1-1');
    removeBlockLeftovers('mermaid-r1');
    expect(remaining()).toEqual(['dmermaid-r10-1', 'mermaid-r1-1']);
  });

  it('sweeps every renderer leftover after an attempt, and nothing of the page', () => {
    // "dmermaid-r4-1" comes from another block and still goes, since this sweep takes every id
    // starting with "dmermaid"; "d" is too short to match.
    leave('dmermaid-r1-2', 'dmermaid-r4-1', 'dmermaid', 'answer', 'd');
    removeAttemptLeftovers('mermaid-r1-2');
    expect(remaining()).toEqual(['answer', 'd']);
  });
});
