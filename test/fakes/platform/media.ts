// Recording fakes of media permissions and display capture.
import type { DisplayCaptureFacility, MediaAccessStatus, MediaPermissionFacility, ScreenSource } from '../../../core/port';
import { Journal } from './journal';

export class FakeMediaPermissions implements MediaPermissionFacility {
  readonly status: Record<'microphone' | 'screen', MediaAccessStatus> = { microphone: 'granted', screen: 'granted' };
  /** What `askForMediaAccess` answers; a granted answer also sets the microphone status. */
  askAnswer = true;
  /** When set, `askForMediaAccess` rejects with it and changes nothing. */
  askError: Error | undefined;

  constructor(private readonly journal: Journal) {}

  getMediaAccessStatus(kind: 'microphone' | 'screen'): MediaAccessStatus {
    this.journal.record('media', 'getMediaAccessStatus', [kind]);
    return this.status[kind];
  }

  askForMediaAccess(kind: 'microphone'): Promise<boolean> {
    this.journal.record('media', 'askForMediaAccess', [kind]);
    if (this.askError) return Promise.reject(this.askError);
    this.status[kind] = this.askAnswer ? 'granted' : 'denied';
    return Promise.resolve(this.askAnswer);
  }
}

export class FakeDisplayCapture implements DisplayCaptureFacility {
  sources: ScreenSource[] = [{ id: 'screen:0:0', name: 'Entire screen' }];
  /** When set, `getScreenSources` rejects with it. */
  error: Error | undefined;

  constructor(private readonly journal: Journal) {}

  getScreenSources(): Promise<ScreenSource[]> {
    this.journal.record('displayCapture', 'getScreenSources', []);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.sources.map((source) => ({ ...source })));
  }
}
