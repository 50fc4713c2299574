// Inline formatting of one prose line: code spans first, then bold inside the rest.
// Nothing else (single "*", "_", links, images) is recognised.

export type InlinePiece = { kind: 'text' | 'code' | 'bold'; text: string };

const CODE_SPAN = /(`[^`]+`)/;
const BOLD_SPAN = /(\*\*[^*]+\*\*)/;

export function formatInline(line: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  // Splitting around a captured span puts the spans at the odd positions.
  for (const [partIndex, part] of line.split(CODE_SPAN).entries()) {
    if (part === '') continue;
    if (partIndex % 2 === 1 && part.length > 2) {
      pieces.push({ kind: 'code', text: part.slice(1, -1) });
      continue;
    }
    for (const [pieceIndex, piece] of part.split(BOLD_SPAN).entries()) {
      if (piece === '') continue;
      if (pieceIndex % 2 === 1 && piece.length > 4) {
        pieces.push({ kind: 'bold', text: piece.slice(2, -2) });
      } else {
        pieces.push({ kind: 'text', text: piece });
      }
    }
  }
  return pieces;
}
