// The overlay page's display-capture requests, answered as the core decides: the page's
// `getDisplayMedia` asks the host first, and only then runs Chromium's own capture, which
// takes the whole screen without a picker (a launch flag). A refusal fails the request as
// a refused permission does; audio the core did not grant is not asked of Chromium.
import type { DisplayMediaAnswer } from '../bridgeProtocol';

type DisplayMediaQuestion = (audioRequested: boolean) => Promise<DisplayMediaAnswer>;

const REFUSAL_MESSAGE = 'Permission denied by system';

export function installDisplayMediaAnswer(target: Window & typeof globalThis, ask: DisplayMediaQuestion): void {
  // Only secure documents have media devices at all.
  const devices = (target.MediaDevices as typeof MediaDevices | undefined)?.prototype;
  if (!devices || typeof devices.getDisplayMedia !== 'function') return;
  const capture = devices.getDisplayMedia;
  // On the prototype, and fixed, so no way of calling it skips the core's answer.
  Object.defineProperty(devices, 'getDisplayMedia', {
    configurable: false,
    writable: false,
    value: async function getDisplayMedia(this: MediaDevices, options?: DisplayMediaStreamOptions): Promise<MediaStream> {
      const audioRequested = Boolean(options?.audio);
      const answer = await ask(audioRequested);
      if (!answer.video) throw new DOMException(REFUSAL_MESSAGE, 'NotAllowedError');
      const audio = answer.audio && audioRequested ? options?.audio : false;
      return capture.call(this, { ...options, video: options?.video ?? true, audio });
    },
  });
}
