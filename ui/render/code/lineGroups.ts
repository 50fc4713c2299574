import { createLineCutter } from '../lineCuts';

/** Lines per highlighting group of a growing code block. */
export const LINES_PER_GROUP = 12;

const withoutEmptyEnd = (groups: string[]): string[] => (groups.length > 1 && groups.at(-1) === '' ? groups.slice(0, -1) : groups);

/**
 * The code in groups of whole lines that join back to the code, with no empty last group;
 * each call cuts only the code's new end.
 */
export function createLineGrouper(linesPerGroup: number = LINES_PER_GROUP): { groups(code: string): string[] } {
  const cutter = createLineCutter(linesPerGroup, true);
  return { groups: (code) => withoutEmptyEnd(cutter.cut(code)) };
}
