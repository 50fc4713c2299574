/*
 * Fixes which markers turn a line into a heading, subheading or bullet, which lines stay
 * paragraphs, and how a text is split into lines before that.
 */
import { describe, expect, it } from 'vitest';
import { classifyLine, classifyLines, type TextLine } from './classifyLines';

describe('classifyLine', () => {
  // A marker counts only with a space after it, so "##Approach" and "-item" stay paragraphs. Lines
  // are trimmed to find the marker, but a paragraph keeps its own outer spaces.
  it.each<[string, TextLine]>([
    ['', { kind: 'gap' }],
    ['   \t', { kind: 'gap' }],
    ['### Complexity', { kind: 'subheading', content: 'Complexity' }],
    ['  ### Indented', { kind: 'subheading', content: 'Indented' }],
    ['## Approach', { kind: 'heading', content: 'Approach' }],
    ['# Title', { kind: 'heading', content: 'Title' }],
    ['#### Deep', { kind: 'paragraph', content: '#### Deep' }],
    ['##Approach', { kind: 'paragraph', content: '##Approach' }],
    ['- item', { kind: 'bullet', content: 'item' }],
    ['  * item', { kind: 'bullet', content: 'item' }],
    ['-item', { kind: 'paragraph', content: '-item' }],
    ['1. First', { kind: 'paragraph', content: '1. First' }],
    ['> quote', { kind: 'paragraph', content: '> quote' }],
    ['  indented prose  ', { kind: 'paragraph', content: '  indented prose  ' }],
  ])('%j', (line, expected) => {
    expect(classifyLine(line)).toEqual(expected);
  });

  it('splits at line feeds, so text around a fence starts or ends with a gap', () => {
    // One line break always makes two lines: "\nOutro" becomes an empty line, hence a gap, and
    // "Outro".
    expect(classifyLines('\nOutro').map((line) => line.kind)).toEqual(['gap', 'paragraph']);
    expect(classifyLines('Intro\n').map((line) => line.kind)).toEqual(['paragraph', 'gap']);
  });
});
