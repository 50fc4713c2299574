// A voice answer over HTTP, for a session without a live socket: one POST with the recent
// audio and the session's transcript, answered by a stream of "data:" lines, each a JSON
// event. No refresh and no retry: a voice answer that fails is asked for again by the user.
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';
import { getUiBackendBaseUrl } from '../account/serviceAddresses';
import { ASR_LANGUAGE_CODE, type AudioSegmentPayload } from './audioSegment';

export const VOICE_SOLVE_ERRORS = {
  noStream: 'Voice API response did not include a stream',
  invalidLine: 'Voice API sent a line that is not JSON',
  // The request carried the recent audio, which is gone from the recording once sent.
  tooLong: 'The recording since the last answer was too long to send, so it was not answered. Recording goes on: ask your question again.',
} as const;

const PAYLOAD_TOO_LARGE = 413;

const voiceSolveStatusError = (status: number) => `Voice API request failed with ${status}`;

const DATA_PREFIX = 'data:';
const DONE_MARKER = '[DONE]';

export interface VoiceSolveRequest {
  audio: AudioSegmentPayload;
  /** The current interview language, sent as both `language` and `domain`. */
  language: string;
  /** The session's statistics record, when there is one. */
  clientRequestId?: string;
  generationRequestId: string;
  /** The joined transcript window. */
  sessionTranscript: string;
}

/** One event of the stream: an object with `type` and `data`, as far as the service kept to that. */
export type VoiceSolveEvent = { type?: unknown; data?: unknown } & Record<string, unknown>;

export interface VoiceSolveDeps {
  /** The backend base, computed at each request. */
  backendBaseUrl?: () => string;
  fetch?: typeof fetch;
}

/** The event a line carries, or `undefined` for a line that carries none; a data line that is not JSON throws. */
function parseVoiceSolveLine(line: string): unknown {
  const trimmed = line.trim();
  if (!trimmed.startsWith(DATA_PREFIX)) return undefined;
  const payload = trimmed.slice(DATA_PREFIX.length).trim();
  if (payload === '' || payload === DONE_MARKER) return undefined;
  try {
    return JSON.parse(payload) as unknown;
  } catch (error) {
    throw new Error(VOICE_SOLVE_ERRORS.invalidLine, { cause: error });
  }
}

/**
 * Turns the body's bytes into events as they arrive. A read may end in the middle of a
 * line or of a character: the partial line is held back until its newline or the body's end.
 */
export class VoiceSolveLineReader {
  private readonly decoder = new TextDecoder();
  private pending = '';

  push(bytes: Uint8Array): unknown[] {
    this.pending += this.decoder.decode(bytes, { stream: true });
    const lines = this.pending.split('\n');
    this.pending = lines.pop()!;
    return eventsOf(lines);
  }

  /** The events of the last line, which may lack its newline. */
  end(): unknown[] {
    const rest = this.pending + this.decoder.decode();
    this.pending = '';
    return eventsOf(rest.split('\n'));
  }
}

function eventsOf(lines: readonly string[]): unknown[] {
  return lines.map(parseVoiceSolveLine).filter((event) => event !== undefined);
}

function requestBody(request: VoiceSolveRequest): string {
  return JSON.stringify({
    audioBase64: request.audio.audioBase64,
    mimeType: request.audio.mimeType,
    asrLanguageCode: request.audio.asrLanguageCode || ASR_LANGUAGE_CODE,
    language: request.language,
    domain: request.language,
    ...(request.clientRequestId ? { clientRequestId: request.clientRequestId } : {}),
    generationRequestId: request.generationRequestId,
    sessionTranscript: request.sessionTranscript,
  });
}

const asEvent = (value: unknown): VoiceSolveEvent =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as VoiceSolveEvent) : {};

/**
 * Completes when the stream has ended. Each event goes to the handler at once, in order;
 * whatever the handler throws ends the request with that failure.
 */
export async function streamVoiceSolve(
  request: VoiceSolveRequest,
  token: string,
  onEvent: (event: VoiceSolveEvent) => void,
  { backendBaseUrl = getUiBackendBaseUrl, fetch: send = (...args) => fetch(...args) }: VoiceSolveDeps = {},
): Promise<void> {
  let response: Response;
  try {
    response = await send(`${backendBaseUrl()}${API_PREFIX}${API_PATHS.voiceSolve}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: requestBody(request),
    });
  } catch (error) {
    // fetch rejects with a TypeError only when the request never got an answer.
    if (error instanceof TypeError) throw new Error(SERVICE_UNREACHABLE_MESSAGE, { cause: error });
    throw error;
  }
  if (response.status === PAYLOAD_TOO_LARGE) throw new Error(VOICE_SOLVE_ERRORS.tooLong);
  if (!response.ok) throw new Error(voiceSolveStatusError(response.status));
  if (!response.body) throw new Error(VOICE_SOLVE_ERRORS.noStream);

  const reader = response.body.getReader();
  const lines = new VoiceSolveLineReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const event of lines.push(value)) onEvent(asEvent(event));
    }
    for (const event of lines.end()) onEvent(asEvent(event));
  } finally {
    // A failure midway leaves the rest of the body unread; the connection is let go.
    reader.cancel().catch(() => undefined);
  }
}
