// A long address wraps where a reader expects it to: after a "/", ".", ":" or the like, never
// inside a word, so "localhost" or "desktop-login" stays whole on its line.
import { Fragment, type ReactNode } from 'react';

const SEPARATOR_RUNS = /[/.:@?&=#]+/g;

/** The address with a line-break opportunity after each run of separators. */
export function withBreaksAtSeparators(address: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let start = 0;
  for (const match of address.matchAll(SEPARATOR_RUNS)) {
    const end = match.index + match[0].length;
    if (end === address.length) break;
    parts.push(<Fragment key={end}>{address.slice(start, end)}<wbr /></Fragment>);
    start = end;
  }
  parts.push(address.slice(start));
  return parts;
}
