// The page's media facilities for audio-capture tests: devices as plain track lists, a mixing
// context that records what was connected, and a recorder whose runs, data and stop
// behaviour a test scripts. Timers are the global ones, so a test's fake clock drives the
// capture's time-outs.
import type { AudioCaptureMedia } from '../../ui/voice/audioCaptureMedia';

export interface FakeTrack {
  kind: 'audio' | 'video';
  stopped: boolean;
  stop(): void;
}

export interface FakeStream {
  label: string;
  tracks: FakeTrack[];
  getTracks(): FakeTrack[];
  getAudioTracks(): FakeTrack[];
}

export function fakeStream(label: string, kinds: FakeTrack['kind'][]): FakeStream {
  const tracks = kinds.map<FakeTrack>((kind) => ({
    kind,
    stopped: false,
    stop() {
      this.stopped = true;
    },
  }));
  return {
    label,
    tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
  };
}

/** What the recorder does when asked to stop: end its run, never answer, report an error, or throw. */
export type StopBehaviour = 'stops' | 'hangs' | 'errors' | 'throws' | 'throws-non-error';

type Handler = ((event: Event) => void) | null;

export class ScriptedRecorder {
  state: RecordingState = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onerror: Handler = null;
  onstop: Handler = null;
  stopBehaviour: StopBehaviour = 'stops';
  failNextStart = false;
  /** The time slice of each run started. */
  readonly runs: (number | undefined)[] = [];
  readonly calls: string[] = [];
  private buffered: number[] = [];

  constructor(
    readonly stream: FakeStream,
    public mimeType: string,
  ) {}

  /** Audio the recorder has encoded but not yet delivered. */
  encode(...bytes: number[]): void {
    this.buffered.push(...bytes);
  }

  /** Delivers the buffered audio as one chunk, as a time slice does. */
  deliver(): void {
    const data = new Blob([new Uint8Array(this.buffered)], { type: this.mimeType });
    this.buffered = [];
    this.ondataavailable?.({ data });
  }

  start(timeslice?: number): void {
    this.calls.push('start');
    if (this.failNextStart) {
      this.failNextStart = false;
      throw new Error('recorder start refused');
    }
    this.state = 'recording';
    this.runs.push(timeslice);
  }

  requestData(): void {
    this.calls.push('requestData');
    void Promise.resolve().then(() => this.deliver());
  }

  stop(): void {
    this.calls.push('stop');
    if (this.stopBehaviour === 'throws') throw new Error('stop refused');
    if (this.stopBehaviour === 'throws-non-error') throw 'stop refused';
    void Promise.resolve().then(() => {
      if (this.stopBehaviour === 'hangs') return;
      // As a browser's recorder does on an error: inactive, the error, then its data and its stop.
      if (this.stopBehaviour === 'errors') {
        this.state = 'inactive';
        this.onerror?.(new Event('error'));
        this.deliver();
        this.onstop?.(new Event('stop'));
        return;
      }
      this.deliver();
      this.state = 'inactive';
      this.onstop?.(new Event('stop'));
    });
  }
}

export interface FakeAudioContext {
  state: AudioContextState;
  closed: boolean;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: FakeStream): { connect(destination: unknown): void };
}

export interface ScriptedMediaOptions {
  /** The formats the recorder accepts. */
  supported?: string[];
  /** The format a recorder created with its default settings reports. */
  defaultMimeType?: string;
  /** The display stream; null refuses display capture. */
  display?: FakeStream | null;
  contextState?: AudioContextState;
}

export interface ScriptedMedia {
  media: AudioCaptureMedia;
  microphone: FakeStream;
  display: FakeStream | null;
  mixed: FakeStream;
  context: FakeAudioContext;
  /** Labels of the streams connected into the mono destination. */
  connected: string[];
  recorders: ScriptedRecorder[];
  /** The options each recorder was created with (undefined: the default settings). */
  recorderOptions: (MediaRecorderOptions | undefined)[];
  constraints: { microphone: MediaStreamConstraints[]; display: DisplayMediaStreamOptions[] };
  /** The one recorder of a single capture. */
  recorder(): ScriptedRecorder;
  /** Makes the next microphone request fail with this error. */
  failMicrophone(error: unknown): void;
  /** Makes every later recorder creation fail, as on a mix no recorder can encode any more. */
  failRecorderCreation(): void;
}

export function scriptedMedia(options: ScriptedMediaOptions = {}): ScriptedMedia {
  const supported = new Set(options.supported ?? ['audio/webm;codecs=opus', 'audio/webm']);
  const microphone = fakeStream('microphone', ['audio']);
  const display = options.display === undefined ? fakeStream('display', ['video', 'audio']) : options.display;
  const mixed = fakeStream('mixed', ['audio']);
  const connected: string[] = [];
  const recorders: ScriptedRecorder[] = [];
  const recorderOptions: (MediaRecorderOptions | undefined)[] = [];
  const constraints = { microphone: [] as MediaStreamConstraints[], display: [] as DisplayMediaStreamOptions[] };
  let microphoneFailure: { error: unknown } | null = null;
  let recordersRefused = false;

  const context: FakeAudioContext = {
    state: options.contextState ?? 'running',
    closed: false,
    async resume() {
      this.state = 'running';
    },
    async close() {
      this.closed = true;
      this.state = 'closed';
    },
    createMediaStreamSource: (stream) => ({ connect: () => connected.push(stream.label) }),
  };

  const media: AudioCaptureMedia = {
    async getUserMedia(requested) {
      constraints.microphone.push(requested);
      if (microphoneFailure) throw microphoneFailure.error;
      return microphone as unknown as MediaStream;
    },
    async getDisplayMedia(requested) {
      constraints.display.push(requested);
      if (!display) throw new DOMException('Permission denied', 'NotAllowedError');
      return display as unknown as MediaStream;
    },
    createAudioContext: () => context as unknown as AudioContext,
    createMonoDestination: () => ({ stream: mixed }) as unknown as MediaStreamAudioDestinationNode,
    isTypeSupported: (mimeType) => supported.has(mimeType),
    createRecorder(stream, recorderOption) {
      if (recordersRefused) throw new DOMException('The stream cannot be recorded', 'NotSupportedError');
      if (recorderOption?.mimeType !== undefined && !supported.has(recorderOption.mimeType)) {
        throw new DOMException(`${recorderOption.mimeType} is not supported`, 'NotSupportedError');
      }
      const recorder = new ScriptedRecorder(
        stream as unknown as FakeStream,
        recorderOption?.mimeType ?? options.defaultMimeType ?? '',
      );
      recorders.push(recorder);
      recorderOptions.push(recorderOption);
      return recorder as unknown as MediaRecorder;
    },
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  };

  return {
    media,
    microphone,
    display,
    mixed,
    context,
    connected,
    recorders,
    recorderOptions,
    constraints,
    recorder() {
      const [only] = recorders;
      if (!only || recorders.length > 1) throw new Error(`Expected one recorder, found ${recorders.length}`);
      return only;
    },
    failMicrophone(error) {
      microphoneFailure = { error };
    },
    failRecorderCreation() {
      recordersRefused = true;
    },
  };
}
