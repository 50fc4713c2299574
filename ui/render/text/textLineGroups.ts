import { cutEveryLines } from '../lineCuts';

/** Lines per group of a prose block. */
export const TEXT_LINES_PER_GROUP = 40;

/** The text's lines in groups; the break between two groups is dropped. */
export function textLineGroups(text: string, linesPerGroup: number = TEXT_LINES_PER_GROUP): string[] {
  return cutEveryLines(text, linesPerGroup, false);
}
