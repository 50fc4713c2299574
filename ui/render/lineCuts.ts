/**
 * The text cut after every `linesPerGroup`-th line break, the break kept with the group
 * before it or dropped; the last group is the rest, possibly empty. Earlier groups stay
 * equal as the text grows, so a streamed block redraws only its last group.
 */
export function cutEveryLines(text: string, linesPerGroup: number, keepBreak: boolean): string[] {
  const groups: string[] = [];
  let start = 0;
  let lines = 0;
  for (let index = text.indexOf('\n'); index >= 0; index = text.indexOf('\n', index + 1)) {
    lines += 1;
    if (lines === linesPerGroup) {
      groups.push(text.slice(start, keepBreak ? index + 1 : index));
      start = index + 1;
      lines = 0;
    }
  }
  groups.push(text.slice(start));
  return groups;
}

export interface LineCutter {
  /** `cutEveryLines` of the text, sharing all but the last group with the previous call's. */
  cut(text: string): string[];
}

/**
 * `cutEveryLines` for a text that grows at its end: only the last group and what follows it
 * are cut again, so a long growing block costs its tail per redraw, not its whole text.
 */
export function createLineCutter(linesPerGroup: number, keepBreak: boolean): LineCutter {
  let text = '';
  let groups = cutEveryLines('', linesPerGroup, keepBreak);
  return {
    cut(next) {
      if (next === text) return groups;
      const kept = next.startsWith(text) ? groups.slice(0, -1) : [];
      // The last group is the text's end, starting right after a cut (or at the start).
      const from = kept.length === 0 ? 0 : text.length - (groups.at(-1) ?? '').length;
      groups = [...kept, ...cutEveryLines(next.slice(from), linesPerGroup, keepBreak)];
      text = next;
      return groups;
    },
  };
}
