/*
 * Runs generated speech, junk bytes and long silence through the offline recognizer, partly by
 * calling it directly and partly through a running dev server with a voice client. The recordings
 * are made by espeak-ng and ffmpeg before a suite's tests and shared by them, so suites that need
 * those tools are skipped where they are missing. Some tests list a temp folder afterwards to show
 * that a segment's files go with the segment. Failure tests check the wording, including what it
 * must leave out.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../testing/testServer';
import { removeSegmentFiles, segmentOf } from '../testing/segmentFiles';
import { openVoiceClient } from '../testing/voiceTestClient';
import { createOfflineRecognizer, decodeSegment, MAX_DECODED_BYTES } from './offlineRecognizer';
import { bytesWriter, SegmentFile } from './segmentFile';

const FIXTURE_WORDS = 'what is the time complexity of binary search';
/**
 * `error` is set when the process could not be started, so a tool that runs but exits with a
 * non-zero code for its flag still counts as installed.
 */
const installed = (command: string, flag: string) => spawnSync(command, [flag], { stdio: 'ignore' }).error === undefined;
const recognizerMissing = [
  ['pocketsphinx_continuous', '-h'],
  ['ffmpeg', '-version'],
  ['espeak-ng', '--version'],
].filter(([command, flag]) => !installed(command!, flag!)).map(([command]) => command);
if (recognizerMissing.length > 0) {
  console.warn(
    `Skipping the offline recognizer on speech: ${recognizerMissing.join(', ')} not installed (scripts/setup.sh installs them as root).`,
  );
}

/**
 * Nothing can abort this signal, since its controller is dropped at once.
 */
const signal = () => new AbortController().signal;
afterEach(removeSegmentFiles);

describe.skipIf(recognizerMissing.length > 0)('offline recognizer on spoken audio', () => {
  let folder: string;
  let tempParent: string;
  let server: TestServer | undefined;
  // Read only when a test asks, because `folder` has no value until `beforeAll` has run.
  const fixture = (file: string) => readFileSync(join(folder, file));

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'ostrel-speech-'));
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', join(folder, 'speech.wav'), FIXTURE_WORDS]);
    // What the page's recorder sends: Opus at 48 kHz, one channel, in WebM or in Ogg.
    for (const file of ['speech.webm', 'speech.ogg']) {
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', join(folder, 'speech.wav'), '-ar', '48000', '-ac', '1', '-c:a', 'libopus', join(folder, file)]);
    }
    // Kept apart from the recordings, so that listing it shows segment folders and nothing else;
    // removing `folder` takes it along.
    tempParent = join(folder, 'temp');
    mkdirSync(tempParent);
  });
  afterEach(async () => {
    await server?.dispose();
    // Cleared so that a later test that starts no server does not dispose this one again.
    server = undefined;
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is what a dev server without a transcription service uses: a spoken WebM packet comes back with its first words', async () => {
    server = await startTestServer();
    const { accessToken } = await signIn(server);
    const client = await openVoiceClient(server.backendUrl, { token: accessToken, clientRequestId: 'r', language: 'Python', domain: 'Python' });
    // The session's first message is taken off before any audio is sent, so the next one read is
    // the answer to the packet.
    await client.next();
    client.send({ type: 'audio_packet', audioBase64: fixture('speech.webm').toString('base64'), mimeType: 'audio/webm;codecs=opus', startedAtMs: 1, endedAtMs: 4_000 });
    const heard = await client.next();
    await client.close();
    expect(heard).toMatchObject({ type: 'transcript_segment', startedAtMs: 1, endedAtMs: 4_000 });
    expect(String(heard.transcript).toLowerCase()).toMatch(/^what is\b/);
  });

  it('removes the segment\'s temp folder when the server stops in the middle of a segment', async () => {
    // Ten minutes of audio keep the recognizer busy while the server stops, and the low bitrate
    // keeps the upload small: 600 s at 6,000 bit/s is about 450 kB before container overhead.
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-t', '600', '-c:a', 'libopus', '-b:a', '6k', join(folder, 'long.ogg')]);
    server = await startTestServer({ transcription: createOfflineRecognizer(), tempDir: tempParent });
    const { accessToken } = await signIn(server);
    const client = await openVoiceClient(server.backendUrl, { token: accessToken, clientRequestId: 'r' });
    await client.next();
    client.send({ type: 'audio_packet', audioBase64: fixture('long.ogg').toString('base64'), mimeType: 'audio/ogg;codecs=opus' });
    // The folder appears only once the transcription asks for the segment's file, so waiting for
    // it puts the stop after the work has begun.
    await expect.poll(() => readdirSync(tempParent)).toHaveLength(1);
    await server.close();
    // Checked straight after `close` without polling, so the removal has to be finished by the
    // time that promise resolves.
    expect(readdirSync(tempParent)).toEqual([]);
  });

  it('hears an Ogg segment too, decoding it only inside the segment\'s own folder', async () => {
    // Built here so that its folder lands in `tempParent`, where the test can look. `transcribe`
    // leaves both files in place; they go when `remove` is called.
    const file = new SegmentFile(bytesWriter(fixture('speech.ogg')), tempParent);
    const heard = await createOfflineRecognizer().transcribe({ audio: file, mimeType: 'audio/ogg;codecs=opus', languageCode: 'en-US' }, signal());
    expect(heard.toLowerCase()).toMatch(/^what is\b/);
    const [folderOfSegment] = readdirSync(tempParent);
    expect(readdirSync(join(tempParent, folderOfSegment!)).sort()).toEqual(['segment', 'segment.wav']);
    await file.remove();
    expect(readdirSync(tempParent)).toEqual([]);
  });

  it('refuses audio it cannot decode with a clear reason that names no path', async () => {
    // The two inputs differ, so equal messages show that nothing particular to one segment gets
    // into the text. The `catch` turns a rejection into its message; a transcript returned instead
    // would fail the pattern below.
    const failures = await Promise.all(
      ['not audio at all', 'other junk'].map((audio) =>
        createOfflineRecognizer().transcribe(segmentOf(audio, 'audio/webm'), signal()).catch((error: Error) => error.message),
      ),
    );
    expect(failures[0]).toMatch(/^The offline recognizer could not read the audio \(ffmpeg failed/);
    expect(failures[0]).not.toMatch(/ostrel-voice-|\//);
    // the same fault reads the same, so a session reports it once
    expect(failures[1]).toBe(failures[0]);
  });
});

