/*
 * Checks how a line is cut into plain, code and bold pieces, and that marks which do not form a
 * complete span stay in the text as typed. The three small builders keep the expected lists short.
 */
import { describe, expect, it } from 'vitest';
import { formatInline, type InlinePiece } from './formatInline';

const text = (t: string): InlinePiece => ({ kind: 'text', text: t });
const code = (t: string): InlinePiece => ({ kind: 'code', text: t });
const bold = (t: string): InlinePiece => ({ kind: 'bold', text: t });

describe('formatInline', () => {
  // A span needs at least one character inside and none of its own mark, so "**a*b**" stays plain.
  // Adjacent code spans leave empty strings between them when split, and these must not become
  // pieces.
  it.each<[string, string, InlinePiece[]]>([
    ['plain', 'hello world', [text('hello world')]],
    ['code next to bold', 'Use `map` **always**', [text('Use '), code('map'), text(' '), bold('always')]],
    ['nothing inside code is formatted', '`**not bold**`', [code('**not bold**')]],
    ['bold containing a single star stays plain', '**a*b**', [text('**a*b**')]],
    ['two backticks with nothing between stay plain', 'a `` b', [text('a `` b')]],
    ['four stars stay plain', '****', [text('****')]],
    ['an unclosed code span stays plain', 'run `npm', [text('run `npm')]],
    ['single star, underscore and links stay plain', '*x* _y_ [z](u)', [text('*x* _y_ [z](u)')]],
    ['adjacent spans', '`a``b`', [code('a'), code('b')]],
    ['empty line', '', []],
  ])('%s', (_name, line, pieces) => {
    expect(formatInline(line)).toEqual(pieces);
  });
});
