/*
 * Drives the voice session controller through starting, periodic uploads, recorder failures,
 * stopping and leaving, with fake timers and a fake bridge. A harness builds the controller over
 * scripted capture, socket, view and usage record, and notes what the controller does in a shared
 * log and in lists of sent messages and finished records. Tests change the harness's hooks to
 * delay or fail a step, then compare the order of the effects. One group puts the real audio
 * capture over scripted recorders instead, to follow a recorder's failure through to the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPermissionStatus } from '../../bridge/types';
import { deferred } from '../../test/deferred';
import { installFakeBridge, LINUX_DESKTOP_CAPABILITIES, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import type { SessionStats } from '../stats/sessionStats';
import { createAudioCapture, RECORDER_WAIT_TIMEOUT_MS, type AudioCapture } from './audioCapture';
import { packageAudioSegment, type AudioSegment } from './audioSegment';
import { scriptedMedia } from '../../test/fakes/scriptedMedia';
import type { ClientVoiceMessage } from './voiceSocketMessages';
import {
  createVoiceSessionController,
  emptyVoiceSessionState,
  SESSION_COMPLETION_TIMEOUT_MS,
  type VoiceSessionController,
  type VoiceSessionState,
} from './voiceSessionController';

const GRANTED: MediaPermissionStatus = { microphone: 'granted', screen: 'granted', screenCaptureAvailable: true };
/**
 * The text doubles as the audio: the harness's packaging puts it into `audioBase64` as it is, so a
 * sent packet shows which cut it came from.
 */
const segmentOf = (text: string): AudioSegment => ({ blob: new Blob([text]), mimeType: 'audio/webm' });

/**
 * The functions in here are looked up when the controller calls them, so a test can replace one
 * after the controller is built, even halfway through a start.
 */
interface Harness {
  controller: VoiceSessionController;
  state: VoiceSessionState;
  fake: FakeBridge;
  /**
   * View changes, capture starts and discards, and voice answers in one list, so that tests can
   * check their order across collaborators.
   */
  log: string[];
  sent: ClientVoiceMessage[];
  finishes: Parameters<SessionStats['finish']>[];
  /**
   * `active` is kept by the wrappers in harness(), not by these functions. `flushes` is counted by
   * the default flush, so a test that replaces it loses the count.
   */
  capture: { active: boolean; flushes: number; start: () => Promise<boolean>; flush: () => Promise<AudioSegment>; stop: () => Promise<AudioSegment> };
  /**
   * The default connect leaves `ready` false, so a session without further setup has no live
   * socket. `closes` counts calls, also when nothing was connected.
   */
  socket: { ready: boolean; intervalMs: number; connect: () => Promise<void>; closes: number };
  statsStart: () => Promise<void>;
  permissions: () => Promise<MediaPermissionStatus>;
  newQuestion: () => Promise<void>;
  /** What the view was last told of a microphone-only session; undefined until a start opened the capture. */
  microphoneOnly: boolean | undefined;
}

let fake: FakeBridge;
/**
 * The silenced console methods, kept so that tests can assert what was logged.
 */
let logged: ReturnType<typeof silence<Console, 'error' | 'warn'>>;

beforeEach(() => {
  // Date is faked as well, so the clock stands still between advances and segment times can be
  // compared exactly.
  vi.useFakeTimers();
  fake = installFakeBridge();
  // A system that shares its sound, as Windows does.
  fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, systemAudio: true });
  logged = silence(console, 'error', 'warn');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The controller over the harness's scripted capture, or over `audio`, a real capture, when given. */
