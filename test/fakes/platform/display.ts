// Fake of the display service: a settable work area.
import type { Size } from '../../../bridge/types';
import type { DisplayService } from '../../../core/port';

export class FakeDisplayService implements DisplayService {
  workArea: Size = { width: 1440, height: 900 };

  getPrimaryWorkAreaSize(): Size {
    return { ...this.workArea };
  }
}
