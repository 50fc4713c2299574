// The voice service under the abuse anyone who can sign in may try, against the real local
// backend (`devserver/cli.ts` in its own process, on loopback, with throw-away folders),
// every account signed in through the hub's form and the backend's exchange:
// - memory: one session flooded with big frames behind a held slow segment (three rounds,
//   each on a fresh backend), RSS against the backend's idle RSS;
// - temp disk: sessions decoding hostile audio with the offline recognizer;
// - connection lifetimes: a never-completed upgrade and a socket that answers no ping, three
//   of each at once (the backend's own 10 s and 20 s timers are kept), while the disk and
//   upload rounds run;
// - a small request's answer time during eight large voice-solve uploads;
// - a hundred sessions open at once plus one more.
// Run: npx tsx bench/voiceAbuse.bench.ts   (about two minutes; it ends every process it starts)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInMany } from './voiceAbuse/accounts';
import { startBackend } from './voiceAbuse/backendProcess';
import { hundredSessionsAndOneMore, SESSIONS, SESSIONS_PER_ACCOUNT, type ConcurrentRound } from './voiceAbuse/concurrentSessions';
import { idleSocketLifetime, slowUpgradeLifetime } from './voiceAbuse/connectionLifetimes';
import { floodOneSession, type FloodRound } from './voiceAbuse/floodMemory';
import { silentOpus } from './voiceAbuse/hostileAudio';
import { decodeHostileAudio, hostileAudio, SESSION_TEMP_BOUND_BYTES, TEMP_BOUND_BYTES, type TempDiskRound } from './voiceAbuse/tempDisk';
import { smallRequestDuringUploads, voiceSolveBody, type UploadRound } from './voiceAbuse/uploadLatency';
import { megabytes } from './support/processMemory';
import { reportFigures, summarise, type Figure, type Target } from './support/figures';
import { DEFAULT_TRANSCRIPTION_LIMITS } from '../devserver/voice/transcriptionLimit';

const BENCHMARK = 'voice service under abuse';
const ROUNDS = 3;
/** Sessions decoding hostile audio at once: twice the transcriptions that may run, from two accounts. */
const HOSTILE_SESSIONS = 8;
/** The whole run stays well within five minutes; past this it is stopped as failed. */
const RUN_LIMIT_MS = 270_000;

const watchdog = setTimeout(() => {
  console.error(`The voice abuse benchmark ran over ${RUN_LIMIT_MS / 1000} s and was stopped`);
  process.exit(1);
}, RUN_LIMIT_MS);
watchdog.unref();

const figure = (name: string, unit: string, samples: readonly number[], target?: Target): Figure => ({
  benchmark: BENCHMARK,
  name,
  unit,
  ...summarise(samples),
  ...(target ? { target } : {}),
});
const atMost = (value: number): Target => ({ bound: 'at most', value });

async function repeat<T>(rounds: number, round: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let index = 0; index < rounds; index += 1) results.push(await round());
  return results;
}

const started = performance.now();
const floods: FloodRound[] = await repeat(ROUNDS, floodOneSession);
console.log('One session flooded with 100 frames of ~8 MB behind a held slow segment (MB):');
console.table(floods);

const scratch = mkdtempSync(join(tmpdir(), 'ostrel-bench-abuse-audio-'));
const backend = await startBackend();
let disk: TempDiskRound[];
let uploads: UploadRound[];
let crowds: ConcurrentRound[];
let slowUpgrades: number[];
let idleSockets: number[];
try {
  const [audio, segment] = await Promise.all([hostileAudio(scratch), silentOpus(scratch, 3)]);
  const [diskTokens, [lifetimeToken], [uploader, prober], crowdTokens] = await Promise.all([
    signInMany(backend, 'hostile', HOSTILE_SESSIONS / SESSIONS_PER_ACCOUNT),
    signInMany(backend, 'idle', 1),
    signInMany(backend, 'upload', 2),
    signInMany(backend, 'crowd', SESSIONS / SESSIONS_PER_ACCOUNT + 1),
  ]);
  const lifetimes = Promise.all([
    Promise.all(Array.from({ length: ROUNDS }, () => slowUpgradeLifetime(backend, lifetimeToken!))),
    Promise.all(Array.from({ length: ROUNDS }, () => idleSocketLifetime(backend, lifetimeToken!))),
  ]);
  const hostileTokens = Array.from({ length: HOSTILE_SESSIONS }, (_, index) => diskTokens[index % diskTokens.length]!);
  disk = await repeat(ROUNDS, () => decodeHostileAudio(backend, hostileTokens, audio));
  const body = voiceSolveBody();
  uploads = await repeat(ROUNDS, () => smallRequestDuringUploads(backend, uploader!, prober!, body));
  [slowUpgrades, idleSockets] = await lifetimes;
  crowds = await repeat(ROUNDS, () => hundredSessionsAndOneMore(backend, crowdTokens, segment));
} finally {
  await backend.close();
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`${HOSTILE_SESSIONS} sessions decoding a frame-sized 8 kHz WAV or ten minutes of Opus silence (bytes):`);
console.table(disk);
console.log('Slow upgrades and idle sockets, until the backend closed them (ms):');
console.table({ 'slow upgrade': slowUpgrades, 'idle socket': idleSockets });
console.log('A profile request every 25 ms during 8 voice-solve uploads of 16 MB:');
console.table(uploads);
console.log(`${SESSIONS} sessions at once and one more:`);
console.table(crowds);
console.log(`Whole run ${((performance.now() - started) / 1000).toFixed(0)} s`);

reportFigures([
  figure('RSS above idle, one session flooded (reading after the slow segment included)', 'MB', floods.map((round) => round.floodPeakMb - round.idleMb), atMost(100)),
  figure('RSS above idle while the slow segment holds the queue', 'MB', floods.map((round) => round.heldPeakMb - round.idleMb), atMost(100)),
  figure('RSS above idle a second after the flood', 'MB', floods.map((round) => round.afterMb - round.idleMb)),
  figure('temp disk per session, hostile audio', 'MB', disk.map((round) => megabytes(round.perSessionPeakBytes)), atMost(Number(megabytes(SESSION_TEMP_BOUND_BYTES).toFixed(1)))),
  figure(`temp disk, ${HOSTILE_SESSIONS} sessions at once`, 'MB', disk.map((round) => megabytes(round.totalPeakBytes)), atMost(Number(megabytes(TEMP_BOUND_BYTES).toFixed(1)))),
  figure('voice temp folders left after the segments', 'folders', disk.map((round) => round.leftOver), atMost(0)),
  figure('slow upgrade closed after', 's', slowUpgrades.map((ms) => ms / 1000), atMost(30)),
  figure('idle socket (no pongs) closed after', 's', idleSockets.map((ms) => ms / 1000), atMost(30)),
  figure('small request answer time, 8 uploads of 16 MB in flight (slowest)', 'ms', uploads.map((round) => round.worstMs), atMost(1000)),
  figure(`sessions answered of ${SESSIONS} at once plus one more`, 'sessions', crowds.map((round) => round.answered), { bound: 'at least', value: SESSIONS + 1 }),
  figure(`decoder processes at once, ${SESSIONS + 1} sessions`, 'processes', crowds.map((round) => round.decodersPeak), atMost(DEFAULT_TRANSCRIPTION_LIMITS.running)),
  figure(`segments transcribed of ${SESSIONS + 1} (the rest answered busy)`, 'segments', crowds.map((round) => round.transcribed)),
]);