function harness(audio?: AudioCapture): Harness {
  // With `audio` given, the controller never reaches the `capture` part of the harness: its
  // `active` and `flushes` then say nothing, and tests look at the scripted recorders.
  const log: string[] = [];
  const sent: ClientVoiceMessage[] = [];
  const finishes: Parameters<SessionStats['finish']>[] = [];
  const state = emptyVoiceSessionState();
  const h: Harness = {
    state,
    fake,
    log,
    sent,
    finishes,
    capture: {
      active: false,
      flushes: 0,
      // The result says whether system audio is part of the recording, so the default start
      // delivers it.
      start: async () => true,
      // Numbers the cuts: the first packet carries "part 1", the second "part 2".
      flush: async () => segmentOf(`part ${++h.capture.flushes}`),
      stop: async () => segmentOf('last'),
    },
    socket: { ready: false, intervalMs: 5000, connect: async () => {}, closes: 0 },
    statsStart: async () => {},
    permissions: async () => GRANTED,
    newQuestion: async () => void log.push('new question'),
    microphoneOnly: undefined,
    controller: undefined as unknown as VoiceSessionController,
  };
  // Assigned after `h` exists, because the dependencies below read `h` each time they are called.
  h.controller = createVoiceSessionController({
    state,
    bridge: fake.bridge,
    capture: audio ? { ...audio, packageAudioSegment, describeRecordingError: async (error) => `described: ${(error as Error).message}` } : {
      startAudioCapture: async (options) => {
        // Logged before the devices open, so an attempt that then fails still shows in the log.
        log.push(`capture start system=${options.includeSystemAudio}`);
        const system = await h.capture.start();
        // Reached only when the start resolves. A rejected start leaves the capture inactive.
        h.capture.active = true;
        return system;
      },
      flushAudioCapture: () => h.capture.flush(),
      stopAudioCapture: async () => {
        try {
          // The `await` keeps the capture active until the stop has settled, and the `finally`
          // turns it off even when the stop rejects. The failed-stop test relies on that.
          return await h.capture.stop();
        } finally {
          h.capture.active = false;
        }
      },
      discardAudioCapture: () => {
        log.push('capture discarded');
        h.capture.active = false;
      },
      isAudioCaptureActive: () => h.capture.active,
      // Takes a listener but never reports a loss. The tests of a lost recorder use the real
      // capture for this reason.
      onCaptureLost: () => () => undefined,
      // An empty segment packages to null, meaning there is nothing to send. The times are passed
      // through, so tests can check which stretch the controller claims for a packet.
      packageAudioSegment: async (segment, startedAtMs, endedAtMs) =>
        segment.blob.size === 0
          ? null
          : { audioBase64: await segment.blob.text(), mimeType: segment.mimeType, asrLanguageCode: 'en-US', startedAtMs, endedAtMs },
      describeRecordingError: async (error) => `described: ${(error as Error).message}`,
    },
    socket: {
      connectVoiceSocket: () => h.socket.connect(),
      closeVoiceSocket: () => {
        // Closing also takes `ready` away, so a message sent afterwards throws.
        h.socket.closes += 1;
        h.socket.ready = false;
      },
      sendVoiceMessage: (message) => {
        // Makes a send without a ready socket an error instead of losing it quietly, so `sent`
        // holds just what could have gone out.
        if (!h.socket.ready) throw new Error('Voice session is not connected');
        sent.push(message);
      },
      isReady: () => h.socket.ready,
      // Asked through a function, so an interval changed in the harness takes effect without a new
      // controller.
      segmentIntervalMs: () => h.socket.intervalMs,
    },
    view: {
      setRecording: (recording) => log.push(`recording ${recording}`),
      // Kept as a value and not logged, so the exact log comparisons don't have to mention it.
      setMicrophoneOnly: (microphoneOnly) => void (h.microphoneOnly = microphoneOnly),
      setSubmitting: (submitting) => log.push(`submitting ${submitting}`),
      dismissAnswer: async () => void log.push('answer dismissed'),
      startNewQuestion: () => h.newQuestion(),
      openOutOfCredits: () => log.push('out of credits'),
      // The link is added in brackets when one is given, so its presence is part of the compared
      // text.
      showDesktopNotice: (title, text, url) => log.push(`notice ${title}: ${text}${url ? ` (${url})` : ''}`),
      readMediaPermissions: () => h.permissions(),
      // Differs from GRANTED on purpose of the check: with the screen denied here, a start that
      // falls back to this status asks for no system audio, which shows in the log.
      storedMediaPermissions: () => ({ microphone: 'unknown', screen: 'denied', screenCaptureAvailable: false }),
      requestMicrophone: async () => void log.push('microphone requested'),
      privacySettingsUrl: 'settings:privacy',
    },
    // A start gets a new record with the same id, so tests tell sessions apart by the arguments in
    // `finishes`, not by the id.
    createSessionStats: () => ({
      clientRequestId: 'session-1',
      startedAt: new Date(),
      start: () => h.statsStart(),
      finish: async (...args) => void finishes.push(args),
    }),
    sendVoiceAnswer: async () => void log.push('voice answer'),
    // Matches "credit" anywhere or 402 as a word of its own, so a message with 500 does not count
    // as running out.
    isCreditExhaustedError: (error) => /credit|\b402\b/i.test((error as Error).message),
    joinTranscript: (window) => window.map((segment) => segment.transcript).join('\n'),
  });
  return h;
}

