// Turns a finished answer text into the answer object of the final stream event. The whole
// text is the rendered answer; the reasoning steps and complexities are picked out of it.

import { readComplexityNote, readHeadingTitle, readListItem } from './answerLines';

export interface AnswerObject {
  code: string;
  thoughts: string[];
  time_complexity: string;
  space_complexity: string;
}

const THOUGHTS_HEADINGS = /^(approach|thoughts|reasoning|key (?:points|ideas)|idea)\b/i;
const FENCE = /^\s*(```|~~~)/;

function findComplexity(lines: string[], kind: 'time' | 'space'): string {
  for (const line of lines) {
    const note = readComplexityNote(line);
    if (note?.kind === kind) return note.value;
  }
  return '';
}

/** The list items of the first "Approach"/"Thoughts"-like section, outside code fences. */
function findThoughts(lines: string[]): string[] {
  const thoughts: string[] = [];
  let inFence = false;
  let inSection = false;
  for (const line of lines) {
    if (FENCE.test(line)) {
      inFence = !inFence;
      if (inSection) break;
      continue;
    }
    if (inFence) continue;
    const item = readListItem(line);
    const title = item === null ? readHeadingTitle(line) : null;
    if (title !== null) {
      if (inSection) break;
      inSection = THOUGHTS_HEADINGS.test(title);
      continue;
    }
    if (inSection && item !== null) thoughts.push(item);
  }
  return thoughts;
}

export function assembleAnswer(text: string): AnswerObject {
  const code = text.trim();
  const lines = code.split(/\r?\n/);
  return {
    code,
    thoughts: findThoughts(lines),
    time_complexity: findComplexity(lines, 'time'),
    space_complexity: findComplexity(lines, 'space'),
  };
}
