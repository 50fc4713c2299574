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