/**
 * The flag values sent to the core, in order. An empty list means that the core was not told
 * anything.
 */
const captureFlags = () => fake.callsOf('setSessionCaptureActive');
/**
 * Advancing by zero lets waiting promise callbacks run while the clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Starts the upload timer by hand, since no socket message arrives in the harness to start it. The
 * first segment then falls due one interval from here.
 */
async function readySession(h: Harness) {
  h.socket.connect = async () => void (h.socket.ready = true);
  await h.controller.startVoiceSession();
  h.controller.scheduleSegmentUpload();
}

describe('starting a session', () => {
  it('checks, records, starts the usage record and connects, with the capture flag on', async () => {
    const h = harness();
    let statsStarted = false;
    h.statsStart = async () => void (statsStarted = true);
    h.socket.connect = async () => {
      // A failure here would be taken by the controller as a failed connection. It would still
      // show, because the extra log lines of a degraded session break the exact comparison below.
      expect(statsStarted).toBe(true);
      h.socket.ready = true;
    };
    h.state.voiceAnswers = ['old answer'];
    await h.controller.startVoiceSession();
    // Recording is shown before the question is reset and the devices open, so the user sees the
    // start at once.
    expect(h.log).toEqual(['recording true', 'new question', 'capture start system=true']);
    expect(captureFlags()).toEqual([true]);
    expect(h.state.voiceAnswers).toEqual([]);
    expect(h.state.segmentStartMs).toBe(Date.now());
    expect(h.state.stats?.clientRequestId).toBe('session-1');
  });

  it('without the microphone: back to the queue view, the notice with the settings and the permission request', async () => {
    const h = harness();
    h.permissions = async () => ({ microphone: 'denied', screen: 'denied', screenCaptureAvailable: false });
    await h.controller.startVoiceSession();
    // The view is told "recording true" before the permissions are known, so the refusal has to
    // take it back. The permission request comes last, after the notice.
    expect(h.log).toEqual([
      'recording true',
      'answer dismissed',
      'recording false',
      'notice Permissions Required: Ostrel needs Microphone access before a live session can start. (settings:privacy)',
      'microphone requested',
    ]);
    expect(h.capture.active).toBe(false);
    // Not even a false is sent: the start ended before it had anything to do with the flag.
    expect(captureFlags()).toEqual([]);
  });

  // The last two columns are whether system audio is asked for and whether the capture then
  // delivers it. In the third row the system could share its sound, but the refused screen alone
  // keeps it from being asked for.
  it.each([
    ['a system that shares its sound, screen granted', true, GRANTED, true, true],
    ['a system whose loopback would be silent', false, GRANTED, false, true],
    ['a system that shares its sound, but the screen refused', true, { microphone: 'granted', screen: 'denied', screenCaptureAvailable: false }, false, true],
    ['a system that shares its sound, but the capture gets none', true, GRANTED, true, false],
  ] as const)('%s: asks for system audio only where it comes, and says when the microphone is alone', async (_case, systemAudio, permissions, asked, delivered) => {
    const h = harness();
    fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, systemAudio });
    h.permissions = async () => permissions;
    h.capture.start = async () => asked && delivered;
    await h.controller.startVoiceSession();
    expect(h.log).toContain(`capture start system=${asked}`);
    // Microphone only is the opposite of asked and delivered. In the fourth row that is true and
    // false, so the view is told true although system audio was requested.
    expect(h.microphoneOnly).toBe(!(asked && delivered));
  });

  // When it can't be known whether the system shares its sound, the start takes the lesser
  // recording instead of stopping.
  it('an unreadable capability record records the microphone only', async () => {
    const h = harness();
    fake.failWith('getPlatformCapabilities', 'bridge down');
    h.capture.start = async () => false;
    await h.controller.startVoiceSession();
    expect(logged.error).toHaveBeenCalledWith('Failed to read whether the system shares its sound; recording the microphone only:', expect.any(Error));
    expect(h.log).toContain('capture start system=false');
    expect(h.microphoneOnly).toBe(true);
  });

  // The stored status has the microphone as "unknown", and the start goes on with it. Its denied
  // screen is why system audio is not asked for, although the platform would share it.
  it('an unreadable status goes on with the stored one, without the microphone check', async () => {
    const h = harness();
    h.permissions = async () => Promise.reject(new Error('bridge down'));
    await h.controller.startVoiceSession();
    expect(logged.error).toHaveBeenCalledWith('Failed to check media permissions before recording:', expect.any(Error));
    expect(h.log).toContain('capture start system=false');
    expect(h.capture.active).toBe(true);
  });

  it('a capture that cannot start: flag off, socket closed, capture discarded and the described error', async () => {
    const h = harness();
    h.capture.start = async () => Promise.reject(Object.assign(new Error('busy'), { name: 'NotReadableError' }));
    await h.controller.startVoiceSession();
    expect(logged.error).toHaveBeenCalledWith('Failed to start voice recording:', expect.any(Error));
    expect(h.log.slice(-3)).toEqual(['capture discarded', 'recording false', 'notice Recording Failed: described: busy']);
    // The flag is sent as off although it was not turned on before, so the core ends up in the
    // right state whichever step failed.
    expect(captureFlags()).toEqual([false]);
    expect(h.socket.closes).toBe(1);
  });

  // settledStart() lets a caller wait for a start under way. It gives true once the session
  // records and the core has taken the flag, and false when the start failed.
  it.each([
    ['records once the core holds the flag', async () => true, true],
    ['records nothing after a capture that could not start', async () => Promise.reject(new Error('busy')), false],
  ])('a start under way settles: %s', async (_case, start, records) => {
    const h = harness();
    h.capture.start = start;
    // Holds back the core's reply to any flag change, so the test can look at the moment between
    // the open capture and the taken flag.
    const flagTaken = deferred<{ success: true }>();
    fake.setResult('setSessionCaptureActive', () => flagTaken.promise);
    const starting = h.controller.startVoiceSession();
    let settledWith: boolean | undefined;
    void h.controller.settledStart().then((value) => (settledWith = value));
    await settle();
    // A working start is still waiting for the core here, so nothing has settled. A failed one has
    // already answered false, without waiting for the core to confirm the flag.
    expect(settledWith).toBe(records ? undefined : false);
    flagTaken.resolve({ success: true });
    await starting;
    expect(settledWith).toBe(records);
    // Asked again after the start is over, it gives the same answer.
    expect(await h.controller.settledStart()).toBe(records);
  });

  it('warns when only the microphone is recorded', async () => {
    const h = harness();
    h.capture.start = async () => false;
    await h.controller.startVoiceSession();
    expect(logged.warn).toHaveBeenCalledWith('Recording started with microphone only. System audio was not available.');
  });

  // The usage record is the point where the service can refuse a session. A refusal about credits
  // ends the start, while another failure is logged and the session goes on.
  it.each([
    ['Session stats request failed with 402', true],
    ['You have no credits left', true],
    ['Session stats request failed with 500', false],
  ])('a usage record refused with "%s" stops the start: %s', async (reason, refused) => {
    const h = harness();
    h.statsStart = async () => Promise.reject(new Error(reason));
    let connected = false;
    h.socket.connect = async () => void (connected = true);
    await h.controller.startVoiceSession();
    if (refused) {
      expect(h.log.slice(-3)).toEqual(['capture discarded', 'recording false', 'out of credits']);
      // The flag was already on when the record was refused, so it has to be taken back.
      expect(captureFlags()).toEqual([true, false]);
      expect(connected).toBe(false);
      expect(h.capture.active).toBe(false);
    } else {
      expect(logged.error).toHaveBeenCalledWith('Failed to start session stats:', expect.any(Error));
      expect(connected).toBe(true);
      expect(h.capture.active).toBe(true);
    }
  });

  it('a socket that cannot connect leaves the session recording, degraded', async () => {
    const h = harness();
    h.socket.connect = async () => Promise.reject(new Error('Voice session websocket failed to connect'));
    await h.controller.startVoiceSession();
    expect(logged.error).toHaveBeenCalledWith('Live voice socket failed after local recording started:', expect.any(Error));
    expect(h.socket.closes).toBe(1);
    expect(h.capture.active).toBe(true);
    // The second true comes from the failed connection: the controller confirms the flag and the
    // shown recording again, because the local capture goes on without the socket.
    expect(captureFlags()).toEqual([true, true]);
    expect(h.log.slice(-2)).toEqual([
      'recording true',
      'notice Voice Connection Degraded: Recording and screenshots are still active, but live voice answers could not connect. Stop and start recording again to retry voice.',
    ]);
  });

  // Covers the three moments in which a second start could open the devices twice: during the
  // permission check, during the opening and after it.
  it('ignores a second start while the first checks permissions or opens the devices, and one while recording', async () => {
    const h = harness();
    let releasePermissions!: () => void;
    // The function is assigned when the controller asks for the permissions, which has to happen
    // before releasePermissions() is called below.
    h.permissions = () => new Promise((resolve) => (releasePermissions = () => resolve(GRANTED)));
    const first = h.controller.startVoiceSession();
    // Has to return by itself. If it waited for the first start, the test would hang, because the
    // permissions are released on the next line.
    await h.controller.startVoiceSession();
    releasePermissions();
    let openDevices!: () => void;
    // Set in the same turn as the release, before the controller's continuation can run, so the
    // first start meets this slow opening.
    h.capture.start = () => new Promise((resolve) => (openDevices = () => resolve(true)));
    await settle();
    const duringOpen = h.controller.startVoiceSession();
    openDevices();
    await Promise.all([first, duringOpen]);
    await h.controller.startVoiceSession();
    expect(h.log.filter((line) => line.startsWith('capture start'))).toHaveLength(1);
    expect(captureFlags()).toEqual([true]);
  });
  // Both requests come before the session exists. They must wait for it, since a toggle that
  // looked at the capture at once would find it inactive and start again.
  it('a Stop or a voice answer asked while the start opens the devices acts on the session it opens', async () => {
    const h = harness();
    let openDevices!: () => void;
    h.capture.start = () => new Promise((resolve) => (openDevices = () => resolve(true)));
    const start = h.controller.startVoiceSession();
    await settle();
    const answer = h.controller.sendVoiceAnswer();
    const stop = h.controller.toggleVoiceSession();
    await settle();
    // The answer is held back as long as the devices are opening.
    expect(h.log).not.toContain('voice answer');
    openDevices();
    await Promise.all([start, answer, stop]);
    expect(h.log).toContain('voice answer');
    // One opening shows that the toggle was taken as a stop and not as a second start.
    expect(h.log.filter((line) => line.startsWith('capture start'))).toHaveLength(1);
    expect(h.capture.active).toBe(false);
    expect(captureFlags()).toEqual([true, false]);
  });
});

