/*
 * Renders a block long enough to be cut into several groups and compares the drawn elements with
 * classifyLines run on the whole text, so a line lost, doubled or moved at a group edge shows up.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { classifyLines } from './classifyLines';
import { TextBlock } from './TextBlock';
import { TEXT_LINES_PER_GROUP } from './textLineGroups';

describe('TextBlock', () => {
  it('draws each line of a long block once and in order, blank lines at the group edges included', () => {
    // With 40 lines a group this makes 85 lines; the blanks go to 39 and 40, either side of the
    // first cut.
    const lines = Array.from({ length: TEXT_LINES_PER_GROUP * 2 + 5 }, (_, index) => (index % 7 === 0 ? `## Part ${index}` : `line ${index}`));
    lines[TEXT_LINES_PER_GROUP - 1] = '';
    lines[TEXT_LINES_PER_GROUP] = '';
    const text = `${lines.join('\n')}\n`;
    const { container } = render(<TextBlock text={text} />);
    const drawn = [...(container.firstElementChild?.children ?? [])];
    const expected = classifyLines(text);
    expect(drawn.map((element) => element.textContent)).toEqual(expected.map((line) => ('content' in line ? line.content.replace(/^#+\s*/, '') : '')));
    expect(drawn.map((element) => element.tagName)).toEqual(expected.map((line) => ({ gap: 'DIV', heading: 'H3', subheading: 'H4', bullet: 'DIV', paragraph: 'P' })[line.kind]));
  });
});
