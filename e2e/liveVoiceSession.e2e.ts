// A live voice session on the real core in the Chromium host against the devserver's voice
// service: Chromium's fake microphone plays speech made by espeak-ng, the devserver hears it
// with the offline recognizer. "Voice" starts the session, segments reach the devserver and
// decode by themselves, "Voice Generate" streams an answer, "Stop" completes the session on
// the dashboard; a refused socket leaves the session running with answers over HTTP; no
// credits refuse the start.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import type { AnswerEngine, AudioSegment, TranscriptionEngine } from '../devserver/index';
import { createOfflineRecognizer } from '../devserver/voice/offlineRecognizer';
import { testWithEngine } from './support/appTest';
import type { ServedUi } from './support/servedUi';
import type { TestApp } from './support/testApp';

const run = promisify(execFile);
const EMAIL = 'voice@example.com';
const SPOKEN = 'what is the time complexity of binary search';
const ANSWER = 'Binary search halves the range each step, so it takes logarithmic time.';
// Long enough for the whole question to fall into the first segment: the offline
// recognizer only knows its first words when it hears them together.
const INTERVAL_MS = 6000;

async function haveTools(): Promise<boolean> {
  try {
    await Promise.all(['espeak-ng', 'ffmpeg', 'ffprobe', 'pocketsphinx_continuous'].map((tool) => run('sh', ['-c', `command -v ${tool}`])));
    return true;
  } catch {
    return false;
  }
}

/** A segment as the recognizer was given it: its audio read from its file, which goes once it is heard. */
interface RecordedSegment {
  audio: Buffer;
  mimeType: string;
}

/** The offline recognizer, keeping every segment it was given and what it heard in each. */
class RecordingRecognizer implements TranscriptionEngine {
  readonly segments: RecordedSegment[] = [];
  readonly heard: string[] = [];
  private readonly offline = createOfflineRecognizer();
  recognizer = () => this.offline.recognizer?.();
  async transcribe(segment: AudioSegment, signal: AbortSignal): Promise<string> {
    this.segments.push({ audio: await readFile(await segment.audio.file()), mimeType: segment.mimeType });
    const text = await this.offline.transcribe(segment, signal);
    this.heard.push(text);
    return text;
  }
}

class QuestionEngine implements AnswerEngine {
  readonly prompts: string[] = [];
  async *generate(request: unknown): AsyncIterable<string> {
    this.prompts.push(JSON.stringify(request));
    for (const word of ANSWER.split(' ')) yield `${word} `;
  }
}

interface VoiceFixtures {
  recognizer: RecordingRecognizer;
  /** The spoken question at 48 kHz, what the fake microphone plays. */
  speech48: string;
  /** The app signed in with `credits` (10 by default), its microphone playing `speech48`. */
  signedIn: (credits?: number) => Promise<{ app: TestApp; page: Page }>;
}

const test = testWithEngine(() => new QuestionEngine()).extend<VoiceFixtures>({
  // eslint-disable-next-line no-empty-pattern
  recognizer: async ({}, use) => use(new RecordingRecognizer()),
  speech48: async ({ fixtureDir }, use) => {
    const speech = join(fixtureDir, 'speech.wav');
    await run('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', speech, SPOKEN]);
    const speech48 = join(fixtureDir, 'speech48.wav');
    // A second of silence first, so the recorder's start cuts none of the first word.
    await run('ffmpeg', ['-v', 'error', '-i', speech, '-af', 'adelay=1000', '-ar', '48000', '-ac', '1', speech48]);
    await use(speech48);
  },
  served: async ({ serveUi, engine, recognizer }, use) =>
    use(await serveUi({ engine, transcription: recognizer, transcribeIntervalMs: INTERVAL_MS })),
  signedIn: async ({ served, signIn, speech48 }, use) =>
    use((credits = 10) => signIn(served, { email: EMAIL, credits, env: { OSTREL_FAKE_AUDIO_FILE: speech48 } })),
});

test.beforeEach(async () => {
  test.skip(!(await haveTools()), 'needs espeak-ng, ffmpeg and pocketsphinx (scripts/setup.sh installs them)');
});

/** Keeps the title of every desktop notice the page shows from now on. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = shown;
    window.Notification = class extends Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

// The live sessions' records; each voice answer has one of its own besides.
const records = (served: ServedUi) =>
  served.server.accounts.listSessions(EMAIL).filter((record) => record.topic === 'Live interview session');
const voiceAnswerRecords = (served: ServedUi) =>
  served.server.accounts.listSessions(EMAIL).filter((record) => record.topic === 'Voice answer');
const statuses = (served: ServedUi) => () => records(served).map((record) => record.status);
const sessionActive = (app: TestApp) => () => app.core.state.isSessionActive;
const SESSION_INACTIVE = { error: 'Start a session before taking screenshots.' };
const captureFromPage = (page: Page) => page.evaluate(() => window.ostrel.triggerScreenshot());

/** Decodes the segment by itself, as a transcription service would. */
async function probe(dir: string, segment: RecordedSegment, name: string): Promise<{ codec: string; channels: number }> {
  const file = join(dir, name);
  await writeFile(file, segment.audio);
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,channels', '-of', 'json', file]);
  const [stream] = (JSON.parse(stdout) as { streams: { codec_name: string; channels: number }[] }).streams;
  await run('ffmpeg', ['-v', 'error', '-xerror', '-i', file, '-f', 'null', '-']);
  return { codec: stream!.codec_name, channels: stream!.channels };
}