describe('the periodic upload', () => {
  // The second packet starts at the exact end of the first, startedAt + 5000, so the segments
  // neither overlap nor leave a gap.
  it('sends each segment with its times, every interval from the end of the last upload', async () => {
    const h = harness();
    await readySession(h);
    const startedAt = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent).toEqual([
      { type: 'audio_packet', audioBase64: 'part 1', mimeType: 'audio/webm', asrLanguageCode: 'en-US', startedAtMs: startedAt, endedAtMs: startedAt + 5000 },
      { type: 'audio_packet', audioBase64: 'part 2', mimeType: 'audio/webm', asrLanguageCode: 'en-US', startedAtMs: startedAt + 5000, endedAtMs: startedAt + 10000 },
    ]);
  });

  // At 3000 ms the default interval of 5000 would not have fired yet, so a packet here proves that
  // the socket's interval was used.
  it('takes the interval the backend set', async () => {
    const h = harness();
    h.socket.intervalMs = 3000;
    await readySession(h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.sent).toHaveLength(1);
  });

  // The two guards are tested one at a time by calling the upload directly. Nothing may be cut
  // then, because a cut takes audio out of the recorder that the skipped upload would not send.
  it('skips while an upload is in flight or a voice answer is submitting, and cuts nothing then', async () => {
    const h = harness();
    await readySession(h);
    h.state.submitting = true;
    await h.controller.uploadAudioSegment();
    h.state.submitting = false;
    h.state.uploadInFlight = true;
    await h.controller.uploadAudioSegment();
    expect(h.capture.flushes).toBe(0);
  });

  it('cuts nothing without a ready socket, so a voice answer over HTTP gets all the audio since the last one', async () => {
    const h = harness();
    await h.controller.startVoiceSession();
    const startedAt = h.state.segmentStartMs;
    h.controller.scheduleSegmentUpload();
    // Three intervals pass without a ready socket. The ticks go on but leave the audio and its
    // start time alone.
    await vi.advanceTimersByTimeAsync(15000);
    expect(h.capture.flushes).toBe(0);
    expect(h.state.segmentStartMs).toBe(startedAt);
    expect(h.sent).toEqual([]);

    h.socket.ready = true;
    await vi.advanceTimersByTimeAsync(5000);
    // Due 20,000 ms after the start, this packet still begins at the original start time, so it
    // covers the whole wait.
    expect(h.sent).toEqual([expect.objectContaining({ type: 'audio_packet', startedAtMs: startedAt })]);
  });

  it('logs a failed cut and keeps going', async () => {
    const h = harness();
    await readySession(h);
    h.capture.flush = async () => Promise.reject(new Error('Recent recording is empty'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(logged.error).toHaveBeenCalledWith('Failed to transcribe live audio segment:', expect.any(Error));
    // If this stayed true after a failure, the guard against parallel uploads would skip each
    // later segment.
    expect(h.state.uploadInFlight).toBe(false);
    h.capture.flush = async () => segmentOf('again');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent).toHaveLength(1);
  });

  // The next timer is set at the end of an upload, so clearing during one must also stop that
  // later scheduling.
  it('a timer cleared during an upload does not come back', async () => {
    const h = harness();
    await readySession(h);
    let release!: () => void;
    h.capture.flush = () => new Promise((resolve) => (release = () => resolve(segmentOf('slow'))));
    await vi.advanceTimersByTimeAsync(5000);
    h.controller.clearSegmentTimer();
    release();
    await vi.advanceTimersByTimeAsync(20000);
    // The segment already being cut still goes out. Four more intervals pass and bring no other
    // packet.
    expect(h.sent).toHaveLength(1);
  });
});

