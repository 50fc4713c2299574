/** Lines per highlighting group of a growing code block. */
export const LINES_PER_GROUP = 12;

/**
 * The code cut into groups of whole lines; every group but the last keeps its closing line
 * break, so the groups join back to the code. Earlier groups stay equal as the code grows.
 */
export function lineGroups(code: string, linesPerGroup: number = LINES_PER_GROUP): string[] {
  const groups: string[] = [];
  let start = 0;
  let lines = 0;
  for (let index = code.indexOf('\n'); index >= 0; index = code.indexOf('\n', index + 1)) {
    lines += 1;
    if (lines === linesPerGroup) {
      groups.push(code.slice(start, index + 1));
      start = index + 1;
      lines = 0;
    }
  }
  if (start < code.length || groups.length === 0) groups.push(code.slice(start));
  return groups;
}
