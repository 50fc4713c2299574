// Turns a finished answer text into the answer object of the final stream event. The whole
// text is the rendered answer; the reasoning steps and complexities are picked out of it.

export interface AnswerObject {
  code: string;
  thoughts: string[];
  time_complexity: string;
  space_complexity: string;
}

const COMPLEXITY_LINE = /^[\s>*_#-]*(time|space)\s+complexity\s*[*_]*\s*[:：-]\s*[*_]*\s*(.+?)\s*[*_]*\s*$/i;
const HEADING = /^\s{0,3}(?:#{1,6}\s+|\*\*)(.+?)(?:\*\*)?:?\s*$/;
const LIST_ITEM = /^\s{0,3}(?:[-*+]|\d+[.)])\s+(.+?)\s*$/;
const THOUGHTS_HEADINGS = /^(approach|thoughts|reasoning|key (?:points|ideas)|idea)\b/i;

function findComplexity(lines: string[], kind: 'time' | 'space'): string {
  for (const line of lines) {
    const match = COMPLEXITY_LINE.exec(line);
    if (match && match[1]!.toLowerCase() === kind) return match[2]!.replace(/`/g, '').trim();
  }
  return '';
}

/** The list items of the first "Approach"/"Thoughts"-like section, outside code fences. */
function findThoughts(lines: string[]): string[] {
  const thoughts: string[] = [];
  let inFence = false;
  let inSection = false;
  for (const line of lines) {
    if (/^\s*(```|~~~)/.test(line)) {
      inFence = !inFence;
      if (inSection) break;
      continue;
    }
    if (inFence) continue;
    const heading = HEADING.exec(line);
    if (heading && !LIST_ITEM.test(line)) {
      if (inSection) break;
      inSection = THOUGHTS_HEADINGS.test(heading[1]!.trim());
      continue;
    }
    if (!inSection) continue;
    const item = LIST_ITEM.exec(line);
    if (item) thoughts.push(item[1]!);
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
