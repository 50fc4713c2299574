// Generated "ostrel://" links whose query values each carry a secret marker, written in
// every way a link may spell a character (raw or percent-encoded, names included), for
// properties about what may reach the log.
import fc from 'fast-check';

export interface AuthLink {
  link: string;
  /** Each query value's marker as written in the link and as decoded; neither may be logged. */
  secrets: string[];
}

const percentEncoded = (character: string): string =>
  [...new TextEncoder().encode(character)].map((byte) => `%${byte.toString(16).padStart(2, '0').toUpperCase()}`).join('');

// "&", "#", "%" and "+" change the link's structure or meaning when written raw.
const STRUCTURAL = new Set(['&', '#', '%', '+', '=']);

const writtenForm = (text: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((encodeEach) =>
      [...text].map((character, index) => (encodeEach[index] || STRUCTURAL.has(character) ? percentEncoded(character) : character)).join(''),
    );

const valueText = fc.string({ unit: 'grapheme', maxLength: 6 });
const marker = fc.stringMatching(/^[A-Za-z0-9]{12}$/);
const name = fc.oneof(
  fc.constantFrom('token', 'code', 'TOKEN', 'Code', 'access_token', 'refresh_token', 'desktopSessionToken', 'state'),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }),
);

const parameter = fc
  .tuple(name, valueText, marker, valueText)
  .chain(([parameterName, before, secret, after]) =>
    fc.tuple(writtenForm(parameterName), writtenForm(before), writtenForm(secret), writtenForm(after)).map(([writtenName, a, s, b]) => ({
      text: `${writtenName}=${a}${s}${b}`,
      secrets: [secret, s],
    })),
  );

export const authLink: fc.Arbitrary<AuthLink> = fc
  .tuple(fc.constantFrom('auth', 'auth/callback', '', 'x/y'), fc.array(parameter, { minLength: 1, maxLength: 4 }), fc.option(parameter))
  .map(([path, parameters, fragment]) => ({
    link: `ostrel://${path}?${parameters.map((entry) => entry.text).join('&')}${fragment ? `#${fragment.text}` : ''}`,
    // A fragment is not part of the query the handler reads; it is there to test where the query ends.
    secrets: parameters.flatMap((entry) => entry.secrets),
  }));
