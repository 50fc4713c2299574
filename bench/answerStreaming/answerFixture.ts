// A long answer as the service streams it: prose with headings, bullets, inline code and
// bold; code blocks in four languages; one diagram. Deterministic, so runs compare.
const F = '```';

/**
 * Both numbers go into the text, so no two paragraphs of an answer read the same, while the same
 * section number gives the same text on every call.
 */
function prose(section: number): string {
  const lines = [`## Step ${section}: refine the approach`, ''];
  for (let paragraph = 0; paragraph < 6; paragraph += 1) {
    lines.push(
      `We keep a **running index** of every value seen so far and look up \`target - value\` before inserting it, ` +
        `which turns the quadratic scan into a single pass (section ${section}, note ${paragraph}).`,
    );
    lines.push(`- The map holds at most \`n\` entries, so the extra space is **O(n)**.`);
    lines.push(`- Each lookup is constant on average; the worst case depends on hashing.`);
    // The blank line closes the bullet list; without it Markdown would read the next paragraph as
    // a continuation of the last bullet.
    lines.push('');
  }
  lines.push('### Edge cases', '- Empty input returns an empty pair.', '- Duplicates are handled by checking before inserting.', '');
  return lines.join('\n');
}

function pythonBlock(lines: number): string {
  const body = ['from typing import List', '', 'def two_sum(nums: List[int], target: int) -> List[int]:', '    seen = {}'];
  // Each step adds two lines, so `pythonBlock(90)` holds 185 lines between its fences: 4 opening,
  // 180 numbered and the closing return.
  for (let i = 0; i < lines; i += 1) body.push(`    # step ${i}: check the complement first`, `    value_${i} = nums[${i} % len(nums)] if nums else 0`);
  body.push('    return []');
  return `${F}python\n${body.join('\n')}\n${F}\n`;
}

function typescriptBlock(lines: number): string {
  const body = ['export function twoSum(nums: number[], target: number): [number, number] | null {', '  const seen = new Map<number, number>();'];
  for (let i = 0; i < lines; i += 1) body.push(`  const candidate${i} = target - (nums[${i}] ?? 0); // "${i}"`);
  body.push('  return null;', '}');
  return `${F}typescript\n${body.join('\n')}\n${F}\n`;
}

function javaBlock(lines: number): string {
  const body = ['class Solution {', '  public int[] twoSum(int[] nums, int target) {', '    Map<Integer, Integer> seen = new HashMap<>();'];
  for (let i = 0; i < lines; i += 1) body.push(`    int complement${i} = target - nums[${i} % nums.length];`);
  body.push('    return new int[0];', '  }', '}');
  return `${F}java\n${body.join('\n')}\n${F}\n`;
}

function goBlock(lines: number): string {
  const body = ['func twoSum(nums []int, target int) []int {', '\tseen := make(map[int]int)'];
  for (let i = 0; i < lines; i += 1) body.push(`\tif j, ok := seen[target-nums[${i}]]; ok { /* pair ${i} */ return []int{j, ${i}} }`);
  body.push('\treturn nil', '}');
  return `${F}go\n${body.join('\n')}\n${F}\n`;
}

const DIAGRAM = `${F}mermaid
flowchart TD
  A[Read input] --> B{Seen complement?}
  B -- yes --> C[Return pair]
  B -- no --> D[Store value and index]
  D --> E{More values?}
  E -- yes --> B
  E -- no --> F[Return empty]
${F}
`;

/**
 * Built once on load and reused, so a language's block is identical each time it recurs in an
 * answer.
 */
const CODE_BLOCKS = [pythonBlock(90), typescriptBlock(110), javaBlock(110), goBlock(60)];

/**
 * An answer of about `characters` characters: sections of prose, every third one followed by
 * a code block (the languages in turn), the diagram after the sixth; cut to the length.
 */
export function answerOfSize(characters: number): string {
  const parts = ['# Two Sum, step by step', ''];
  // Leaves out the title, so the joined text is never shorter than this count and the final cut
  // always has enough to work on.
  let length = 0;
  for (let section = 1; length < characters; section += 1) {
    // Section 3 takes index 1, TypeScript; 6 takes Java, after the diagram; 9 takes Go; 12 wraps
    // round to Python.
    const part = [prose(section), section === 6 ? DIAGRAM : '', section % 3 === 0 ? (CODE_BLOCKS[(section / 3) % CODE_BLOCKS.length] ?? '') : ''].join('\n');
    parts.push(part);
    // The extra 1 is the newline that joins this part to its neighbour.
    length += part.length + 1;
  }
  // Since sections are added in a fixed order, a shorter answer is the exact beginning of a longer
  // one.
  return parts.join('\n').slice(0, characters);
}

/** The text cut into `count` pieces of nearly equal length. */
export function chunk(text: string, count: number): string[] {
  const pieces: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // Neighbouring pieces share one rounded boundary, so joining them restores the text without
    // gaps or overlaps: 10 characters in 4 pieces cut at 3, 5 and 8, giving lengths 3, 2, 3, 2. A
    // count above the text's length yields some empty pieces, and a count of 0 yields none.
    pieces.push(text.slice(Math.round((index * text.length) / count), Math.round(((index + 1) * text.length) / count)));
  }
  return pieces;
}