describe('a recorder that fails while the recording is cut', () => {
  /** A ready session recording through the real capture over a scripted recorder. */
  async function recordingSession() {
    const scripted = scriptedMedia();
    const h = harness(createAudioCapture(scripted.media));
    // Connected before the session starts and disconnected at the end of each test, so the
    // controller is listening when the recorder fails.
    const disconnect = h.controller.connect();
    await readySession(h);
    // A function and not a value, because a failing recorder may be replaced and the tests then
    // want the new one.
    return { h, scripted, disconnect, newest: () => scripted.recorders.at(-1)! };
  }
  // Goes by the last word the view was given, since the log can hold several changes of recording.
  const recordingShown = (h: Harness) => h.log.findLast((entry) => entry.startsWith('recording ')) === 'recording true';

  it('records on with a new recorder, so the session that says "Recording" records, and the next segment goes out', async () => {
    const { h, scripted, newest, disconnect } = await recordingSession();
    newest().encode(1);
    // The recorder fails at the moment it is stopped for a cut, which the upload timer causes 5000
    // ms later.
    newest().stopBehaviour = 'errors';
    await vi.advanceTimersByTimeAsync(5000);
    expect(logged.error).toHaveBeenCalledWith('Failed to transcribe live audio segment:', expect.any(Error));

    // The second recorder is the replacement, made by the capture without a new start of the
    // session.
    expect(scripted.recorders).toHaveLength(2);
    expect(newest().state).toBe('recording');
    expect(recordingShown(h)).toBe(true);
    newest().encode(0x41);
    await vi.advanceTimersByTimeAsync(5000);
    // The byte 0x41 is "QQ==" in base64. The packet therefore holds the new recorder's byte alone,
    // without the 1 encoded before the failure.
    expect(h.sent).toEqual([expect.objectContaining({ type: 'audio_packet', audioBase64: 'QQ==' })]);
    disconnect();
  });

  it('ends the session with a notice, the flag off and its record finished when no recorder can go on', async () => {
    const { h, scripted, newest, disconnect } = await recordingSession();
    newest().stopBehaviour = 'hangs';
    scripted.failRecorderCreation();
    // One interval until the cut begins, then the full wait for a recorder whose stop doesn't
    // answer. With less time the capture would still be waiting.
    await vi.advanceTimersByTimeAsync(5000 + RECORDER_WAIT_TIMEOUT_MS);

    expect(recordingShown(h)).toBe(false);
    expect(h.log).toContain(
      'notice Recording Stopped: The recorder failed and could not be started again, so nothing is being recorded. Start recording again to continue.',
    );
    expect(captureFlags()).toEqual([true, false]);
    // The microphone has to be released as well, or the system would go on showing it in use after
    // the session ended.
    expect(scripted.microphone.tracks.every((track) => track.stopped)).toBe(true);
    // the session ends as a stop ends it, with nothing left to send
    expect(h.sent).toEqual([{ type: 'finish_session' }]);
    await h.controller.completeVoiceSession({ transcript: 'heard', output: '' });
    // The completion carried no insights status, and the record takes "ready" in that case.
    expect(h.finishes).toEqual([['Completed', '', 'heard', expect.objectContaining({ insightsStatus: 'ready' })]]);
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.sent).toHaveLength(1);
    disconnect();
  });
});

