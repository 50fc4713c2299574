// The default engine: any provider that speaks the OpenAI chat-completions protocol with
// streaming (`stream: true`, server-sent events carrying `choices[0].delta.content`).
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { GENAI_KEY_MISSING_TEXT } from '../../src/lib/generationFailureTexts';
import { AnswerEngineError, GENAI_KEY_HINT, type AnswerEngine, type AnswerRequest } from './answerEngine';
import { buildSystemPrompt, buildUserText } from './answerPrompt';
import { toImageDataUrl } from './imageDataUrl';

export const DEFAULT_GENAI_BASE_URL = 'https://api.openai.com/v1';
const DEFAULT_GENAI_MODEL = 'gpt-4o';

interface ProviderSettings {
  /**
   * May be undefined: an engine can be created without a key, and the failure comes when an answer
   * is requested.
   */
  apiKey: string | undefined;
  baseUrl: string;
  model: string;
}

export function providerSettingsFromEnv(env: NodeJS.ProcessEnv): ProviderSettings {
  return {
    apiKey: env.GENAI_API_KEY?.trim() || undefined,
    baseUrl: (env.GENAI_BASE_URL?.trim() || DEFAULT_GENAI_BASE_URL).replace(/\/+$/, ''),
    model: env.GENAI_MODEL?.trim() || DEFAULT_GENAI_MODEL,
  };
}

/**
 * The user message puts its text first and then the images in request order, which the prompt
 * describes as oldest first.
 */
function buildRequestBody(request: AnswerRequest, model: string): unknown {
  return {
    model,
    stream: true,
    messages: [
      { role: 'system', content: buildSystemPrompt(request) },
      {
        role: 'user',
        content: [
          { type: 'text', text: buildUserText(request) },
          ...request.images.map((image) => ({ type: 'image_url', image_url: { url: toImageDataUrl(image) } })),
        ],
      },
    ],
  };
}

/**
 * Builds the message from the status alone, so nothing from the provider's response body reaches
 * the user.
 */
function statusFailure(status: number): AnswerEngineError {
  if (status === 401 || status === 403) {
    return new AnswerEngineError(`The GenAI provider refused the configured API key (status ${status}).`);
  }
  if (status === 429) {
    return new AnswerEngineError('The GenAI provider is limiting requests (status 429). Please try again shortly.');
  }
  return new AnswerEngineError(`The GenAI provider request failed with status ${status}.`);
}

interface ChatCompletionChunk {
  choices?: Array<{ delta?: { content?: unknown } }>;
  error?: { message?: unknown };
}

/** The text a provider event carries; throws on a provider error event. */
function contentOf(event: EventSourceMessage): string {
  let parsed: ChatCompletionChunk;
  try {
    parsed = JSON.parse(event.data) as ChatCompletionChunk;
  } catch {
    // Data that is not JSON counts as an event without text, and the stream goes on.
    return '';
  }
  if (parsed.error) {
    // The provider's own message is cut to 200 characters.
    const detail = typeof parsed.error.message === 'string' ? `: ${parsed.error.message.slice(0, 200)}` : '';
    throw new AnswerEngineError(`The GenAI provider reported an error${detail}`);
  }
  const content = parsed.choices?.[0]?.delta?.content;
  return typeof content === 'string' ? content : '';
}

export function createOpenAiCompatibleEngine(settings: ProviderSettings): AnswerEngine {
  return {
    async *generate(request, signal) {
      if (!settings.apiKey) {
        throw new AnswerEngineError(`${GENAI_KEY_MISSING_TEXT}. ${GENAI_KEY_HINT}`);
      }
      let response: Response;
      try {
        response = await fetch(`${settings.baseUrl}/chat/completions`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${settings.apiKey}`,
            'Content-Type': 'application/json',
            Accept: 'text/event-stream',
          },
          body: JSON.stringify(buildRequestBody(request, settings.model)),
          signal,
        });
      } catch (error) {
        if (signal.aborted) throw error;
        throw new AnswerEngineError('Could not reach the GenAI provider. Check GENAI_BASE_URL and the network.');
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw statusFailure(response.status);
      }

      const pending: string[] = [];
      let done = false;
      let failure: unknown;
      const parser = createParser({
        onEvent(event) {
          if (done || failure) return;
          if (event.data.trim() === '[DONE]') {
            done = true;
            return;
          }
          try {
            const text = contentOf(event);
            if (text) pending.push(text);
          } catch (error) {
            failure = error;
          }
        },
      });

      const decoder = new TextDecoder();
      let produced = false;
      const reader = response.body.getReader();
      try {
        while (!done) {
          const { value, done: ended } = await reader.read();
          if (ended) break;
          parser.feed(decoder.decode(value, { stream: true }));
          if (failure) throw failure;
          while (pending.length > 0) {
            produced = true;
            yield pending.shift()!;
          }
        }
      } finally {
        await reader.cancel().catch(() => undefined);
      }
      if (!produced) throw new AnswerEngineError('The GenAI provider returned an empty answer.');
    },
  };
}
