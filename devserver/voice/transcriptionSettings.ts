// Which recognizer a dev server uses: a configured transcription service, else the offline one.
import { createOfflineRecognizer } from './offlineRecognizer';
import { DEFAULT_TRANSCRIPTION_MODEL, createOpenAiTranscriptionEngine } from './openAiTranscriptionEngine';
import type { TranscriptionEngine } from './transcriptionEngine';

export function transcriptionEngineFromEnv(env: NodeJS.ProcessEnv): TranscriptionEngine {
  const baseUrl = env.TRANSCRIPTION_BASE_URL?.trim();
  if (!baseUrl) return createOfflineRecognizer();
  return createOpenAiTranscriptionEngine({
    baseUrl,
    apiKey: env.TRANSCRIPTION_API_KEY?.trim() || undefined,
    model: env.TRANSCRIPTION_MODEL?.trim() || DEFAULT_TRANSCRIPTION_MODEL,
  });
}
