/*
 * Feeds sample environments to the settings reader and checks the chosen setup together with the
 * start-up line that describes it. Both checks share a table row, so precedence and wording are
 * tested on the same case. The environments are plain objects and no engine is built, so neither
 * the process's own variables nor a network plays a part.
 */
import { describe, expect, it } from 'vitest';
import { describeTranscriptionSetup, transcriptionSetupFromEnv } from './transcriptionSettings';

describe('which recognizer the settings choose', () => {
  // The rows also pin the finer rules: an address without a key does not select the provider,
  // spaces around a key are trimmed, and the GenAI key is not passed on to a separate
  // transcription address.
  it.each([
    {
      name: 'no key: the offline recognizer',
      env: { GENAI_BASE_URL: 'http://127.0.0.1:8000/v1' },
      setup: { kind: 'offline' },
      line: 'Transcription: the offline recognizer (pocketsphinx); set GENAI_API_KEY or TRANSCRIPTION_BASE_URL for a transcription service',
    },
    {
      name: 'a GenAI key: the provider, at its default address',
      env: { GENAI_API_KEY: ' sk-genai ' },
      setup: { kind: 'provider', baseUrl: 'https://api.openai.com/v1', apiKey: 'sk-genai', apiKeyName: 'GENAI_API_KEY', model: 'whisper-1' },
      line: 'Transcription: api.openai.com with GENAI_API_KEY, the offline recognizer when it does not answer',
    },
    {
      name: 'a GenAI key and address, a transcription key and model: the provider with those',
      env: { GENAI_API_KEY: 'sk-genai', GENAI_BASE_URL: 'https://api.groq.com/openai/v1', TRANSCRIPTION_API_KEY: 'sk-asr', TRANSCRIPTION_MODEL: 'whisper-large-v3' },
      setup: { kind: 'provider', baseUrl: 'https://api.groq.com/openai/v1', apiKey: 'sk-asr', apiKeyName: 'TRANSCRIPTION_API_KEY', model: 'whisper-large-v3' },
      line: 'Transcription: api.groq.com with TRANSCRIPTION_API_KEY, the offline recognizer when it does not answer',
    },
    {
      name: 'a transcription address wins over the GenAI settings, with its own key only',
      env: { GENAI_API_KEY: 'sk-genai', TRANSCRIPTION_BASE_URL: 'http://127.0.0.1:9000/v1' },
      setup: { kind: 'service', baseUrl: 'http://127.0.0.1:9000/v1', apiKey: undefined, model: 'whisper-1' },
      line: 'Transcription: 127.0.0.1:9000 (TRANSCRIPTION_BASE_URL)',
    },
  ])('$name', ({ env, setup, line }) => {
    const chosen = transcriptionSetupFromEnv(env);
    expect(chosen).toEqual(setup);
    expect(describeTranscriptionSetup(chosen)).toBe(line);
  });
});
