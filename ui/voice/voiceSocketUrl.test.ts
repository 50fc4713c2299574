// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildVoiceSessionUrl } from './voiceSocketUrl';

const parameters = { token: 'tok.en', clientRequestId: 'req-1', language: 'python', domain: 'python' };

describe('the voice session address', () => {
  // The rows cover the scheme swap and the URL parser's normalisation. An "https:" base gives
  // "wss:", a plain "http:" one gives "ws:" with its port kept. "/prefix/v2" disappears because
  // the request path starts at the root. In the last row the parser lowers the host's case and
  // drops 443, the default port of https.
  it.each([
    { base: 'https://api.ostrel.example', url: 'wss://api.ostrel.example/api/v1/voice/session?token=tok.en&clientRequestId=req-1&language=python&domain=python' },
    { base: 'http://127.0.0.1:3400', url: 'ws://127.0.0.1:3400/api/v1/voice/session?token=tok.en&clientRequestId=req-1&language=python&domain=python' },
    { base: 'https://edge.example/prefix/v2', url: 'wss://edge.example/api/v1/voice/session?token=tok.en&clientRequestId=req-1&language=python&domain=python' },
    { base: 'HTTPS://Edge.Example:443', url: 'wss://edge.example/api/v1/voice/session?token=tok.en&clientRequestId=req-1&language=python&domain=python' },
  ])('$base → $url', ({ base, url }) => {
    expect(buildVoiceSessionUrl(parameters, base)).toBe(url);
  });

  it('encodes the parameters in their order, a space as "+", an empty language as empty parameters', () => {
    const spaced = buildVoiceSessionUrl({ ...parameters, language: 'System Design & C++', domain: 'System Design & C++' }, 'http://127.0.0.1:3400');
    // A raw "&" would start a new parameter and a raw "+" would read back as a space, so they
    // travel as %26 and %2B.
    expect(new URL(spaced).search).toBe('?token=tok.en&clientRequestId=req-1&language=System+Design+%26+C%2B%2B&domain=System+Design+%26+C%2B%2B');
    const empty = buildVoiceSessionUrl({ ...parameters, language: '', domain: '' }, 'http://127.0.0.1:3400');
    expect(new URL(empty).search).toBe('?token=tok.en&clientRequestId=req-1&language=&domain=');
  });
});
