// How each line of a prose block is shown. Rows are tried in order; anything unrecognised
// (numbered lines, "####" headings, quotes, tables) is a paragraph of the line as it came.

export type TextLine =
  | { kind: 'gap' }
  | { kind: 'subheading'; content: string }
  | { kind: 'heading'; content: string }
  | { kind: 'bullet'; content: string }
  | { kind: 'paragraph'; content: string };

export function classifyLine(line: string): TextLine {
  const trimmed = line.trim();
  if (trimmed === '') return { kind: 'gap' };
  if (trimmed.startsWith('### ')) return { kind: 'subheading', content: trimmed.slice(4) };
  if (trimmed.startsWith('## ') || trimmed.startsWith('# ')) {
    return { kind: 'heading', content: trimmed.replace(/^#+\s*/, '') };
  }
  if (trimmed.startsWith('- ') || trimmed.startsWith('* ')) return { kind: 'bullet', content: trimmed.slice(2) };
  return { kind: 'paragraph', content: line };
}

export function classifyLines(text: string): TextLine[] {
  return text.split('\n').map(classifyLine);
}
