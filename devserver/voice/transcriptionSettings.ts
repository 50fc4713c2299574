// Which recognizer a dev server uses. TRANSCRIPTION_BASE_URL names a service, used alone.
// Without it, a GenAI key (GENAI_API_KEY, or TRANSCRIPTION_API_KEY) means the GenAI provider's
// own transcription at GENAI_BASE_URL, with the offline recognizer when it does not answer.
// With no key at all, the offline recognizer.
import { DEFAULT_GENAI_BASE_URL } from '../engine/openAiCompatibleEngine';
import { createOfflineRecognizer } from './offlineRecognizer';
import { DEFAULT_TRANSCRIPTION_MODEL, createOpenAiTranscriptionEngine, serviceHost } from './openAiTranscriptionEngine';
import { withOfflineFallback, type FallbackOptions } from './transcriptionFallback';
import type { TranscriptionEngine } from '../engine/transcriptionEngine';

/**
 * The kind decides both the engine built and the start-up line. A service may go without a key; a
 * provider always has one, and `apiKeyName` keeps the variable it came from so messages can name
 * it.
 */
type TranscriptionSetup =
  | { kind: 'service'; baseUrl: string; apiKey: string | undefined; model: string }
  | { kind: 'provider'; baseUrl: string; apiKey: string; apiKeyName: string; model: string }
  | { kind: 'offline' };

/**
 * A blank value counts as unset: '  ' becomes undefined, so the `??` defaults below apply, which
 * they would not for an empty string.
 */
const setting = (env: NodeJS.ProcessEnv, name: string) => env[name]?.trim() || undefined;

export function transcriptionSetupFromEnv(env: NodeJS.ProcessEnv): TranscriptionSetup {
  const model = setting(env, 'TRANSCRIPTION_MODEL') ?? DEFAULT_TRANSCRIPTION_MODEL;
  const explicitBase = setting(env, 'TRANSCRIPTION_BASE_URL');
  // Returning before GENAI_API_KEY is read keeps that key from being sent to this address.
  if (explicitBase) return { kind: 'service', baseUrl: explicitBase, apiKey: setting(env, 'TRANSCRIPTION_API_KEY'), model };
  const transcriptionKey = setting(env, 'TRANSCRIPTION_API_KEY');
  const apiKey = transcriptionKey ?? setting(env, 'GENAI_API_KEY');
  if (!apiKey) return { kind: 'offline' };
  // With both keys set, the result holds the transcription key and its name, while the address
  // still comes from GENAI_BASE_URL.
  return {
    kind: 'provider',
    baseUrl: setting(env, 'GENAI_BASE_URL') ?? DEFAULT_GENAI_BASE_URL,
    apiKey,
    apiKeyName: transcriptionKey ? 'TRANSCRIPTION_API_KEY' : 'GENAI_API_KEY',
    model,
  };
}

function transcriptionEngineFor(setup: TranscriptionSetup, options: FallbackOptions = {}): TranscriptionEngine {
  switch (setup.kind) {
    case 'offline':
      return createOfflineRecognizer();
    case 'service':
      // No fallback here: a failure of a service named explicitly reaches the caller.
      return createOpenAiTranscriptionEngine(setup);
    case 'provider':
      // The setting names go into the service's error messages, so a refused key or a wrong
      // address points at the variable to check.
      return withOfflineFallback(
        createOpenAiTranscriptionEngine({ ...setup, settingNames: { baseUrl: 'GENAI_BASE_URL', apiKey: setup.apiKeyName } }),
        createOfflineRecognizer(),
        options,
      );
  }
}

/**
 * `options` matters only for the provider kind, the one that can switch recognizers and warn about
 * it.
 */
export function transcriptionEngineFromEnv(env: NodeJS.ProcessEnv, options: FallbackOptions = {}): TranscriptionEngine {
  return transcriptionEngineFor(transcriptionSetupFromEnv(env), options);
}

/** The start-up line that says which recognizer voice sessions use. */
export function describeTranscriptionSetup(setup: TranscriptionSetup): string {
  // Shows the address's host and the key's variable name, but not the key itself, since the line
  // is meant for output.
  switch (setup.kind) {
    case 'offline':
      return 'Transcription: the offline recognizer (pocketsphinx); set GENAI_API_KEY or TRANSCRIPTION_BASE_URL for a transcription service';
    case 'service':
      return `Transcription: ${serviceHost(setup.baseUrl)} (TRANSCRIPTION_BASE_URL)`;
    case 'provider':
      return `Transcription: ${serviceHost(setup.baseUrl)} with ${setup.apiKeyName}, the offline recognizer when it does not answer`;
  }
}
