// A long address wraps where a reader expects it to: after a "/", ".", ":" or the like, never
// inside a word, so "localhost" or "desktop-login" stays whole on its line (a plain text
// would also break after the hyphen). Each piece is its own box, and lines break between
// boxes; a piece longer than the whole line still wraps inside.
import type { ReactNode } from 'react';

const PIECE = /[^/.:@?&=#]*[/.:@?&=#]*/g;

/** The pieces of an address, each ending with its run of separators. */
export function addressPieces(address: string): string[] {
  return (address.match(PIECE) ?? []).filter((piece) => piece !== '');
}

export function withBreaksAtSeparators(address: string): ReactNode[] {
  return addressPieces(address).map((piece, index) => (
    <span key={index} className="inline-block max-w-full break-words">
      {piece}
    </span>
  ));
}