describe('stopping a session', () => {
  // Stopping has two halves here. The recording ends at once, but the usage record stays open
  // until the service reports the completed session.
  it('with a ready socket: the last segment with "finish_session", the record finished on "session_completed"', async () => {
    const h = harness();
    await readySession(h);
    const startedAt = Date.now();
    // Stops one second into a segment, so the last piece runs from startedAt to startedAt + 1000
    // and is sent with the finishing message instead of as a packet.
    await vi.advanceTimersByTimeAsync(1000);
    await h.controller.stopVoiceSession();
    expect(h.sent).toEqual([
      {
        type: 'finish_session',
        missingAudio: { audioBase64: 'last', mimeType: 'audio/webm', asrLanguageCode: 'en-US', startedAtMs: startedAt, endedAtMs: startedAt + 1000 },
      },
    ]);
    expect(captureFlags()).toEqual([true, false]);
    expect(h.log.at(-1)).toBe('recording false');
    expect(h.finishes).toEqual([]);
    // Stays 1000 ms short of the completion timeout. The upload timer would have fired in that
    // time if the stop had left it running.
    await vi.advanceTimersByTimeAsync(SESSION_COMPLETION_TIMEOUT_MS - 1000);
    expect(h.capture.flushes).toBe(0);

    h.state.voiceAnswers = ['local answer'];
    // The empty output lets the local answers stand, while the service's transcript is taken as
    // given.
    await h.controller.completeVoiceSession({ transcript: 'server transcript', output: '', insightsStatus: 'pending' });
    expect(h.finishes).toEqual([
      ['Completed', 'local answer', 'server transcript', { insightsMarkdown: '', insightsStatus: 'pending', insightsGeneratedAt: new Date().toISOString() }],
    ]);
    expect(h.socket.closes).toBe(1);
    // Cleared after the record is finished, so the next session does not inherit answers or text.
    expect(h.state).toMatchObject({ stats: null, voiceAnswers: [], transcriptWindow: [], segmentStartMs: undefined });
  });

  it('without "session_completed" in time, the record is finished from the local transcript and the socket closed', async () => {
    const h = harness();
    await readySession(h);
    h.state.transcriptWindow = [{ id: 'a', transcript: 'heard so far', startedAtMs: 1, endedAtMs: 2 }];
    await h.controller.stopVoiceSession();
    // Checks both sides of the limit: nothing is finished one millisecond before it, and the
    // record is finished on it.
    await vi.advanceTimersByTimeAsync(SESSION_COMPLETION_TIMEOUT_MS - 1);
    expect(h.finishes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.finishes).toEqual([['Completed', '', 'heard so far', {}]]);
    expect(h.socket.closes).toBe(1);
    // The record was finished by the timeout, so a completion that arrives afterwards must not
    // finish it twice.
    await h.controller.completeVoiceSession({ output: 'too late' });
    expect(h.finishes).toHaveLength(1);
  });

  // With no socket there is no completion to wait for, so the local state is all the record gets.
  // Answers are joined with an empty line between them.
  it('without a ready socket: finished at once with the answers, the transcript and the insights', async () => {
    const h = harness();
    await h.controller.startVoiceSession();
    h.state.voiceAnswers = ['first', 'second'];
    h.state.transcriptWindow = [{ id: 'a', transcript: 'question', startedAtMs: 1, endedAtMs: 2 }];
    h.state.insights = 'Strong answer';
    await h.controller.stopVoiceSession();
    expect(h.sent).toEqual([]);
    expect(h.finishes).toEqual([
      ['Completed', 'first\n\nsecond', 'question', { insightsMarkdown: 'Strong answer', insightsStatus: 'ready', insightsGeneratedAt: new Date().toISOString() }],
    ]);
    expect(h.socket.closes).toBe(1);
    expect(h.state).toMatchObject({ stats: null, voiceAnswers: [], transcriptWindow: [], segmentStartMs: undefined });
  });

  it('a failed stop marks the record "Failed" and turns recording and the flag off', async () => {
    const h = harness();
    await h.controller.startVoiceSession();
    h.capture.stop = async () => Promise.reject(new Error('Recorder stop timed out'));
    await h.controller.stopVoiceSession();
    expect(logged.error).toHaveBeenCalledWith('Failed to stop voice recording:', expect.any(Error));
    // A failed record gets the error message in place of the output, and no transcript.
    expect(h.finishes).toEqual([['Failed', 'Recorder stop timed out']]);
    expect(h.capture.active).toBe(false);
    expect(captureFlags()).toEqual([true, false]);
    expect(h.log.at(-1)).toBe('recording false');
  });

  it('a stop without a session, or a second one while the first runs, does nothing', async () => {
    const h = harness();
    // Comes before any session, so a record finished here would show as a second one in the count
    // below.
    await h.controller.stopVoiceSession();
    await h.controller.startVoiceSession();
    const first = h.controller.stopVoiceSession();
    // Returns while the first stop is still running. The single false among the flags shows that
    // it did not end the capture again.
    await h.controller.stopVoiceSession();
    await first;
    expect(h.finishes).toHaveLength(1);
    expect(captureFlags()).toEqual([true, false]);
  });

  // The waiting record would be lost if the new session took its place, so the start finishes it
  // from the local answers first.
  it('a new start while the last session waits for its completion finishes that one first', async () => {
    const h = harness();
    await readySession(h);
    h.state.voiceAnswers = ['earlier'];
    await h.controller.stopVoiceSession();
    await h.controller.startVoiceSession();
    expect(h.finishes).toEqual([['Completed', 'earlier', '', {}]]);
    await h.controller.completeVoiceSession({ output: 'late completion' });
    expect(h.finishes).toHaveLength(1);
    // A late completion belongs to the earlier session. The new session's record must stay open
    // when it arrives.
    expect(h.state.stats).not.toBeNull();
  });
});

