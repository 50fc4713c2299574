// Electron's desktopCapturer: the screens the OS lists.
import type { DesktopCapturerSource } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import type { FakeOs } from './host';

type FakeSource = DesktopCapturerSource & { thumbnail?: unknown };

export class FakeDesktopCapturer {
  /** What the next listing answers; the OS's own screens while unset. */
  sources: FakeSource[] | undefined;
  error: Error | undefined;

  constructor(
    private readonly journal: Journal,
    private readonly os: () => FakeOs = () => 'darwin',
  ) {}

  getSources(options: unknown): Promise<DesktopCapturerSource[]> {
    this.journal.record('desktopCapturer', 'getSources', [options]);
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve((this.sources ?? this.screensOfOs()).map((source) => ({ ...source })));
  }

  /** Two screens; Linux answers one source (the whole X screen, or the portal's pick on Wayland). */
  private screensOfOs(): FakeSource[] {
    const first = { id: 'screen:1:0', name: 'Entire screen', thumbnail: {} };
    return this.os() === 'linux' ? [first] : [first, { id: 'screen:2:0', name: 'Screen 2', thumbnail: {} }];
  }
}
