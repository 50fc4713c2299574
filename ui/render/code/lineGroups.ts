import { cutEveryLines } from '../lineCuts';

/** Lines per highlighting group of a growing code block. */
export const LINES_PER_GROUP = 12;

/** The code in groups of whole lines that join back to the code, with no empty last group. */
export function lineGroups(code: string, linesPerGroup: number = LINES_PER_GROUP): string[] {
  const groups = cutEveryLines(code, linesPerGroup, true);
  return groups.length > 1 && groups.at(-1) === '' ? groups.slice(0, -1) : groups;
}
