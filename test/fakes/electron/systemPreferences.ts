// Electron's systemPreferences: the OS's media access, asked for on macOS alone.
import type { MediaAccessKind, MediaAccessStatus } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import { removeMethods, type FakeOs } from './host';

export class FakeSystemPreferences {
  readonly status: Record<MediaAccessKind, MediaAccessStatus> = { microphone: 'not-determined', screen: 'not-determined' };
  askAnswer = true;

  constructor(
    private readonly journal: Journal,
    os: FakeOs = 'darwin',
  ) {
    // Asking is macOS's alone; reading the status exists on macOS and Windows.
    if (os !== 'darwin') removeMethods(this, ['askForMediaAccess']);
    if (os === 'linux') removeMethods(this, ['getMediaAccessStatus']);
  }

  getMediaAccessStatus(mediaType: MediaAccessKind): MediaAccessStatus {
    this.journal.record('systemPreferences', 'getMediaAccessStatus', [mediaType]);
    return this.status[mediaType];
  }

  askForMediaAccess(mediaType: 'microphone'): Promise<boolean> {
    this.journal.record('systemPreferences', 'askForMediaAccess', [mediaType]);
    this.status[mediaType] = this.askAnswer ? 'granted' : 'denied';
    return Promise.resolve(this.askAnswer);
  }
}
