// A hundred voice sessions open at once (four per account, the most an account may hold),
// each sending a short Opus segment as the app does once per segment interval, their sends
// spread over one interval like a hundred apps started at different moments; then one
// session more, from an account of its own, opened while they all are. Each must be
// answered: a transcript, or an error that says why there is none. The decoder processes
// the backend runs at once are counted meanwhile.
import { readFileSync } from 'node:fs';
import { processTree } from '../support/processMemory';
import type { BackendProcess } from './backendProcess';
import { audioPacket, openVoiceClient, segmentReplies, type VoiceClient } from './voiceClient';
import { pause, sampleWhile } from './waiting';

export const SESSIONS = 100;
export const SESSIONS_PER_ACCOUNT = 4;
const REPLY_TIMEOUT_MS = 120_000;

export interface ConcurrentRound {
  /** Sessions that opened and had their segment answered, the one more included. */
  answered: number;
  /** Of those, answered with a transcript rather than an error. */
  transcribed: number;
  /** The most decoder processes (ffmpeg, pocketsphinx) running at once. */
  decodersPeak: number;
}

const DECODERS = new Set(['ffmpeg', 'pocketsphinx_continuous']);

/** The backend's running decoder processes; one that has exited but is not yet reaped is not counted. */
function runningDecoders(pid: number): number {
  return processTree(pid)
    .slice(1)
    .filter((child) => {
      try {
        const command = readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0')[0]!.split('/').at(-1)!;
        const stat = readFileSync(`/proc/${child}/stat`, 'utf8');
        return DECODERS.has(command) && stat[stat.lastIndexOf(')') + 2] !== 'Z';
      } catch {
        return false;
      }
    }).length;
}

const transcribed = (client: VoiceClient) => client.messages.some((message) => message.type === 'transcript_segment');

async function answered(client: VoiceClient): Promise<boolean> {
  try {
    await client.waitFor((messages) => segmentReplies(messages) >= 1, REPLY_TIMEOUT_MS, 'reply to the segment');
    return true;
  } catch {
    return false;
  }
}

/** `tokens` holds SESSIONS / SESSIONS_PER_ACCOUNT accounts' tokens and one more. */
export async function hundredSessionsAndOneMore(backend: BackendProcess, tokens: readonly string[], segment: Buffer): Promise<ConcurrentRound> {
  const crowdTokens = tokens.slice(0, SESSIONS / SESSIONS_PER_ACCOUNT).flatMap((token) => Array<string>(SESSIONS_PER_ACCOUNT).fill(token));
  const crowd = await Promise.allSettled(crowdTokens.map((token) => openVoiceClient(backend.backendUrl, token)));
  const oneMore = await Promise.allSettled([openVoiceClient(backend.backendUrl, tokens.at(-1)!)]);
  const clients = [...crowd, ...oneMore].flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  try {
    const interval = Number(clients[0]?.messages[0]?.transcribeIntervalMs ?? 5000);
    let replies: boolean[] = [];
    const decodersPeak = await sampleWhile(
      () => runningDecoders(backend.pid),
      async () => {
        const sends = clients.map(async (client, index) => {
          await pause((index * interval) / clients.length);
          client.send(audioPacket(segment, 'audio/ogg;codecs=opus'));
          return answered(client);
        });
        replies = await Promise.all(sends);
      },
    );
    return {
      answered: replies.filter(Boolean).length,
      transcribed: clients.filter(transcribed).length,
      decodersPeak,
    };
  } finally {
    await Promise.all(clients.map((client) => client.close()));
  }
}
