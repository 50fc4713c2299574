// Splits an answer text into prose, fenced code and diagram blocks. The text may still be
// streaming, so a fence whose closing backticks have not arrived takes the rest of the text.

export type AnswerBlock =
  | { kind: 'text'; text: string }
  | { kind: 'code'; language: string; code: string }
  | { kind: 'mermaid'; code: string };

/** Three backticks, a tag of letters, digits, "_" and "-" (maybe empty), then a line break. */
const FENCE_OPENING = /```([A-Za-z0-9_-]*)\r?\n/g;
const FENCE = '```';

function isDiagramBody(tag: string, body: string): boolean {
  if (tag === 'mermaid') return true;
  const trimmed = body.trim();
  return trimmed.startsWith('graph') || trimmed.startsWith('flowchart');
}

export function splitAnswerBlocks(text: string | null | undefined): AnswerBlock[] {
  return text ? splitFrom(text, 0).blocks : [];
}

/** The blocks of the text from `start` on, each with the position it starts at. */
export function splitFrom(text: string, start: number): { blocks: AnswerBlock[]; starts: number[] } {
  const blocks: AnswerBlock[] = [];
  const starts: number[] = [];
  let position = start;
  const opening = new RegExp(FENCE_OPENING.source, 'g');
  while (position < text.length) {
    opening.lastIndex = position;
    const match = opening.exec(text);
    if (!match) break;
    if (match.index > position) {
      blocks.push({ kind: 'text', text: text.slice(position, match.index) });
      starts.push(position);
    }
    starts.push(match.index);
    const bodyStart = match.index + match[0].length;
    const closing = text.indexOf(FENCE, bodyStart);
    const body = closing < 0 ? text.slice(bodyStart) : text.slice(bodyStart, closing);
    position = closing < 0 ? text.length : closing + FENCE.length;
    const tag = (match[1] ?? '').toLowerCase();
    if (isDiagramBody(tag, body)) blocks.push({ kind: 'mermaid', code: body });
    else blocks.push({ kind: 'code', language: tag || 'text', code: body });
  }
  if (position < text.length) {
    blocks.push({ kind: 'text', text: text.slice(position) });
    starts.push(position);
  }
  return { blocks, starts };
}
