// Readers for the lines of a model's answer: complexity notes, headings and list items.
// Model output is untrusted and one answer blocks the server while it is parsed, so each
// reader walks its line a bounded number of times instead of handing it to a backtracking
// pattern (one such pattern took seconds on a few thousand blanks).

/** The white space of `\s`, which is also what `String.prototype.trim` removes. */
const BLANK = /\s/;
/** The characters no answer text (as opposed to the white space around it) may contain. */
const LINE_BREAKS = new Set(['\n', '\r', '\u2028', '\u2029']);
const COMPLEXITY_PREFIX = new Set(['>', '*', '_', '#', '-']);
const COMPLEXITY_SEPARATORS = new Set([':', '：', '-']);
const EMPHASIS = new Set(['*', '_']);
const LIST_BULLETS = new Set(['-', '*', '+']);
const LIST_NUMBER_ENDS = new Set(['.', ')']);
const MAX_HEADING_LEVEL = 6;
const MAX_INDENT = 3;

function isBlank(line: string, index: number): boolean {
  return index < line.length && BLANK.test(line.charAt(index));
}

function isIn(set: ReadonlySet<string>, line: string, index: number): boolean {
  return index < line.length && set.has(line.charAt(index));
}

function isDigit(line: string, index: number): boolean {
  const code = line.charCodeAt(index);
  return code >= 0x30 && code <= 0x39;
}

function skipForward(line: string, from: number, accepts: (index: number) => boolean): number {
  let index = from;
  while (index < line.length && accepts(index)) index += 1;
  return index;
}

/** Where the run of accepted characters that ends just before `end` begins, not before `floor`. */
function skipBackward(line: string, end: number, floor: number, accepts: (index: number) => boolean): number {
  let index = end;
  while (index > floor && accepts(index - 1)) index -= 1;
  return index;
}

/** Whether `word` (lower-case ASCII) stands at `index`, in any letter case. */
function hasWordAt(line: string, index: number, word: string): boolean {
  if (index + word.length > line.length) return false;
  for (let offset = 0; offset < word.length; offset += 1) {
    // Setting bit 0x20 lower-cases A-Z and maps no other code unit onto a-z.
    if ((line.charCodeAt(index + offset) | 0x20) !== word.charCodeAt(offset)) return false;
  }
  return true;
}

function hasLineBreak(text: string): boolean {
  for (const character of text) if (LINE_BREAKS.has(character)) return true;
  return false;
}

/** Blanks, then "*"/"_" marks, then blanks: the emphasis that may wrap a complexity value. */
function skipEmphasisGap(line: string, from: number): number {
  const afterBlanks = skipForward(line, from, (index) => isBlank(line, index));
  const afterMarks = skipForward(line, afterBlanks, (index) => isIn(EMPHASIS, line, index));
  return skipForward(line, afterMarks, (index) => isBlank(line, index));
}

function startOfEmphasisGapBefore(line: string, end: number, floor: number): number {
  const beforeBlanks = skipBackward(line, end, floor, (index) => isBlank(line, index));
  const beforeMarks = skipBackward(line, beforeBlanks, floor, (index) => isIn(EMPHASIS, line, index));
  return skipBackward(line, beforeMarks, floor, (index) => isBlank(line, index));
}

/**
 * When nothing but blanks follows a marker, the text is the last blank after it that is no line
 * break (a heading or item of blanks still counts as one); null when there is none.
 */
function lastPlainBlank(line: string, from: number): string | null {
  for (let index = line.length - 1; index >= from; index -= 1) {
    if (!LINE_BREAKS.has(line.charAt(index))) return line.charAt(index);
  }
  return null;
}

interface ComplexityNote {
  kind: 'time' | 'space';
  value: string;
}

