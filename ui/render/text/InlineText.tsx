/*
 * Draws one prose line as a row of inline elements, one for each piece that formatInline returns,
 * in order. Pieces are passed as React children, so markup inside an answer appears as plain
 * characters.
 */
import { formatInline } from './formatInline';

export function InlineText({ line }: { line: string }) {
  return (
    <>
      {formatInline(line).map((piece, index) => {
        if (piece.kind === 'code') {
          return (
            <code key={index} className="rounded bg-white/10 px-1 py-px font-mono text-[12px] text-[#FFB38A]">
              {piece.text}
            </code>
          );
        }
        if (piece.kind === 'bold') {
          return (
            <strong key={index} className="font-semibold text-white">
              {piece.text}
            </strong>
          );
        }
        return <span key={index}>{piece.text}</span>;
      })}
    </>
  );
}