describe('the core, the reset and leaving', () => {
  it('runs the three triggers and toggles between start and stop', async () => {
    const h = harness();
    const disconnect = h.controller.connect();
    fake.emit('onTriggerStartRecording');
    await settle();
    expect(h.capture.active).toBe(true);
    // Send and stop are emitted back to back without waiting, and both must take effect: the
    // answer is sent and the capture ends.
    fake.emit('onTriggerSendRecording');
    fake.emit('onTriggerStopRecording');
    await settle();
    expect(h.capture.active).toBe(false);
    expect(h.log).toContain('voice answer');
    await h.controller.toggleVoiceSession();
    expect(h.capture.active).toBe(true);
    await h.controller.toggleVoiceSession();
    expect(h.capture.active).toBe(false);
    disconnect();
  });

  // A reset concerns what is shown. It reads the recording state from the capture and leaves the
  // running session, its answers and its upload timer alone.
  it('a reset shows the capture as it is and clears submitting, the session and its timer going on', async () => {
    const h = harness();
    await readySession(h);
    h.state.submitting = true;
    h.state.voiceAnswers = ['kept'];
    h.controller.reset();
    expect(h.log.slice(-2)).toEqual(['recording true', 'submitting false']);
    expect(h.state.submitting).toBe(false);
    expect(h.state.voiceAnswers).toEqual(['kept']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent).toHaveLength(1);
  });

  // The capture is not active yet when this reset arrives, so going by the capture alone would
  // show the recording as off during its own start.
  it("the reset of the start's own new question keeps recording shown", async () => {
    const h = harness();
    // The core's reset event arrives while the start waits for the core, before the capture is open.
    h.newQuestion = async () => h.controller.reset();
    await h.controller.startVoiceSession();
    // The second "recording true" is the reset's. It counts the start under way as recording,
    // although the capture opens two entries later.
    expect(h.log).toEqual(['recording true', 'recording true', 'submitting false', 'capture start system=true']);
    expect(h.capture.active).toBe(true);
  });

  // Leaving the view does not wait for a completion: the record is finished at once with what is
  // known locally, here nothing.
  it('leaving ends the triggers, the timer, the flag, the capture and the socket', async () => {
    const h = harness();
    const disconnect = h.controller.connect();
    await readySession(h);
    disconnect();
    expect(captureFlags()).toEqual([true, false]);
    expect(h.capture.active).toBe(false);
    expect(h.socket.closes).toBe(1);
    expect(h.finishes).toEqual([['Completed', '', '', {}]]);
    // Two intervals pass without a cut, so the upload timer went with the view.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.capture.flushes).toBe(0);
    expect(fake.listenerCount('onTriggerStartRecording')).toBe(0);
    expect(fake.listenerCount('onTriggerSendRecording')).toBe(0);
  });
});