/** "Time complexity: O(n)" and its variants ("- **Space complexity:** `O(1)`"), or null. */
export function readComplexityNote(line: string): ComplexityNote | null {
  const start = skipForward(line, 0, (index) => isBlank(line, index) || isIn(COMPLEXITY_PREFIX, line, index));
  const kind = hasWordAt(line, start, 'time') ? 'time' : hasWordAt(line, start, 'space') ? 'space' : null;
  if (!kind) return null;
  const afterKind = start + kind.length;
  const wordStart = skipForward(line, afterKind, (index) => isBlank(line, index));
  if (wordStart === afterKind || !hasWordAt(line, wordStart, 'complexity')) return null;
  const separator = skipEmphasisGap(line, wordStart + 'complexity'.length);
  if (!isIn(COMPLEXITY_SEPARATORS, line, separator)) return null;
  const valueStart = skipEmphasisGap(line, separator + 1);
  let value: string | null;
  if (valueStart < line.length) {
    const valueEnd = Math.max(valueStart + 1, startOfEmphasisGapBefore(line, line.length, separator + 1));
    value = line.slice(valueStart, valueEnd);
    if (hasLineBreak(value)) return null;
  } else {
    value = lastPlainBlank(line, separator + 1);
    if (value === null) return null;
  }
  return { kind, value: value.replace(/`/g, '').trim() };
}

/** Leading blanks, at most three of them; -1 when there are more. */
function indentEnd(line: string): number {
  const end = skipForward(line, 0, (index) => isBlank(line, index));
  return end > MAX_INDENT ? -1 : end;
}

/**
 * Where a heading's title may end: before trailing blanks, before a ":" that precedes them, and
 * before a "**" that precedes either. The earliest one after `titleStart` is the title's end.
 */
function headingTitleEnd(line: string, titleStart: number): number {
  const trailingBlanks = skipBackward(line, line.length, 0, (index) => isBlank(line, index));
  const colon = line.charAt(trailingBlanks - 1) === ':' ? trailingBlanks - 1 : trailingBlanks;
  const closingMarks = colon >= 2 && line.slice(colon - 2, colon) === '**' ? colon - 2 : colon;
  const firstAllowed = titleStart + 1;
  for (const end of [closingMarks, colon]) if (end >= firstAllowed) return end;
  return Math.max(trailingBlanks, firstAllowed);
}

/** The title of a "# Title" or "**Title**" line, trimmed, or null when the line is no heading. */
export function readHeadingTitle(line: string): string | null {
  const markerStart = indentEnd(line);
  if (markerStart < 0) return null;
  let titleStart: number;
  if (line.charAt(markerStart) === '#') {
    const hashesEnd = skipForward(line, markerStart, (index) => line.charAt(index) === '#');
    if (hashesEnd - markerStart > MAX_HEADING_LEVEL || !isBlank(line, hashesEnd)) return null;
    titleStart = skipForward(line, hashesEnd, (index) => isBlank(line, index));
    if (titleStart === line.length) return lastPlainBlank(line, hashesEnd + 1) === null ? null : '';
  } else if (line.startsWith('**', markerStart)) {
    titleStart = markerStart + 2;
    if (titleStart === line.length) return null;
  } else {
    return null;
  }
  const title = line.slice(titleStart, headingTitleEnd(line, titleStart));
  return hasLineBreak(title) ? null : title.trim();
}

/** The text of a "- item", "* item", "+ item", "1. item" or "1) item" line, or null. */
export function readListItem(line: string): string | null {
  const markerStart = indentEnd(line);
  if (markerStart < 0) return null;
  let markerEnd: number;
  if (isIn(LIST_BULLETS, line, markerStart)) {
    markerEnd = markerStart + 1;
  } else if (isDigit(line, markerStart)) {
    const digitsEnd = skipForward(line, markerStart, (index) => isDigit(line, index));
    if (!isIn(LIST_NUMBER_ENDS, line, digitsEnd)) return null;
    markerEnd = digitsEnd + 1;
  } else {
    return null;
  }
  if (!isBlank(line, markerEnd)) return null;
  const textStart = skipForward(line, markerEnd, (index) => isBlank(line, index));
  if (textStart === line.length) return lastPlainBlank(line, markerEnd + 1);
  const text = line.slice(textStart, skipBackward(line, line.length, textStart, (index) => isBlank(line, index)));
  return hasLineBreak(text) ? null : text;
}
