// What the manual sign-in form stores: the token of a pasted "ostrel://" link, or the
// pasted text itself when it is a bare token.
import { DEEP_LINK_PREFIX } from '../../src/lib/servicePaths';

// An empty parameter is passed over: storing an empty token would sign the user out.
const RAW_PARAMETER = /[?&](?:token|code)=([^&]+)/;

function parameterOfLink(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not a parseable link: take the first token or code parameter as written.
    return RAW_PARAMETER.exec(text)?.[1] ?? text;
  }
  return url.searchParams.get('token') || url.searchParams.get('code') || text;
}

/** The value to store, or nothing when the field holds only blanks. */
export function parsePastedToken(input: string): string | undefined {
  const text = input.trim();
  if (text === '') return undefined;
  return text.startsWith(DEEP_LINK_PREFIX) ? parameterOfLink(text) : text;
}