describe('offline recognizer without its model', () => {
  it('names the settings that give voice sessions a recognizer, and not the folder it looked in', async () => {
    // This folder is never created, so the model check fails before any command runs and the suite
    // needs no installed tools.
    const recognizer = createOfflineRecognizer({ modelDir: join(tmpdir(), 'ostrel-no-model') });
    const failure = await recognizer.transcribe(segmentOf('x', 'audio/webm'), signal()).catch((error: Error) => error.message);
    expect(failure).toMatch(/^The offline recognizer's US-English model \(pocketsphinx-en-us\) is missing\. .*TRANSCRIPTION_BASE_URL.*pocketsphinx/);
    expect(failure).not.toContain('ostrel-no-model');
  });
});

describe.skipIf(!installed('ffmpeg', '-version'))('offline recognizer on hostile audio', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'ostrel-hostile-'));
    const silence = (seconds: number, file: string, codec: string[]) =>
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', `anullsrc=r=16000:cl=mono`, '-t', String(seconds), ...codec, join(folder, file)]);
    // Silence compresses to very little, yet an hour of it decoded to 16 kHz mono 16-bit would
    // take 3,600 × 32,000 = 115,200,000 bytes.
    silence(3_600, 'hour.flac', ['-c:a', 'flac']);
    silence(900, 'quarter-hour.ogg', ['-c:a', 'libopus', '-b:a', '6k']);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The same file is refused at two stages. Named as FLAC, it is not an accepted type and ffmpeg
  // never starts; named as Ogg, it passes that check, and ffmpeg then fails because the MIME type
  // fixes the input format.
  it.each([
    ['audio/flac', /reads only audio\/ogg;codecs=opus, audio\/ogg, audio\/webm;codecs=opus, audio\/webm, audio\/wav audio/],
    // the bytes cannot choose another format than the MIME type names
    ['audio/ogg', /could not read the audio/],
  ])('refuses an hour of FLAC silence sent as %s', async (mimeType, reason) => {
    const recognizer = createOfflineRecognizer();
    await expect(recognizer.transcribe(segmentOf(readFileSync(join(folder, 'hour.flac')), mimeType), signal())).rejects.toThrow(reason);
  });

  it('decodes at most a few minutes of a long segment', async () => {
    const wav = await decodeSegment(join(folder, 'quarter-hour.ogg'), 'audio/ogg', signal());
    // The limit is 300 × 16,000 × 2 + 65,536 = 9,665,536 bytes, while 900 s uncut would take
    // 28,800,000. The lower bound, about 151 s of samples, shows that the audio was cut and not
    // dropped.
    expect(statSync(wav).size).toBeLessThanOrEqual(MAX_DECODED_BYTES);
    expect(statSync(wav).size).toBeGreaterThan(MAX_DECODED_BYTES / 2);
  });
});