test('a live session: recorded, transcribed, answered by voice and completed', async ({
  engine,
  fixtureDir,
  recognizer,
  served,
  signedIn,
}) => {
  const { app, page } = await signedIn();
  const notices = await recordNotices(page);
  expect(await captureFromPage(page)).toMatchObject(SESSION_INACTIVE);
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(sessionActive(app)).toBe(true);
  await expect.poll(statuses(served)).toEqual(['Running']);
  expect(records(served)[0]).toMatchObject({ topic: 'Live interview session', focus: 'Continuous voice capture' });
  await expect(page.getByRole('button', { name: /^Stop/ })).toBeVisible();
  // the session says which recognizer transcribes it
  await expect(page.getByText('Transcription: offline recognizer')).toBeVisible();

  // segments arrive every interval, each a whole mono file, and the speech is heard
  await expect.poll(() => recognizer.segments.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  for (const [index, segment] of recognizer.segments.slice(0, 2).entries()) {
    expect(segment.mimeType).toMatch(/^audio\/webm/);
    expect(await probe(fixtureDir, segment, `segment-${index}.webm`)).toEqual({ codec: 'opus', channels: 1 });
  }
  // The offline recognizer mishears synthetic speech more often than not (the first word
  // comes back as "what", "was" or "want"): the check is that words were heard in the
  // question's segment and that those words travel on.
  await expect.poll(() => recognizer.heard[0], { timeout: 20_000 }).toMatch(/\p{L}{2,}/u);
  const heard = recognizer.heard[0]!.trim();

  // screenshots are taken while the session runs
  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();

  await page.getByRole('button', { name: /^Voice Generate/ }).click();
  const answer = page.getByRole('region', { name: 'Answer' });
  await expect(answer).toContainText(ANSWER);
  await expect(answer.getByRole('region', { name: 'Analysis & Details' })).toHaveCount(0);
  // the question asked is what the recognizer heard, and the answer shows it above itself
  expect(engine.prompts.at(-1)).toContain(heard);
  await expect(answer.getByRole('region', { name: 'Heard' })).toContainText(heard.replace(/\s+/g, ' '));
  // the answer spent a credit, on a dashboard record of its own
  await expect.poll(() => voiceAnswerRecords(served).map((record) => record.status)).toEqual(['Completed']);
  expect(served.server.accounts.listCharges(EMAIL).map((charge) => charge.kind)).toEqual(['voice_answer']);

  await page.getByRole('button', { name: /^Stop/ }).click();
  await expect.poll(sessionActive(app)).toBe(false);
  await expect.poll(statuses(served), { timeout: 20_000 }).toEqual(['Completed']);
  expect(records(served)[0]).toMatchObject({ output: expect.stringContaining(ANSWER), transcript: expect.stringContaining(heard) });
  await expect(page.getByRole('button', { name: /^Voice Ctrl S/ })).toBeVisible();
  await expect(page.getByText(/^Transcription:/)).toHaveCount(0);
  expect(await captureFromPage(page)).toMatchObject(SESSION_INACTIVE);
  // the app's own close of the socket is no news to the user
  expect(await notices()).toEqual([]);
});

test('with the socket refused the session runs degraded and answers over HTTP with the transcript', async ({ engine, recognizer, served, signedIn }) => {
  const { app, page } = await signedIn();
  const notices = await recordNotices(page);
  await page.routeWebSocket(/\/api\/v1\/voice\/session/, (socket) => socket.close({ code: 1011, reason: 'refused' }));
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(sessionActive(app)).toBe(true);
  await expect.poll(notices).toEqual(['Voice Connection Degraded']);
  await expect.poll(statuses(served)).toEqual(['Running']);
  await expect(page.getByRole('button', { name: /^Stop/ })).toBeVisible();

  // the fixture has played before the question is asked
  const recordingSince = await page.evaluate(() => performance.now());
  await expect.poll(() => page.evaluate((since) => performance.now() - since, recordingSince), { timeout: 15_000 }).toBeGreaterThan(5000);
  await page.getByRole('button', { name: /^Voice Generate/ }).click();
  const answer = page.getByRole('region', { name: 'Answer' });
  await expect(answer).toContainText(ANSWER, { timeout: 20_000 });
  // nothing was streamed before: the one segment is the voice answer's
  expect(recognizer.segments).toHaveLength(1);
  const heard = recognizer.heard[0]!.trim();
  expect(heard).toMatch(/\p{L}{2,}/u);
  expect(engine.prompts.at(-1)).toContain(heard);
  await expect(answer.getByRole('region', { name: 'Heard' })).toContainText(heard.replace(/\s+/g, ' '));
  await expect(page.getByRole('button', { name: /^Stop/ })).toBeVisible();
  expect(app.core.state.isSessionActive).toBe(true);

  await page.getByRole('button', { name: /^Stop/ }).click();
  await expect.poll(statuses(served)).toEqual(['Completed']);
  expect(records(served)[0]).toMatchObject({ output: expect.stringContaining(ANSWER), transcript: expect.stringContaining(heard) });
});

test('with no credits left the statistics start refuses: the out-of-credits dialog and no session', async ({ served, signedIn }) => {
  const { app, page } = await signedIn(0);
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('More credits are coming soon');
  expect(app.core.state.isSessionActive).toBe(false);
  expect(served.server.accounts.listSessions(EMAIL)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Voice Ctrl S', exact: true })).toBeVisible();
  expect(app.core.state.isSessionActive).toBe(false);
  expect(await captureFromPage(page)).toMatchObject(SESSION_INACTIVE);
});
