/** Lines per group of a prose block. */
export const TEXT_LINES_PER_GROUP = 40;

/**
 * The text cut at every `linesPerGroup`-th line break, which is dropped: the groups' lines,
 * in order, are the text's lines. Earlier groups stay equal as the text grows.
 */
export function textLineGroups(text: string, linesPerGroup: number = TEXT_LINES_PER_GROUP): string[] {
  const groups: string[] = [];
  let start = 0;
  let lines = 0;
  for (let index = text.indexOf('\n'); index >= 0; index = text.indexOf('\n', index + 1)) {
    lines += 1;
    if (lines === linesPerGroup) {
      groups.push(text.slice(start, index));
      start = index + 1;
      lines = 0;
    }
  }
  groups.push(text.slice(start));
  return groups;
}
