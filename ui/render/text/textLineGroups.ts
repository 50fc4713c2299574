import { createLineCutter, type LineCutter } from '../lineCuts';

/** Lines per group of a prose block. */
export const TEXT_LINES_PER_GROUP = 40;

/** The text's lines in groups, the break between two groups dropped; each call cuts only the text's new end. */
export const createTextLineCutter = (linesPerGroup: number = TEXT_LINES_PER_GROUP): LineCutter => createLineCutter(linesPerGroup, false);
