// A small request's answer time while eight large voice-solve uploads are in flight: each
// upload is as big as the route takes (a body just under its limit, a WAV of silence), and
// a profile request goes out every 25 ms until the last upload's answer has begun, that is
// until every body has been read, parsed and decoded. The uploads then run to their end.
import { request, type IncomingMessage } from 'node:http';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { profileUrl } from './accounts';
import type { BackendProcess } from './backendProcess';
import { silentWav } from './hostileAudio';
import { pause } from './waiting';

const UPLOADS = 8;
/** The voice-solve body limit, less room for the request's other fields. */
const BODY_BYTES = 16 * 1024 * 1024 - 4 * 1024;
const PROBE_INTERVAL_MS = 25;
const UPLOAD_TIMEOUT_MS = 120_000;

export interface UploadRound {
  /** The slowest small request started while the uploads were in flight. */
  worstMs: number;
  probes: number;
}

export function voiceSolveBody(): Buffer {
  const audioBytes = Math.floor((BODY_BYTES - 1024) / 4) * 3;
  return Buffer.from(
    JSON.stringify({
      audioBase64: silentWav(audioBytes).toString('base64'),
      mimeType: 'audio/wav',
      asrLanguageCode: 'en-US',
      language: 'python',
      domain: 'python',
      sessionTranscript: '',
    }),
  );
}

/** Sends one upload; `answered` settles at its response's head, `done` once it has been read to the end. */
function upload(backend: BackendProcess, token: string, body: Buffer): { answered: Promise<void>; done: Promise<void> } {
  let head!: (response: IncomingMessage) => void;
  let fail!: (error: Error) => void;
  const answered = new Promise<IncomingMessage>((resolve, reject) => {
    head = resolve;
    fail = reject;
  });
  const call = request(new URL(`${API_PREFIX}${API_PATHS.voiceSolve}`, backend.backendUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': body.length },
    timeout: UPLOAD_TIMEOUT_MS,
  });
  call.once('response', head);
  call.once('error', fail);
  call.once('timeout', () => call.destroy(new Error(`A voice-solve upload took over ${UPLOAD_TIMEOUT_MS} ms`)));
  call.end(body);
  const done = answered.then(async (response) => {
    let text = '';
    for await (const piece of response) text += String(piece);
    if (response.statusCode !== 200) throw new Error(`A voice-solve upload was answered ${response.statusCode}: ${text.slice(0, 200)}`);
  });
  return { answered: answered.then(() => undefined), done };
}

async function timedProbe(url: URL, token: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`The small request was answered ${response.status}`);
  return performance.now() - started;
}

export async function smallRequestDuringUploads(backend: BackendProcess, uploaderToken: string, probeToken: string, body: Buffer): Promise<UploadRound> {
  const url = profileUrl(backend);
  await timedProbe(url, probeToken);
  const uploads = Array.from({ length: UPLOADS }, () => upload(backend, uploaderToken, body));
  let inFlight = true;
  const allAnswered = Promise.all(uploads.map((one) => one.answered)).finally(() => {
    inFlight = false;
  });
  const probes: Promise<number>[] = [];
  while (inFlight) {
    probes.push(timedProbe(url, probeToken));
    await Promise.race([pause(PROBE_INTERVAL_MS), allAnswered]);
  }
  await allAnswered;
  const times = await Promise.all(probes);
  await Promise.all(uploads.map((one) => one.done));
  return { worstMs: Math.max(...times), probes: times.length };
}
