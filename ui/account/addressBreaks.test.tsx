import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withBreaksAtSeparators } from './addressBreaks';

/** The pieces between break opportunities, as a browser may place them on lines. */
function pieces(address: string): string[] {
  const { container } = render(<code>{withBreaksAtSeparators(address)}</code>);
  return container.querySelector('code')!.innerHTML.split('<wbr>');
}

describe('withBreaksAtSeparators', () => {
  it.each([
    ['http://localhost:3000/en/desktop-login', ['http://', 'localhost:', '3000/', 'en/', 'desktop-login']],
    ['https://hub.ostrel.app/en/dashboard?tab=usage', ['https://', 'hub.', 'ostrel.', 'app/', 'en/', 'dashboard?', 'tab=', 'usage']],
    ['support@ostrel.app', ['support@', 'ostrel.', 'app']],
    ['http://127.0.0.1:3000/', ['http://', '127.', '0.', '0.', '1:', '3000/']],
    ['plain', ['plain']],
  ])('%s breaks only after its separators', (address, expected) => {
    const parts = pieces(address);
    expect(parts).toEqual(expected);
    expect(parts.join('')).toBe(address);
  });
});
